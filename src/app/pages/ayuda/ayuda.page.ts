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

  async mostrarModal(): Promise<void> {
    // The modal's dialog element takes its accessible name from here, not from the title inside it.
    const modal = await this.modalViews.create({
      component: ModalTrademarkPage,
      htmlAttributes: { 'aria-label': 'Trademark' },
    });
    await modal.present();
  }
}
