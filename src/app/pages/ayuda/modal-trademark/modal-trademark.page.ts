import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';

/** The trademark notice: a fixed English text, whatever the language in force. */
@Component({
  selector: 'app-modal-trademark',
  templateUrl: './modal-trademark.page.html',
  styleUrl: './modal-trademark.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class ModalTrademarkPage {
  private readonly modalController = inject(ModalController);

  cerrarModal(): void {
    void this.modalController.dismiss();
  }
}
