import { Component, OnInit, afterNextRender, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/alert.service';
import { BUILD_SETTINGS } from '../../core/build-settings';
import { EMAIL_PATTERN, TELEFONO_PATTERN } from '../../core/contact-patterns';
import { isFlagOn } from '../../core/flags';
import { trasElSiguienteFotograma } from '../../core/in-slices';
import {
  DEFAULT_LANGUAGE,
  LANGUAGES,
  Language,
  PAGE_LANGUAGE,
  isLanguage,
} from '../../core/languages';
import { loadOnce } from '../../core/load-once';
import { ModalViewsService } from '../../core/modal-views.service';
import { NetworkService } from '../../core/network.service';
import { AppWindowAdapter } from '../../core/platform/app-window.adapter';
import { DeviceAdapter } from '../../core/platform/device.adapter';
import { RootScopeService } from '../../core/root-scope.service';
import { StorageService } from '../../core/storage.service';
import { IncidenciasService } from '../../services/incidencias.service';

const NOMBRE_IDIOMA: Record<Language, string> = { es: 'Español', cat: 'Català', en: 'English' };
const BANDERA_IDIOMA: Record<Language, string> = { es: 'es.png', cat: 'cat.png', en: 'ru.png' };

@Component({
  selector: 'app-configuracion',
  templateUrl: './configuracion.page.html',
  styleUrl: './configuracion.page.scss',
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
    IonLabel,
    IonInput,
    IonNote,
    IonRadioGroup,
    IonRadio,
    IonCheckbox,
    IonSpinner,
    TranslatePipe,
  ],
})
export class ConfiguracionPage implements OnInit {
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly networkService = inject(NetworkService);
  private readonly incidenciasService = inject(IncidenciasService);
  private readonly rootScopeService = inject(RootScopeService);
  private readonly alerts = inject(AlertService);
  private readonly router = inject(Router);
  private readonly modalViews = inject(ModalViewsService);
  private readonly device = inject(DeviceAdapter);
  private readonly appWindow = inject(AppWindowAdapter);
  private readonly navController = inject(NavController);
  private readonly settings = inject(BUILD_SETTINGS);

  /** Each language by its own name, read out in its own language, and its flag. */
  protected readonly idiomas = LANGUAGES.map((codigo) => ({
    codigo,
    nombre: NOMBRE_IDIOMA[codigo],
    lang: PAGE_LANGUAGE[codigo],
    bandera: BANDERA_IDIOMA[codigo],
  }));
  protected readonly emailPattern = EMAIL_PATTERN;
  protected readonly telefonoPattern = TELEFONO_PATTERN;

  readonly codCliente = this.settings.CExternal;
  readonly conexionDatos = this.networkService.conexion;
  codigoProveedor = this.settings.CExternal;
  nombre = '';
  email = '';
  telefono = '';
  idioma: string = DEFAULT_LANGUAGE;
  terminosAceptados = false;
  infoExtraConfiguracion: unknown = false;
  version = '';
  /** From the tap on accept until its activation has ended. */
  private activando = false;
  private readonly cargarTerminos = loadOnce(() => import('./modal-terminos/modal-terminos.page'));
  /** Set from the tap that opens the terms until they close: a second tap meanwhile opens nothing. */
  private terminosAbiertos = false;
  /** The user has left this screen since it was last shown. */
  private fuera = false;
  /**
   * A new device opens on this screen. Its controls are drawn once the header and the introduction have
   * been painted: on a slow phone the screen then shows well before all its Ionic elements are set up,
   * and the form is ready no later than when everything was drawn in one go.
   */
  protected readonly controlesVisibles = signal(false);

  constructor() {
    afterNextRender(() => void this.mostrarControles());
  }

  ngOnInit(): void {
    this.translate.addLangs([...LANGUAGES]);
    if (!this.storage.has('UUIDAPP')) {
      this.changeLang(DEFAULT_LANGUAGE);
      this.idioma = DEFAULT_LANGUAGE;
    }
    this.version = this.settings.configuration.version;
    this.codigoProveedor = this.storage.get('UUIDAPP') ?? this.codigoProveedor;
    this.copyPersonalData();
    this.idioma = this.storage.get('idiomaUsu') ?? this.idioma;
    if (this.storage.get('proteccionDatos') === 'true') this.terminosAceptados = true;
  }

  private async mostrarControles(): Promise<void> {
    await trasElSiguienteFotograma();
    this.controlesVisibles.set(true);
  }

  ionViewWillEnter(): void {
    this.fuera = false;
    this.infoExtraConfiguracion = this.rootScopeService.ajustes.infoExtraConfiguracion;
    this.copyPersonalData();
  }

  ionViewWillLeave(): void {
    this.fuera = true;
  }

  /**
   * The terms and their dialog are fetched once this screen is shown rather than with it: they are read
   * only on a tap, and the first screen of a new device comes sooner without them.
   */
  ionViewDidEnter(): void {
    // A fetch cut off here is made again by the tap that needs it.
    this.cargarTerminos().catch(() => console.log('Terms not fetched ahead'));
  }

