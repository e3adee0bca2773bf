/*
 * Registers the observations step's page as the component of the empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IncidenciaPaso4Page } from './incidencia-paso4.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: IncidenciaPaso4Page }])],
})
export class IncidenciaPaso4PageModule {}
