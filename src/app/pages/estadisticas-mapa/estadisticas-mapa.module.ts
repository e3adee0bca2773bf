/*
 * Route module that shows EstadisticasMapaPage at the empty path below whichever route loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EstadisticasMapaPage } from './estadisticas-mapa.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: EstadisticasMapaPage }])],
})
export class EstadisticasMapaPageModule {}
