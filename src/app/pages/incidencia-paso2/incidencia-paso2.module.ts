/*
 * Maps the empty child path to IncidenciaPaso2Page, so the parent route's path shows it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IncidenciaPaso2Page } from './incidencia-paso2.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: IncidenciaPaso2Page }])],
})
export class IncidenciaPaso2PageModule {}
