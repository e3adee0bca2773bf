/*
 * Registers the photo step's page as the component of the empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IncidenciaPaso3Page } from './incidencia-paso3.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: IncidenciaPaso3Page }])],
})
export class IncidenciaPaso3PageModule {}
