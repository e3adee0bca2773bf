/*
 * Maps the empty child path to IncidenciaPasoExtraPage, so the route that loads this module shows
 * it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IncidenciaPasoExtraPage } from './incidencia-paso-extra.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: IncidenciaPasoExtraPage }])],
})
export class IncidenciaPasoExtraPageModule {}
