import { SlicePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/alert.service';
import { trasElSiguienteFotograma, turnoDeLaPagina } from '../../core/in-slices';
import { MyFooterPage } from '../../core/my-footer/my-footer.page';
import { RootScopeService } from '../../core/root-scope.service';
import { StorageService } from '../../core/storage.service';
import {
  Coordenada,
  DireccionesService,
  codigoPostalDe,
  lugarDeBusqueda,
} from '../../services/direcciones.service';
import { ZarvolibService } from '../../services/zarvolib.service';
import {
  Estadisticas,
  FilaEstadistica,
  centroDeLugar,
  estadisticasDe,
  puntoDeBusqueda,
  rutaMapa,
} from './estadisticas-cp';

/** Shorter postal codes are no search: nothing is sent for them. */
const LONGITUD_MINIMA_CP = 4;

/**
 * Lines added to the screen per step. A postal code may have hundreds of types: drawn all at once
 * they would hold a slow phone's page for longer than a tap may wait.
 */
export const FILAS_POR_PASO = 25;

@Component({
  selector: 'app-estadisticas',
  templateUrl: './estadisticas.page.html',
  styleUrl: './estadisticas.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonSpinner,
    IonButton,
    SlicePipe,
    TranslatePipe,
    MyFooterPage,
  ],
})
export class EstadisticasPage {
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly navController = inject(NavController);
  private readonly alerts = inject(AlertService);
  private readonly rootScopeService = inject(RootScopeService);
  private readonly zarvolibService = inject(ZarvolibService);
  private readonly direccionesService = inject(DireccionesService);

  readonly servicioEstadistica = 'getEstadisticasByCP';
  protected readonly marcadorNaranja = 'assets/img/marker-orange-tarnivel.png';
  protected readonly marcadorVerde = 'assets/img/marker-green-tarnivel.png';
  latitude: Coordenada = 0;
  longitude: Coordenada = 0;
  codigoPostal?: string;
  municipio?: string;
  consultaFinalizada = false;
  botonMapa = false;
  sinDatos = false;
  /** The last reply, as read. */
  incidenciasEstadistica: FilaEstadistica[] = [];
  incidenciasPendientes: FilaEstadistica[] = [];
  incidenciasEnCurso: FilaEstadistica[] = [];
  totalPendientes = 0;
  totalEnCurso = 0;
  latitudNuevaLocalidad: Coordenada = '0';
  longitudNuevaLocalidad: Coordenada = '0';
  /** How many lines of each list are drawn so far. */
  protected mostradasPendientes = 0;
  protected mostradasEnCurso = 0;
  /** Counts the replies shown, so that the drawing of a replaced one stops. */
  private dibujo = 0;
  /** Settles once the screen's opening animation is over; the result is drawn only after it. */
  private enVista: Promise<void> = Promise.resolve();
  private marcarEnVista = (): void => undefined;
  /** The user has left this screen since it was last shown. */
  private fuera = false;

  ionViewWillEnter(): void {
    this.fuera = false;
    this.esperarAnimacionDeEntrada();
    void this.buscarDesdeElCentro();
  }

  ionViewWillLeave(): void {
    this.fuera = true;
  }

  ionViewDidEnter(): void {
    this.marcarEnVista();
  }

  esperarAnimacionDeEntrada(): void {
    // Whatever waits for an opening that never finished goes on now rather than never.
    this.marcarEnVista();
    this.enVista = new Promise((resolve) => (this.marcarEnVista = resolve));
  }

  /** Every entry starts again from the municipality's centre, replacing a typed search. */
  buscarDesdeElCentro(): Promise<void> {
    const punto = puntoDeBusqueda(
      this.storage.get('coordenadaXProveedor'),
      this.storage.get('coordenadaYProveedor'),
      this.rootScopeService.latUsuario,
      this.rootScopeService.longUsuario,
    );
    this.latitude = punto.latitude;
    this.longitude = punto.longitude;
    return this.buscarCodigoPostal(this.latitude, this.longitude);
  }

  async buscarCodigoPostal(latitude: Coordenada, longitude: Coordenada): Promise<void> {
    const respuesta = await this.direccionesService.buscarDireccion(latitude, longitude);
    if (respuesta === false) {
      console.log('Statistics: the reverse lookup failed; the screen stays as it was');
      return;
    }
    const lugar = codigoPostalDe(respuesta);
    if (lugar === null) {
      // Told on another screen, it would speak of statistics nobody is looking at.
      if (!this.fuera) await this.mostrarAlertSinCP();
      return;
    }
    this.codigoPostal = lugar.cp;
    this.municipio = lugar.municipio;
    const busqueda = this.buscarIncidencias(this.codigoPostal);
    // The postal-code search just started answers later and may move the point again.
    this.latitudNuevaLocalidad = latitude;
    this.longitudNuevaLocalidad = longitude;
    await busqueda;
  }

