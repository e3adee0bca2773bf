/*
 * Routes the module's empty path to `AyudaPage`, as a child route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AyudaPage } from './ayuda.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AyudaPage }])],
})
export class AyudaPageModule {}
