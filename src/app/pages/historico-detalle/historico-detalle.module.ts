/*
 * Makes the incident detail page the component of this feature module's empty child path, so
 * opening the route shows it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HistoricoDetallePage } from './historico-detalle.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: HistoricoDetallePage }])],
})
export class HistoricoDetallePageModule {}
