import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalViewsService } from '../../core/modal-views.service';
import { MyFooterPage } from '../../core/my-footer/my-footer.page';
import { ModalTrademarkPage } from './modal-trademark/modal-trademark.page';

@Component({
  selector: 'app-ayuda',
  templateUrl: './ayuda.page.html',
  styleUrl: './ayuda.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe, MyFooterPage],
})
export class AyudaPage {
  private readonly modalViews = inject(ModalViewsService);
  /** Set from the tap that opens the notice until it closes: a second tap meanwhile opens nothing. */
  private avisoAbierto = false;

  /** A new view on each tap, once the one before has closed. */
  async mostrarModal(): Promise<void> {
    if (this.avisoAbierto) return;
    this.avisoAbierto = true;
    try {
      // The modal's dialog element takes its accessible name from here, not from the title inside it.
      const modal = await this.modalViews.create({
        component: ModalTrademarkPage,
        htmlAttributes: { 'aria-label': 'Trademark' },
      });
      await modal.present();
      await modal.onDidDismiss();
    } finally {
      this.avisoAbierto = false;
    }
  }
}
