/*
 * Lazy-loadable routing module that shows the statistics page at its own empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EstadisticasPage } from './estadisticas.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: EstadisticasPage }])],
})
export class EstadisticasPageModule {}
