/*
 * Maps the empty child path to HistoricoPage, so the route that loads this module shows it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HistoricoPage } from './historico.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: HistoricoPage }])],
})
export class HistoricoPageModule {}
