import { Component, OnInit, computed, inject, signal } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/alert.service';
import { claveEstado } from '../../core/estados';
import { isLanguage } from '../../core/languages';
import { municipioEnVigor } from '../../core/municipio';
import { MyFooterPage } from '../../core/my-footer/my-footer.page';
import { NetworkService } from '../../core/network.service';
import { AppWindowAdapter } from '../../core/platform/app-window.adapter';
import { Position, PositionAdapter } from '../../core/platform/position.adapter';
import { RootScopeService } from '../../core/root-scope.service';
import { StorageService } from '../../core/storage.service';
import { CODIGO_RRSS, IncidenciasService } from '../../services/incidencias.service';
import { SeguimientoService } from '../../services/seguimiento.service';

export interface RedSocial {
  X_DESCRIPCION?: unknown;
  LOGO?: unknown;
  X_URL?: unknown;
}

export type TipoRed = 'facebook' | 'instagram' | 'redx' | 'webayto' | 'youtube';

export interface Red {
  tipo: TipoRed;
  /** The `X_DESCRIPCION` the service gives the network. */
  descripcion: string;
  alt: string;
}

/** The networks the home screen shows, in the order of the row. */
export const REDES: readonly Red[] = [
  { tipo: 'facebook', descripcion: 'Facebook', alt: 'facebook' },
  { tipo: 'instagram', descripcion: 'Instagram', alt: 'instagram' },
  { tipo: 'redx', descripcion: 'Twitter (X)', alt: 'X' },
  { tipo: 'webayto', descripcion: 'Web Vallorenta', alt: 'Ayto' },
  { tipo: 'youtube', descripcion: 'Youtube', alt: 'youtube' },
];

export interface IconoRed {
  logo: string;
  url: string;
}

function sinIconos(): Record<TipoRed, IconoRed> {
  return Object.fromEntries(REDES.map(({ tipo }) => [tipo, { logo: '', url: '' }])) as Record<
    TipoRed,
    IconoRed
  >;
}

@Component({
  selector: 'app-inicio',
  templateUrl: './inicio.page.html',
  styleUrl: './inicio.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    MyFooterPage,
  ],
})
export class InicioPage implements OnInit {
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly networkService = inject(NetworkService);
  private readonly incidenciasService = inject(IncidenciasService);
  private readonly seguimientoService = inject(SeguimientoService);
  private readonly rootScopeService = inject(RootScopeService);
  private readonly alerts = inject(AlertService);
  private readonly position = inject(PositionAdapter);
  private readonly appWindow = inject(AppWindowAdapter);

  protected readonly redes = REDES;
  private readonly siguiendoConexion = signal(false);
  /**
   * Off until the first entry has had its municipal settings answered, so that no report starts before
   * the municipality's flags are known; the monitor's state from then on.
   */
  readonly conexionDatos = computed(
    () => this.siguiendoConexion() && this.networkService.conexion(),
  );
  codigoProveedor = '';
  /** Whether a provider code is stored: an empty one counts, as every stored text does. */
  protected conCodigo = false;
  logoBase64 = '';
  rrss: RedSocial[] = [];
  iconos = sinIconos();
  private entered = false;

  ngOnInit(): void {
    this.applyStoredLanguage();
    // Read now, so that the screen is drawn from its first frame; every entry reads it again.
    this.codigoProveedor = this.storage.get('UUIDAPP') ?? '';
    this.conCodigo = this.storage.has('UUIDAPP');
    // Nothing of this screen is drawn for such a device: the settings screen takes its place at once.
    if (!this.storage.has('UUIDAPP')) this.openSettingsOnceLanded();
  }

  /**
   * This screen is created while the start's own navigation is still activating it. A navigation asked
   * for then supersedes that one, and Ionic forgets the options of a navigation that was cut short: the
   * settings screen would slide in, hidden until the transition's code had been fetched. So the settings
   * screen is opened once the navigation under way has ended.
   */
  private openSettingsOnceLanded(): void {
    const open = () =>
      void this.navController.navigateForward('/configuracion', { animated: false });
    if (this.router.currentNavigation() === null) {
      open();
      return;
    }
    const subscription = this.router.events.subscribe((event) => {
      if (
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError ||
        event instanceof NavigationSkipped
      ) {
        subscription.unsubscribe();
        open();
      }
    });
  }

  ionViewWillEnter(): void {
    this.returnToSettingsWithoutCode();
    void this.entrar();
  }

