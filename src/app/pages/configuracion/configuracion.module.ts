import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ConfiguracionPage } from './configuracion.page';

@NgModule({
  // Only this screen opens a modal view: the controller, which defines the modal element, comes with it.
  providers: [ModalController],
  imports: [RouterModule.forChild([{ path: '', component: ConfiguracionPage }])],
})
export class ConfiguracionPageModule {}
