/*
 * Maps the empty child path to the map screen, so its parent route's path opens it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HistoricoDetalleMapaPage } from './historico-detalle-mapa.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: HistoricoDetalleMapaPage }])],
})
export class HistoricoDetalleMapaPageModule {}
