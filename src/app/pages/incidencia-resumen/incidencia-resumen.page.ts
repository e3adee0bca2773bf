import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/alert.service';
import { textoUsuario } from '../../core/bloque-solicitante';
import { BUILD_SETTINGS } from '../../core/build-settings';
import { isFlagOn } from '../../core/flags';
import { trasElSiguienteFotograma } from '../../core/in-slices';
import { Municipio, municipioEnVigor, sigueEnVigor } from '../../core/municipio';
import { MyFooterPage } from '../../core/my-footer/my-footer.page';
import { Incidencia, RootScopeService } from '../../core/root-scope.service';
import { StorageService, claveSeguimiento } from '../../core/storage.service';
import { SIN_AVANCE, ZarvolibService } from '../../services/zarvolib.service';
import { bytesJSON, cuerpoAddImagen } from './cuerpo-add-imagen';
import {
  IncidenciaCreada,
  OperacionCreacion,
  direccionCompleta,
  incidenciaCreada,
  operacionCreacion,
  peticionAntigua,
  peticionV3,
  registroSeguimiento,
  resultadoSubida,
} from './envio-incidencia';

/** Waits before the second and the third try of a photo upload that got no reply or a server error. */
export const ESPERAS_REINTENTO_MS = [2000, 6000];

function esperar(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

@Component({
  selector: 'app-incidencia-resumen',
  templateUrl: './incidencia-resumen.page.html',
  styleUrl: './incidencia-resumen.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonSpinner,
    TranslatePipe,
    MyFooterPage,
  ],
})
export class IncidenciaResumenPage implements OnInit {
  private readonly rootScopeService = inject(RootScopeService);
  private readonly zarvolibService = inject(ZarvolibService);
  private readonly storage = inject(StorageService);
  private readonly navController = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertService);
  private readonly settings = inject(BUILD_SETTINGS);

  readonly incidencia: Incidencia = this.rootScopeService.incidencia;
  protected readonly fotoIncidencia = this.settings.configuration.fotoDefecto;
  observaciones = '';
  direccionCompleta: string[] = [];
  imagenesIncidencia: string[] = [];
  operacion: OperacionCreacion = 'crearAviso';
  numIncidencia: string | number | null = null;
  /** The report this screen sends, as the shared state counts them. */
  private readonly informe = this.rootScopeService.informe;
  /** This summary's own create is out (the shared record moves on to a report begun meanwhile). */
  private creando = false;

  /** On while the report's create is out, sent from this summary or from one shown before it. */
  get mostrarSpinner(): boolean {
    const actual = this.rootScopeService.informeActual;
    return this.creando || (actual?.informe === this.informe && actual.enviando);
  }

  ngOnInit(): void {
    this.prepararResumen();
  }

  prepararResumen(): void {
    this.observaciones = textoUsuario(this.incidencia.observaciones);
    this.direccionCompleta = direccionCompleta(this.incidencia);
    this.imagenesIncidencia = this.incidencia.imagen64 === '' ? [] : this.incidencia.grupoImgs;
  }

  pantallaAnterior(): void {
    void this.navController.navigateBack(
      isFlagOn(this.rootScopeService.ajustes.infoExtraIncidencia)
        ? '/incidencia-paso-extra'
        : '/incidencia-paso4',
    );
  }

  /**
   * Creates the incident once: later taps show its notice again instead of sending another. The summary
   * is made anew each time it is shown (back a step and forward again): one shown while an earlier one's
   * create is out sends nothing, and tells the number once that one has it.
   */
  async envioIncidencia(): Promise<void> {
    this.numIncidencia ??= this.numeroDelInforme();
    if (this.numIncidencia !== null) {
      void this.mostrarAlert();
      return;
    }
    if (!this.rootScopeService.empezarEnvio(this.informe)) return;
    this.creando = true;
    const creacion = this.crearIncidencia();
    // The tab bar stays usable while the service answers, and a new report empties the incident in
    // progress in place: the photos and the watch record are those of the incident as it was sent.
    const enviada: Incidencia = { ...this.incidencia, grupoImgs: [...this.incidencia.grupoImgs] };
    // The provider code may be changed meanwhile too: the record and the photos stay with the
    // municipality the incident was sent to.
    const municipio = municipioEnVigor(this.storage);
    const respuesta = await creacion;
    const creada = incidenciaCreada(respuesta);
    this.creando = false;
    this.rootScopeService.terminarEnvio(this.informe, creada?.Result ?? null);
    if (creada === null) {
      this.mostrarError();
      return;
    }
    this.enviarImagenes(enviada.grupoImgs, creada, municipio);
    this.numIncidencia = creada.Result;
    this.guardarIncidenciaAlmacen(enviada, creada.Result, municipio.codigo);
    void this.mostrarAlert();
  }

  private numeroDelInforme(): string | number | null {
    const actual = this.rootScopeService.informeActual;
    return actual?.informe === this.informe ? actual.numero : null;
  }

  /** Every photo is requested at once, each with its own token and the create reply's Token. */
  enviarImagenes(
    fotos: readonly string[],
    respuesta: IncidenciaCreada,
    municipio = municipioEnVigor(this.storage),
  ): void {
    const { Token } = respuesta;
    if (fotos.length === 0) return;
    if (Token === null) {
      console.log('Photos not sent: the create reply carried no upload Token');
      this.mostrarErrorFoto();
      return;
    }
    for (const foto of fotos) void this.subirImagen(foto, Token, municipio);
  }

  guardarIncidenciaAlmacen(
    incidencia: Incidencia,
    id: string | number,
    codigo = municipioEnVigor(this.storage).codigo,
  ): void {
    this.storage.set(claveSeguimiento(codigo, id), registroSeguimiento(incidencia));
  }

  async mostrarAlert(): Promise<void> {
    const texto =
      this.translate.instant('TEXTO_A_ENVIO_CORRECTO_RESUMEN') +
      String(this.numIncidencia) +
      this.translate.instant('TEXTO_B_ENVIO_CORRECTO_RESUMEN');
    const { confirmed } = await this.alerts.show({
      icon: 'success',
      title: this.translate.instant('TITULO_ENVIO_CORRECTO_RESUMEN'),
      text: texto,
    });
    // The number reaches the user wherever they are. Opening the home screen ends the wizard, unless the
    // user has begun another report meanwhile: that one would be lost.
    if (confirmed && this.rootScopeService.informe === this.informe) {
      void this.navController.navigateRoot('/inicio');
    }
  }

  mostrarError(): void {
    void this.alerts.show({
      icon: 'error',
      title: this.translate.instant('TITULO_ENVIO_ERROR_RESUMEN'),
      text: this.translate.instant('TEXTO_ENVIO_ERROR_RESUMEN'),
    });
  }

  /**
   * The incident exists but lacks a photo: the user must know, to send it another way. The failure can
   * come minutes later, on another screen: it waits for the dialog open then (the success notice, a
   * screen's question, a change notice) instead of taking its place.
   */
  private mostrarErrorFoto(): void {
    void this.alerts.showInTurn({
      icon: 'error',
      title: this.translate.instant('TITULO_ENVIO_ERROR_RESUMEN'),
      text: this.translate.instant('TEXTO_ENVIO_ERROR_FOTO_RESUMEN'),
    });
  }

  private crearIncidencia(): Promise<unknown> {
    const incidencia = this.incidencia;
    // Each send has its own token: one that failed may be refused as used or stale.
    incidencia.Dominio = this.zarvolibService.tokenProveedor();
    this.operacion = operacionCreacion(this.rootScopeService.ajustes.version);
    // Cut off while the service still receives it (the older form carries every photo) or still works on
    // it, an incident would be told as failed, and sent again as a second one: the create is given up only
    // once nothing of it has moved for a minute.
    if (this.operacion === 'crearAvisoV3') {
      incidencia.parametros = '';
      return this.zarvolibService.ZarvoPostJSON(this.operacion, peticionV3(incidencia), SIN_AVANCE);
    }
    return this.zarvolibService.ZarvoPostJSON(
      this.operacion,
      peticionAntigua(incidencia),
      SIN_AVANCE,
    );
  }

  /**
   * Tries a photo up to three times while it gets no reply or a server error; never once the device has
   * been given another municipality, whose service would get the photo.
   */
  private async subirImagen(
    foto: string,
    token: string | number,
    municipio: Municipio,
  ): Promise<void> {
    // Writing a photo's body and handing it to the browser is a long task on a slow phone: each photo
    // takes a task of its own, in order, once the success notice has been drawn.
    await trasElSiguienteFotograma();
    let datos: string;
    try {
      datos = bytesJSON(foto);
    } catch {
      console.log('Photo not sent: it is not Base64');
      this.mostrarErrorFoto();
      return;
    }
    for (let intento = 0; ; intento++) {
      if (!sigueEnVigor(this.storage, municipio)) {
        console.log(
          'Photo not sent: the device has been given another municipality since the send',
        );
        this.mostrarErrorFoto();
        return;
      }
      const cuerpo = cuerpoAddImagen(this.zarvolibService.tokenProveedor(), token, datos);
      const resultado = resultadoSubida(
        await this.zarvolibService.ZarvoPostJSONTexto('AddImagen', cuerpo, SIN_AVANCE),
      );
      if (resultado === 'enviada') return;
      if (resultado === 'rechazada' || intento >= ESPERAS_REINTENTO_MS.length) {
        this.mostrarErrorFoto();
        return;
      }
      await esperar(ESPERAS_REINTENTO_MS[intento]);
    }
  }
}
