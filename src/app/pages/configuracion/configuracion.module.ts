/*
 * Routes the module's empty path to `ConfiguracionPage`, leaving the address prefix to the parent
 * route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ConfiguracionPage } from './configuracion.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ConfiguracionPage }])],
})
export class ConfiguracionPageModule {}
