import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { MyFooterPage } from '../../core/my-footer/my-footer.page';

@Component({
  selector: 'app-incidencia-paso2',
  templateUrl: './incidencia-paso2.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe, MyFooterPage],
})
export class IncidenciaPaso2Page {}
