/*
 * Collects name, email and phone for the person reporting an incident and writes them into the
 * state shared through RootScopeService. Each entry fills the fields from storage, or from
 * extraInfo once something has been saved here. Going forward runs two checks in turn, format and
 * then required fields. If both pass, the values are copied to extraInfo and incidencia before the
 * navigation to the summary starts.
 */
import { Component, inject } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/alert.service';
import { conBloqueSolicitante } from '../../core/bloque-solicitante';
import { isFlagOn } from '../../core/flags';
import { MyFooterPage } from '../../core/my-footer/my-footer.page';
import { RootScopeService } from '../../core/root-scope.service';
import { StorageService } from '../../core/storage.service';
import { EMAIL_PATTERN, TELEFONO_PATTERN } from '../../core/contact-patterns';

/** A phone of one character is a leftover, not a number: it is not offered. */
function telefonoOfrecido(telefono: string | null): string {
  // The '0' that guardarInfoExtra stores for an empty phone has length 1, so it comes back here as
  // '' and the field shows empty again.
  return telefono !== null && telefono.length >= 2 ? telefono : '';
}

@Component({
  selector: 'app-incidencia-paso-extra',
  templateUrl: './incidencia-paso-extra.page.html',
  styleUrl: './incidencia-paso-extra.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonNote,
    TranslatePipe,
    MyFooterPage,
  ],
})
export class IncidenciaPasoExtraPage {
  private readonly rootScopeService = inject(RootScopeService);
  private readonly storage = inject(StorageService);
  private readonly navController = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertService);

  protected readonly emailPattern = EMAIL_PATTERN;
  protected readonly telefonoPattern = TELEFONO_PATTERN;

  camposObligatorios = false;
  nombre = '';
  email = '';
  /** Digits as typed or saved, kept as text so leading zeros survive; empty when there is none. */
  telefono = '';

  ionViewWillEnter(): void {
    this.rellenarCampos();
  }

  /** Values typed and not saved give way to the stored personal data, or to what was saved here. */
  rellenarCampos(): void {
    const { ajustes, extraInfo } = this.rootScopeService;
    this.camposObligatorios = isFlagOn(ajustes.infoExtraIncidenciaObligatorio);
    this.nombre = this.storage.get('nombreUsu') ?? '';
    this.email = this.storage.get('emailUsu') ?? '';
    this.telefono = telefonoOfrecido(this.storage.get('telefonoUsu'));
    // Once editado is set, the saved values win even when empty: a name cleared and saved stays
    // cleared instead of being refilled from storage.
    if (extraInfo.editado) {
      this.nombre = extraInfo.usuario;
      this.email = extraInfo.email;
      this.telefono = telefonoOfrecido(extraInfo.telefono);
    }
  }

  navegarAlResumen(form: Pick<NgForm, 'invalid'>): void {
    // Format comes first, so a badly formed email is reported as such even if a required field is
    // also empty.
    if (form.invalid) {
      this.mostrarAvisoFormatoIncorrecto();
      return;
    }
    // Name and email are trimmed for this test, so spaces alone count as missing. The result
    // blocks only when camposObligatorios is on; otherwise all three may stay empty.
    const falta = this.nombre.trim() === '' || this.telefono === '' || this.email.trim() === '';
    if (this.camposObligatorios && falta) {
      this.mostrarAvisoCamposObligatorios();
      return;
    }
    this.guardarInfoExtra();
    void this.navController.navigateForward('/incidencia-resumen');
  }

  /**
   * Overwrites the shared objects in place and has no checks of its own, so a caller has to
   * validate first, as navegarAlResumen does.
   */
  guardarInfoExtra(): void {
    const { extraInfo, incidencia } = this.rootScopeService;
    extraInfo.editado = true;
    extraInfo.usuario = this.nombre;
    extraInfo.email = this.email;
    // An empty phone is kept as '0' in extraInfo, while conBloqueSolicitante below receives the
    // field's own text, so '' reaches it as ''.
    extraInfo.telefono = this.telefono === '' ? '0' : this.telefono;
    incidencia.email = this.email;
    incidencia.observaciones = conBloqueSolicitante(
      incidencia.observaciones,
      this.nombre,
      this.telefono,
    );
  }

  /**
   * Clears the form fields alone. Storage and extraInfo keep their values, so entering the page
   * again without saving brings them back.
   */
  reseteoCampos(): void {
    this.nombre = '';
    this.email = '';
    this.telefono = '';
  }

  mostrarAvisoFormatoIncorrecto(): void {
    this.mostrarError('TEXTO_ERROR_FORMATO_PASO_EXTRA');
  }

  mostrarAvisoCamposObligatorios(): void {
    this.mostrarError('TEXTO_ERROR_CAMPOS_OBLIGATORIOS_PASO_EXTRA');
  }

  async mostrarAvisoConfirmacionBorrarCampos(): Promise<void> {
    const { confirmed } = await this.alerts.show({
      icon: 'warning',
      text: this.translate.instant('TEXTO_BORRAR_CAMPOS_PASO_EXTRA'),
      cancel: true,
    });
    if (confirmed) this.reseteoCampos();
  }

  protected volverAObservaciones(): void {
    void this.navController.navigateBack('/incidencia-paso4');
  }

  private mostrarError(clave: string): void {
    // The notice is not awaited: the caller returns at once, and the user stays on the page
    // because no navigation was started.
    void this.alerts.show({ icon: 'error', errorTitle: true, text: this.translate.instant(clave) });
  }
}
