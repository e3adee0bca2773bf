import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { MyFooterPage } from '../../core/my-footer/my-footer.page';

@Component({
  selector: 'app-incidencia-resumen',
  templateUrl: './incidencia-resumen.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe, MyFooterPage],
})
export class IncidenciaResumenPage {}
