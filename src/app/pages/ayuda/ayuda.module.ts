import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { AyudaPage } from './ayuda.page';

@NgModule({
  // Only this screen opens a modal view: the controller, which defines the modal element, comes with it.
  providers: [ModalController],
  imports: [RouterModule.forChild([{ path: '', component: AyudaPage }])],
})
export class AyudaPageModule {}
