/*
 * Mounts the home screen at the empty path below whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { InicioPage } from './inicio.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: InicioPage }])],
})
export class InicioPageModule {}
