import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { MyFooterPage } from '../../core/my-footer/my-footer.page';

@Component({
  selector: 'app-incidencia-paso-extra',
  templateUrl: './incidencia-paso-extra.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, MyFooterPage],
})
export class IncidenciaPasoExtraPage {}