  retCodigoProveedor(): boolean {
    return this.codCliente === '';
  }

  protected pideDatosPersonales(): boolean {
    return isFlagOn(this.infoExtraConfiguracion);
  }

  changeLang(codigo: string): void {
    this.storage.set('idiomaUsu', codigo);
    if (isLanguage(codigo)) this.translate.use(codigo);
  }

  protected elegirIdioma(codigo: string): void {
    this.idioma = codigo;
    this.changeLang(codigo);
  }

  async mostrarModal(): Promise<void> {
    // On a slow phone the view's code can take a while to come: a second tap would stack a second view.
    if (this.terminosAbiertos) return;
    this.terminosAbiertos = true;
    try {
      await this.verTerminos();
    } finally {
      this.terminosAbiertos = false;
    }
  }

  /**
   * While an activation is outstanding, this screen's or one left during it, the accept button shows it
   * and further taps send nothing. The form and the reset wait too: the reply stores the code and
   * language that were sent, and would undo a language chosen or a reset confirmed meanwhile. The fields
   * turn read-only rather than disabled, so that one the user pressed Enter in keeps the focus.
   */
  protected ocupado(): boolean {
    return this.activando || this.incidenciasService.activando;
  }

  async miConfiguracion(): Promise<void> {
    if (this.ocupado()) return;
    if (!this.conexionDatos()) {
      this.networkService.mostrarAlertSinConexion();
      return;
    }
    this.activando = true;
    try {
      await this.activar();
    } finally {
      this.activando = false;
    }
  }

  /** The invalid-code notice; unlike the others it opens with the dialog's own animation. */
  mostrarAlert(): void {
    void this.alerts.show({
      icon: 'error',
      errorTitle: true,
      text: this.translate.instant('TEXTO_ERROR_SERVICIO_INCIDENCIAS'),
      animated: true,
    });
  }

  cerrarApp(): void {
    this.appWindow.exitApp();
  }

  async resetearParametros(): Promise<void> {
    const { confirmed } = await this.alerts.show({
      icon: 'warning',
      title: this.translate.instant('RESETEAR_CONFIG'),
      cancel: true,
    });
    // The dialog leaves the screen under it usable: accept may have been tapped while it was open.
    if (!confirmed || this.ocupado()) return;
    this.reseteo();
    this.storage.clear();
    this.rootScopeService.olvidarSolicitante();
  }

  reseteo(): void {
    this.codigoProveedor = this.codCliente;
    this.nombre = '';
    this.email = '';
    this.telefono = '';
    this.idioma = DEFAULT_LANGUAGE;
    this.terminosAceptados = false;
    this.changeLang(DEFAULT_LANGUAGE);
  }

  private async verTerminos(): Promise<void> {
    const { ModalTerminosPage } = await this.cargarTerminos();
    const modal = await this.modalViews.create({
      component: ModalTerminosPage,
      componentProps: { terminosAceptados: this.terminosAceptados },
      // The modal's dialog element takes its accessible name from here, not from the title inside it.
      htmlAttributes: { 'aria-label': this.translate.instant('CABECERA_TERMINOS_CONDICIONES') },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<{ terminosAceptados: boolean }>();
    if (data) {
      this.terminosAceptados = data.terminosAceptados;
      this.storage.set('proteccionDatos', true);
    }
  }

  private async activar(): Promise<void> {
    const dispositivo = await this.deviceId();
    // Without an identifier the key stays absent, and tokens say "null" in its place.
    if (dispositivo) this.storage.set('uuidDevice', dispositivo);
    this.storage.set('nombreUsu', this.nombre);
    this.storage.set('emailUsu', this.email);
    this.storage.set('telefonoUsu', this.telefono);
    const resultado = await this.incidenciasService.urlAcceso({
      codigoProveedor: this.codigoProveedor,
      nombre: this.nombre,
      email: this.email,
      telefono: this.telefono,
      idioma: this.idioma,
    });
    if (resultado === 'activado') {
      // A user who went elsewhere meanwhile stays there. A new device that goes back is sent to a
      // settings screen again, and from that one too the home screen opens.
      if (!this.fuera || this.router.url === '/configuracion') {
        void this.navController.navigateForward('/inicio');
      }
    } else if (resultado === 'codigoInvalido') this.mostrarAlert();
  }

  private copyPersonalData(): void {
    this.nombre = this.storage.get('nombreUsu') ?? this.nombre;
    this.email = this.storage.get('emailUsu') ?? this.email;
    this.telefono = this.storage.get('telefonoUsu') ?? this.telefono;
  }

  private async deviceId(): Promise<string> {
    try {
      return await this.device.getId();
    } catch (error: unknown) {
      console.log('No device identifier', error);
      return '';
    }
  }
}
