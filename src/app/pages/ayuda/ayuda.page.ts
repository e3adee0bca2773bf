import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { MyFooterPage } from '../../core/my-footer/my-footer.page';
import { ModalTrademarkPage } from './modal-trademark/modal-trademark.page';

@Component({
  selector: 'app-ayuda',
  templateUrl: './ayuda.page.html',
  styleUrl: './ayuda.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe, MyFooterPage],
})
export class AyudaPage {
  private readonly modalController = inject(ModalController);

  async mostrarModal(): Promise<void> {
    const modal = await this.modalController.create({ component: ModalTrademarkPage });
    await modal.present();
  }
}
