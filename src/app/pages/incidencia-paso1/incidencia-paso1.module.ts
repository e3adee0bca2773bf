/*
 * Maps the empty child path to IncidenciaPaso1Page, so the parent route's path shows it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IncidenciaPaso1Page } from './incidencia-paso1.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: IncidenciaPaso1Page }])],
})
export class IncidenciaPaso1PageModule {}