  /**
   * Back from the settings screen (the phone's or the browser's back) comes here again before any code
   * is stored. This screen draws nothing for such a device, so the settings screen takes its place once
   * more instead of leaving a blank page. The first entry leaves that to the creation.
   */
  private returnToSettingsWithoutCode(): void {
    if (this.entered && !this.storage.has('UUIDAPP')) this.openSettingsOnceLanded();
    this.entered = true;
  }

  /** Every entry refreshes the municipal version and settings, the position and the logo. */
  async entrar(): Promise<void> {
    const codigo = this.storage.get('UUIDAPP');
    if (codigo === null) return;
    this.codigoProveedor = codigo;
    this.conCodigo = true;
    if (this.mostrarRRSS()) this.readSocialNetworks();
    await this.incidenciasService.checkVersion();
    void this.checkGPSPermission();
    await this.incidenciasService.servicioColorPrimarioYPosicion();
    this.siguiendoConexion.set(true);
    this.logoBase64 = this.storage.get('logo') ?? '';
    void this.seguimientoService.servicioIncidenciasHistorico();
  }

  mostrarRRSS(): boolean {
    return this.codigoProveedor.toUpperCase() === CODIGO_RRSS;
  }

  generarIconosRRSS(): void {
    for (const registro of this.rrss) {
      const red = REDES.find(({ descripcion }) => descripcion === registro.X_DESCRIPCION);
      if (!red) continue;
      this.iconos[red.tipo] = {
        logo: typeof registro.LOGO === 'string' ? registro.LOGO : '',
        url: typeof registro.X_URL === 'string' ? registro.X_URL : '',
      };
    }
  }

  abrirRRSS(tipo: TipoRed): void {
    if (!this.appWindow.openExternal(this.iconos[tipo].url)) {
      console.log(`Social link of ${tipo} not opened: not an http(s) address`);
    }
  }

  crearIncidencia(): void {
    if (!this.conexionDatos()) {
      this.networkService.mostrarAlertSinConexion();
      return;
    }
    this.rootScopeService.resetIncidencia();
    this.rootScopeService.resetExtraInfo();
    this.rootScopeService.abrirInforme(municipioEnVigor(this.storage));
    void this.navController.navigateForward('/incidencia-paso1');
  }

  salir(): void {
    this.appWindow.exitApp();
  }

  /** A stored logo that is no picture gives way to the fallback picture, never a broken image. */
  protected logoIlegible(): void {
    console.log('Stored logo is not a picture: showing the fallback picture');
    this.logoBase64 = '';
  }

  protected abrirConfiguracion(): void {
    void this.navController.navigateForward('/configuracion');
  }

  checkGPSPermission(): Promise<void> {
    return this.askToTurnOnGPS();
  }

  async askToTurnOnGPS(): Promise<void> {
    try {
      await this.position.requestHighAccuracy();
    } catch (error: unknown) {
      console.log('High-accuracy location refused', error);
      this.storage.set('permisoGPS', false);
      void this.alerts.show({
        icon: 'info',
        errorTitle: true,
        text: this.translate.instant('TEXTO_INICIO_GPS_DESACTIVADO'),
      });
      return;
    }
    this.storage.set('permisoGPS', true);
    await this.getCurrentPosition();
  }

  async getCurrentPosition(): Promise<void> {
    try {
      this.onGPSSuccess(await this.position.getCurrentPosition());
    } catch (error: unknown) {
      this.onGPSError(error);
    }
  }

  onGPSSuccess(position: Position): void {
    this.storage.set('permisoGPS', true);
    this.rootScopeService.latUsuario = position.latitude;
    this.rootScopeService.longUsuario = position.longitude;
  }

  onGPSError(error: unknown): void {
    console.log('Current position failed', error);
    this.storage.set('permisoGPS', false);
  }

  estadoIncidencia(codigo: unknown): string {
    const clave = claveEstado(codigo);
    return clave ? this.translate.instant(clave) : '';
  }

  private applyStoredLanguage(): void {
    const idioma = this.storage.get('idiomaUsu');
    if (isLanguage(idioma)) this.translate.use(idioma);
  }

  private readSocialNetworks(): void {
    const guardado = this.storage.get('rrss');
    if (guardado === null) return;
    try {
      const lista: unknown = JSON.parse(guardado);
      if (!Array.isArray(lista)) {
        console.log('Stored social-network list is not a list');
        return;
      }
      this.rrss = lista.filter((red): red is RedSocial => typeof red === 'object' && red !== null);
      this.generarIconosRRSS();
    } catch {
      console.log('Stored social-network list is not JSON');
    }
  }
}
