/*
 * Shows the trademark notice in a modal view and closes it on request. The publisher's details go
 * from the build settings to the template. `AyudaPage` opens the view and waits for its dismissal
 * before another tap can open a new one.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BUILD_SETTINGS } from '../../../core/build-settings';
import { ModalViewsService } from '../../../core/modal-views.service';

/** The trademark notice: a fixed English text in every language, naming the build's publisher. */
@Component({
  selector: 'app-modal-trademark',
  templateUrl: './modal-trademark.page.html',
  styleUrl: './modal-trademark.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
  ],
})
export class ModalTrademarkPage {
  private readonly modalViews = inject(ModalViewsService);

  /**
   * Protected rather than private, because the template has to read it.
   */
  protected readonly editor = inject(BUILD_SETTINGS).editor;

  cerrarModal(): void {
    // Not awaited: the opener learns of the closing through `onDidDismiss`.
    void this.modalViews.dismiss();
  }
}