  /**
   * The place search and the statistics run side by side; each reply writes only its own fields.
   */
  async buscarIncidencias(cp: string | undefined): Promise<void> {
    if (cp === undefined || cp.length < LONGITUD_MINIMA_CP) {
      this.mostrarSinBusqueda();
      return;
    }
    await Promise.all([this.buscarLugar(cp), this.pedirEstadisticas(cp)]);
  }

  async mostrarAlert(): Promise<void> {
    const { confirmed, value } = await this.alerts.show({
      title: this.translate.instant('NUEVA_BUSQUEDA_ESTADISTICAS'),
      text: this.translate.instant('TEXTO_SWAL_ESTADISTICAS'),
      numericInput: {},
      cancel: true,
    });
    if (!confirmed) return;
    // Kept as text: a postal code may begin with 0.
    this.codigoPostal = value ?? '';
    this.consultaFinalizada = true;
    await this.buscarIncidencias(this.codigoPostal);
  }

  async mostrarAlertSinCP(): Promise<void> {
    const { confirmed } = await this.alerts.show({
      icon: 'error',
      errorTitle: true,
      text: this.translate.instant('TEXTO_SWAL_ESTADISTICAS'),
    });
    if (confirmed) this.consultaFinalizada = true;
  }

  verMapa(): void {
    void this.navController.navigateForward(
      rutaMapa(this.codigoPostal ?? '', this.latitudNuevaLocalidad, this.longitudNuevaLocalidad),
    );
  }

  private async buscarLugar(cp: string): Promise<void> {
    const respuesta = await this.direccionesService.buscarPorCodigoPostal(cp);
    if (respuesta === false) return;
    const lugar = lugarDeBusqueda(respuesta);
    if (lugar === null) {
      this.municipio = '';
      return;
    }
    this.municipio = lugar.municipio;
    const centro = centroDeLugar(lugar);
    if (centro === null) return;
    this.latitudNuevaLocalidad = centro.latitude;
    this.longitudNuevaLocalidad = centro.longitude;
  }

  private async pedirEstadisticas(cp: string): Promise<void> {
    const respuesta = await this.zarvolibService.ZarvoPost(this.servicioEstadistica, {
      cp,
      Dominio: this.zarvolibService.tokenProveedor(),
    });
    await this.trasLaApertura();
    this.consultaFinalizada = true;
    const estadisticas = estadisticasDe(respuesta);
    if (estadisticas === null) {
      console.log(
        `Error en estadistica: ${respuesta === false ? 'the call failed' : 'the reply is no list'}`,
      );
      return;
    }
    this.mostrarEstadisticas(estadisticas);
  }

  /**
   * Settles in a task of its own once the screen's opening animation is over: the result drawn
   * during it, or together with its end, makes a long frame on a slow phone.
   */
  private async trasLaApertura(): Promise<void> {
    await this.enVista;
    await turnoDeLaPagina();
  }

  private mostrarSinBusqueda(): void {
    this.municipio = '';
    this.mostrarEstadisticas({
      incidenciasEstadistica: [],
      incidenciasPendientes: [],
      incidenciasEnCurso: [],
      totalPendientes: 0,
      totalEnCurso: 0,
    });
    this.consultaFinalizada = true;
  }

  private mostrarEstadisticas(estadisticas: Estadisticas): void {
    this.incidenciasEstadistica = estadisticas.incidenciasEstadistica;
    this.incidenciasPendientes = estadisticas.incidenciasPendientes;
    this.incidenciasEnCurso = estadisticas.incidenciasEnCurso;
    this.totalPendientes = estadisticas.totalPendientes;
    this.totalEnCurso = estadisticas.totalEnCurso;
    const vacias = this.incidenciasPendientes.length === 0 && this.incidenciasEnCurso.length === 0;
    this.botonMapa = !vacias;
    this.sinDatos = vacias;
    void this.dibujarFilas();
  }

  /**
   * Draws the lines a step at a time, each step in a frame of its own once the screen's opening
   * animation is over: hundreds of lines drawn at once would hold a slow phone's page for long. Up
   * to one step's lines of the previous reply are kept and take the new texts; rewriting more in
   * one go costs as much as drawing them.
   */
  private async dibujarFilas(): Promise<void> {
    const dibujo = ++this.dibujo;
    const pendientes = this.incidenciasPendientes.length;
    const enCurso = this.incidenciasEnCurso.length;
    this.mostradasPendientes = Math.min(this.mostradasPendientes, pendientes, FILAS_POR_PASO);
    this.mostradasEnCurso = Math.min(
      this.mostradasEnCurso,
      enCurso,
      FILAS_POR_PASO - this.mostradasPendientes,
    );
    while (this.mostradasPendientes < pendientes || this.mostradasEnCurso < enCurso) {
      await this.enVista;
      await trasElSiguienteFotograma();
      if (dibujo !== this.dibujo) return;
      const paraPendientes = Math.min(FILAS_POR_PASO, pendientes - this.mostradasPendientes);
      this.mostradasPendientes += paraPendientes;
      this.mostradasEnCurso = Math.min(
        enCurso,
        this.mostradasEnCurso + FILAS_POR_PASO - paraPendientes,
      );
    }
  }
}
