/*
 * Lets the user edit the incident's observations and goes on to the extra-information step or the
 * summary. The text is copied from the shared incident on entry and written back only when next
 * accepts it. Both checks in navegarAlResumen must come before the write, so that a refused text
 * leaves the incident as it was.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/alert.service';
import { observacionesEditables } from '../../core/bloque-solicitante';
import { isFlagOn } from '../../core/flags';
import { MyFooterPage } from '../../core/my-footer/my-footer.page';
import { RootScopeService } from '../../core/root-scope.service';

@Component({
  selector: 'app-incidencia-paso4',
  templateUrl: './incidencia-paso4.page.html',
  styleUrl: './incidencia-paso4.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonLabel,
    IonTextarea,
    TranslatePipe,
    MyFooterPage,
  ],
})
export class IncidenciaPaso4Page {
  private readonly rootScopeService = inject(RootScopeService);
  private readonly navController = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertService);

  observacionesIncidencia = '';

  /**
   * Ionic calls this on every entry, also when it kept the page alive and the constructor does not
   * run again. observacionesEditables leaves out the requester block that a later step may have
   * appended.
   */
  ionViewWillEnter(): void {
    this.observacionesIncidencia = observacionesEditables(
      this.rootScopeService.incidencia.observaciones,
    );
  }

  navegarAlResumen(): void {
    const texto = this.observacionesIncidencia;
    const { ajustes, incidencia } = this.rootScopeService;
    // The stored field can also carry a block opened by "##TCITY##"; refusing every "#" keeps
    // typed text from containing that marker.
    if (texto.includes('#')) {
      this.mostrarAlertCaracteresNoPermitidos();
      return;
    }
    // Trimming serves only this test: "  Farola " is stored with its blanks.
    const enBlanco = texto.trim() === '';
    if (enBlanco && isFlagOn(ajustes.observacionesObligatorias)) {
      this.mostrarAlert();
      return;
    }
    // The service takes no empty observations.
    incidencia.observaciones = enBlanco ? ' ' : texto;
    void this.navController.navigateForward(
      isFlagOn(ajustes.infoExtraIncidencia) ? '/incidencia-paso-extra' : '/incidencia-resumen',
    );
  }

  mostrarAlertCaracteresNoPermitidos(): void {
    // The "#" is part of the key's name and must match the translation entry exactly.
    this.mostrarError('TEXTO_VALIDACION_#_INCIDENCIA_PASO_4');
  }

  mostrarAlert(): void {
    this.mostrarError('TEXTO_VALIDACION_INCIDENCIA_PASO_4');
  }

  /**
   * Goes back without storing, so text typed since entry is not kept in the incident.
   */
  protected volverAFotos(): void {
    void this.navController.navigateBack('/incidencia-paso3');
  }

  private mostrarError(clave: string): void {
    void this.alerts.show({ icon: 'error', errorTitle: true, text: this.translate.instant(clave) });
  }
}
