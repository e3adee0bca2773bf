/*
 * Routes the empty path, relative to whatever route loads this module, to the summary page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IncidenciaResumenPage } from './incidencia-resumen.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: IncidenciaResumenPage }])],
})
export class IncidenciaResumenPageModule {}
