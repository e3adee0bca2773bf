import { UpperCasePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/alert.service';
import { decimalText } from '../../core/decimal-text';
import { claveEstado, colorEstado } from '../../core/estados';
import { isFlagOn } from '../../core/flags';
import { RootScopeService } from '../../core/root-scope.service';
import { StorageService } from '../../core/storage.service';
import { versionAtLeast } from '../../core/version-order';
import { SIN_AVANCE, ZarvolibService } from '../../services/zarvolib.service';
import {
  Comunicado,
  DetalleAviso,
  Estrella,
  calleMostrada,
  comunicadosDe,
  detalleAviso,
  estrellasFormulario,
  imagenEstrellas,
  imagenesDe,
  valoracionRecibida,
} from './detalle-aviso';

/** Ratings exist for this municipality only; its code is compared in upper case. */
export const CODIGO_VALORACIONES = 'VALLORENTA';
/** Services from this version on know the incident's position well enough to map it. */
export const VERSION_MAPA = '2.7.5';
/** Services from this version on serve the pictures through the V2 operations. */
export const VERSION_IMAGENES_V2 = '3';

@Component({
  selector: 'app-historico-detalle',
  templateUrl: './historico-detalle.page.html',
  styleUrl: './historico-detalle.page.scss',
  imports: [
    FormsModule,
    UpperCasePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonTextarea,
    TranslatePipe,
  ],
})
export class HistoricoDetallePage {
  private readonly route = inject(ActivatedRoute);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly navController = inject(NavController);
  private readonly alerts = inject(AlertService);
  private readonly rootScopeService = inject(RootScopeService);
  private readonly zarvolibService = inject(ZarvolibService);

  codigoProveedor = '';
  numIncidencia = '';
  incidencia: DetalleAviso | null = null;
  comunicados: Comunicado[] = [];
  imgUser: string[] = [];
  imgRes: string[] = [];
  calleInci = '';
  latitud: number | null = null;
  longitud: number | null = null;
  verBotonMapa = false;
  mostrarCardComunicadosVar = false;
  mostrarComunicados = false;
  rankingDetalle = 0;
  observacionesEncuestaDetalle = '';
  ranking = 0;
  observacionesEncuesta = '';
  /** While the rating is on its way: another tap would rate the incident twice. */
  protected valorando = false;
  /** Made on entry; every call of that entry carries it, and the rating while it is young. */
  private token = '';
  private tokenHecho = 0;
  /** The user has left this screen (back, its map) since it was last shown. */
  private fuera = false;

  ionViewWillEnter(): void {
    this.fuera = false;
    this.entrar();
  }

  ionViewWillLeave(): void {
    this.fuera = true;
  }

  /** Every entry fetches the whole incident again; what is shown stays until the new replies come. */
  entrar(): void {
    this.codigoProveedor = this.storage.get('UUIDAPP') ?? '';
    this.mostrarCardComunicadosVar = isFlagOn(this.rootScopeService.ajustes.mostrarComunicados);
    this.token = this.zarvolibService.tokenProveedor();
    this.tokenHecho = Date.now();
    this.numIncidencia = this.route.snapshot.paramMap.get('id') ?? '';
    if (versionAtLeast(this.rootScopeService.ajustes.version, VERSION_MAPA)) {
      this.verBotonMapa = true;
    }
    void this.cargarDetalle();
    this.mostrarComunicados = true;
    void this.cargarComunicados();
  }

  mostrarRating(): boolean {
    return this.codigoProveedor.toUpperCase() === CODIGO_VALORACIONES;
  }

  mostrarCardComunicados(): boolean {
    return this.mostrarCardComunicadosVar && this.comunicados.length > 0;
  }

  /** A closed or annulled incident of the rating municipality can be rated, or shows its rating. */
  mostrarCardValoracion(): boolean {
    // Undefined while there is no detail, which matches neither state, so the card stays hidden.
    const estado = this.incidencia?.ESTADO;
    return this.mostrarRating() && (estado === 2 || estado === 3);
  }

  mostrarLosComunicados(): void {
    this.mostrarComunicados = !this.mostrarComunicados;
  }

  /**
   * Only records the choice; nothing is sent until envioEncuesta, and a new tap replaces the
   * earlier value.
   */
  puntuar(valor: number): void {
    this.ranking = valor;
  }

  textoEstado(codigo: unknown): string {
    // An unknown code has no key, and the empty text is returned without asking for a translation.
    const clave = claveEstado(codigo);
    return clave ? this.translate.instant(clave) : '';
  }

  colorEstado(codigo: unknown): string {
    return colorEstado(codigo);
  }

  /** Without a position the map screen is still opened, and shows no map. */
  verMapa(): void {
    // The route needs both segments filled, so a missing coordinate is written as NaN. decimalText
    // avoids exponents: 0.0000001 stays so instead of becoming 1e-7.
    const segmento = (grados: number | null) => (grados === null ? 'NaN' : decimalText(grados));
    void this.navController.navigateForward(
      `/historico-detalle-mapa/${encodeURIComponent(this.numIncidencia)}` +
        `/${segmento(this.latitud)}/${segmento(this.longitud)}`,
    );
  }

  /**
   * Nothing is checked first: no star tapped sends 0, and the comment may be empty. The rating goes with
   * the entry's token while it is young: a service would refuse it, and so every new try, once the screen
   * has been open for some minutes.
   */
  async envioEncuesta(): Promise<void> {
    if (this.valorando) return;
    this.valorando = true;
    const respuesta = await this.zarvolibService.ZarvoPost('A000005771_ValRes', {
      Dominio: this.zarvolibService.tokenVigente(this.token, this.tokenHecho),
      ridaviso: this.numIncidencia,
      rate: this.ranking,
      obs: this.observacionesEncuesta,
    });
    this.valorando = false;
    if (valoracionRecibida(respuesta)) {
      // Taken once the user has left, the rating shows on the next entry; where they went stays.
      if (!this.fuera) void this.navController.navigateBack('/historico');
      return;
    }
    console.log('Rating not taken: the chosen stars and comment stay for another try');
    void this.alerts.show({
      icon: 'error',
      title: this.translate.instant('TITULO_ENVIO_ERROR_RESUMEN'),
      text: this.translate.instant('TEXTO_ENVIO_ERROR_RESUMEN'),
    });
  }

  protected estrellas(): Estrella[] {
    // With a ranking of 3 the list is 5 and 4 plain, then 3, 2 and 1 gold.
    return estrellasFormulario(this.ranking);
  }

  protected imagenEstrellas(): string | null {
    // Null while the stored rating is 0, so an unrated incident has no star picture.
    return imagenEstrellas(this.rankingDetalle);
  }

  protected volverAlHistorico(): void {
    void this.navController.navigateBack('/historico');
  }

  private async cargarDetalle(): Promise<void> {
    const detalle = detalleAviso(
      await this.zarvolibService.ZarvoPost('getDetalleAviso', {
        rid: this.numIncidencia,
        Dominio: this.token,
      }),
    );
    // Leaves the previous incident data in place and skips the pictures.
    if (detalle === null) {
      console.log(`No detail of incident ${this.numIncidencia}: nothing more is asked`);
      return;
    }
    this.incidencia = detalle;
    this.calleInci = calleMostrada(detalle.GPSDIR);
    this.latitud = detalle.GPSLATITUD;
    this.longitud = detalle.GPSLONGITUD;
    void this.cargarImagenes();
    // Elsewhere the rating fields keep their initial values, even if the reply carries a rating.
    if (this.mostrarRating()) {
      this.observacionesEncuestaDetalle = detalle.X_OBS;
      this.rankingDetalle = detalle.X_VALORACION;
    }
  }

  private async cargarComunicados(): Promise<void> {
    const comunicados = comunicadosDe(
      await this.zarvolibService.ZarvoPost('getComunicados', {
        rid: this.numIncidencia,
        Dominio: this.token,
      }),
    );
    // An empty list is a valid answer and replaces the old one, which hides the card; only a reply
    // that is no list keeps it.
    if (comunicados === null) console.log('No communications list: the card stays as it was');
    else this.comunicados = comunicados;
  }

  private cargarImagenes(): void {
    // Evaluated when the detail arrives, not on entry. Version 2.7.5, for example, has the map
    // button but still uses the older picture operations.
    const v2 = versionAtLeast(this.rootScopeService.ajustes.version, VERSION_IMAGENES_V2);
    void this.pedirImagenes(v2 ? 'getImgDataV2' : 'getImgData', (imagenes) => {
      this.imgUser = imagenes;
    });
    void this.pedirImagenes(v2 ? 'getImgResolucionDataV2' : 'getImgResolucionData', (imagenes) => {
      this.imgRes = imagenes;
    });
  }

  private async pedirImagenes(
    operacion: string,
    guardar: (imagenes: string[]) => void,
  ): Promise<void> {
    // The pictures come in one reply, which on a slow link takes long to arrive: it is waited for while
    // its bytes come in.
    const imagenes = imagenesDe(
      await this.zarvolibService.ZarvoPost(
        operacion,
        { ridaviso: this.numIncidencia, Dominio: this.token },
        SIN_AVANCE,
      ),
    );
    if (imagenes === null)
      console.log(`${operacion}: no list of pictures, the slide stays as it was`);
    else guardar(imagenes);
  }
}
