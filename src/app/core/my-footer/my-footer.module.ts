/*
 * Registers MyFooterPage at the empty child path of the route that mounts it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MyFooterPage } from './my-footer.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MyFooterPage }])],
})
export class MyFooterPageModule {}
