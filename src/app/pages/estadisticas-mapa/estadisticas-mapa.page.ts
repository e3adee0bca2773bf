import { Component, ElementRef, NgZone, OnDestroy, ViewChild, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BUILD_SETTINGS } from '../../core/build-settings';
import { claveEstado } from '../../core/estados';
import { inSlices, turnoDeLaPagina } from '../../core/in-slices';
import {
  IncidenciaCodigoPostal,
  incidenciaCodigoPostal,
} from '../../core/incidencias-codigo-postal';
import { nombresMapa } from '../../core/map-names';
import { MyFooterPage } from '../../core/my-footer/my-footer.page';
import { readDecimal } from '../../core/number-text';
import type { PopupPiece } from '../../core/platform/map-popup';
import {
  ATRIBUCION_OSM,
  ClusterHandle,
  ClusterOptions,
  MapAdapter,
  MapHandle,
  MarkerHandle,
  MarkerOptions,
} from '../../core/platform/map.adapter';
import { fotoIncidencia, popupIncidencia } from '../../core/popup-incidencia';
import { RootScopeService } from '../../core/root-scope.service';
import { StorageService } from '../../core/storage.service';
import { ZarvolibService } from '../../services/zarvolib.service';
import { distanciaEntreDosPuntos } from './distancia';

/** Both pins have their tip at pixel (12, 41) of the picture. */
export const MARCADOR_PENDIENTE: MarkerOptions = {
  iconUrl: 'assets/img/marker-orange-tarnivel.png',
  iconAnchor: [12, 41],
};

export const MARCADOR_EN_CURSO: MarkerOptions = {
  iconUrl: 'assets/img/marker-green-tarnivel.png',
  iconAnchor: [12, 41],
};

/** The device's position; anchored where the map view puts it by default, the middle of the picture. */
export const MARCADOR_CASA: MarkerOptions = {
  iconUrl: 'assets/img/casa.png',
  iconSize: [30, 40],
};

/**
 * Tens of thousands of incidents are clustered in slices short enough that a pan or a pinch is answered
 * meanwhile, with no pause between them beyond a turn of the page's event loop: the plugin's own pause
 * of 50 ms per slice would make the placing half as long again.
 */
export const CARGA_POR_TRAMOS: ClusterOptions = { chunkInterval: 100, chunkDelay: 0 };

/** The markers are made in slices of this length, for the same reason: 10,000 of them fit in one. */
const TRAMO_MARCADORES_MS = 80;

/** Closer than this to the locality's point, the map opens on the device instead. */
const DISTANCIA_CERCA_KM = 2;
const ZOOM_CERCA = 13;
const ZOOM_LOCALIDAD = 10;

@Component({
  selector: 'app-estadisticas-mapa',
  templateUrl: './estadisticas-mapa.page.html',
  styleUrl: './estadisticas-mapa.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
    MyFooterPage,
  ],
})
export class EstadisticasMapaPage implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly storage = inject(StorageService);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly navController = inject(NavController);
  private readonly maps = inject(MapAdapter);
  private readonly rootScopeService = inject(RootScopeService);
  private readonly zarvolibService = inject(ZarvolibService);
  private readonly zone = inject(NgZone);
  private readonly translate = inject(TranslateService);

  @ViewChild('mapa', { static: true }) contenedorMapa!: ElementRef<HTMLElement>;

  readonly servicioPendientes = 'getAviPenByCP';
  latUsu = 0;
  lngUsu = 0;
  latitud = Number.NaN;
  longitud = Number.NaN;
  miZoom = ZOOM_LOCALIDAD;
  codigoPostal = '';
  private mapa?: MapHandle;
  /** The clustering layer of the last reply: the next reply's replaces it. */
  private grupo?: ClusterHandle;

  ionViewWillEnter(): void {
    this.elegirVista();
    this.dibujarMapa(this.latitud, this.longitud, this.miZoom);
  }

  ionViewDidEnter(): void {
    // Leaflet measured its element before the page transition gave it its final size.
    this.mapa?.invalidateSize();
  }

  ngOnDestroy(): void {
    this.mapa?.remove();
    this.mapa = undefined;
  }

  /** Near the locality's point the map opens on the device, closer in; otherwise on the locality. */
  elegirVista(): void {
    const parametros = this.route.snapshot.paramMap;
    this.latUsu = this.rootScopeService.latUsuario;
    this.lngUsu = this.rootScopeService.longUsuario;
    this.codigoPostal = parametros.get('cp') ?? '';
    const latLocalidad = readDecimal(parametros.get('lat') ?? '');
    const lngLocalidad = readDecimal(parametros.get('lng') ?? '');
    const distancia = distanciaEntreDosPuntos(this.latUsu, this.lngUsu, latLocalidad, lngLocalidad);
    const cerca = distancia < DISTANCIA_CERCA_KM;
    this.latitud = cerca ? this.latUsu : latLocalidad;
    this.longitud = cerca ? this.lngUsu : lngLocalidad;
    this.miZoom = cerca ? ZOOM_CERCA : ZOOM_LOCALIDAD;
  }

  /**
   * Made on the first entry and kept: later entries fetch the incidents again without moving the map.
   * A locality point that is no pair of numbers gives no map to centre, so none is made.
   */
  dibujarMapa(lat: number, lng: number, zoom: number): void {
    if (!this.mapa) {
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
        console.log('The locality has no position: no map');
        return;
      }
      const mapa = this.maps.createMap(this.contenedorMapa.nativeElement, {
        center: [lat, lng],
        zoom,
        names: nombresMapa(this.translate).mapa,
      });
      mapa.addTileLayer(this.settings.configuration.urltiles, { attribution: ATRIBUCION_OSM });
      mapa.addLayer(this.maps.createMarker([this.latUsu, this.lngUsu], MARCADOR_CASA));
      this.mapa = mapa;
    }
    void this.buscarIncidencias(this.codigoPostal);
  }

  /**
   * Outside Angular's zone, from the call on: nothing the template shows depends on the incidents, and in
   * the zone the reply's task and each pause of the placing would run change detection over the whole app
   * for nothing.
   */
  buscarIncidencias(cp: string): Promise<void> {
    return this.zone.runOutsideAngular(() => this.pedirIncidencias(cp));
  }

  /**
   * The picture part of an incident's popup, made when the popup first opens, from the address
   * and provider code stored when its marker is made. Its token is made then too: the service refuses
   * a token made long before, and a map may stay open for long.
   */
  generarPopUp(rid: string | number): () => PopupPiece {
    const wsurl = this.storage.get('wsurl') ?? '';
    const codigo = this.storage.get('UUIDAPP') ?? '';
    return () => fotoIncidencia(wsurl, rid, this.zarvolibService.getDominioencriptado(codigo));
  }

  protected volverAEstadisticas(): void {
    void this.navController.navigateBack('/estadisticas');
  }

  private async pedirIncidencias(cp: string): Promise<void> {
    const reply = await this.zarvolibService.ZarvoPost(this.servicioPendientes, {
      cp,
      Dominio: this.zarvolibService.tokenProveedor(),
    });
    if (!Array.isArray(reply)) {
      console.log(`${this.servicioPendientes}: no list of incidents, the map stays as it was`);
      return;
    }
    // Reading the reply's text took a task of tens of milliseconds for tens of thousands of records: the
    // walk starts in the next one, and reads each record as it makes its marker, in slices too.
    await turnoDeLaPagina();
    // A screen left before the reply makes no markers for a map that is gone.
    if (!this.mapa) return;
    const nombres = nombresMapa(this.translate);
    const marcadores = await inSlices(
      reply,
      (record) => {
        const incidencia = incidenciaCodigoPostal(record);
        return incidencia && this.marcadorIncidencia(incidencia, nombres.incidencia);
      },
      TRAMO_MARCADORES_MS,
    );
    // Nor does the clustering's first slice run on in the task of the walk's last one.
    await turnoDeLaPagina();
    if (!this.mapa) return;
    const grupo = this.maps.createCluster({ ...CARGA_POR_TRAMOS, name: nombres.grupo });
    grupo.addMarkers(marcadores.filter((marcador) => marcador !== undefined));
    if (this.grupo) this.mapa.removeLayer(this.grupo);
    this.mapa.addLayer(grupo);
    this.grupo = grupo;
  }

  /** A screen reader tells the markers apart by their number and state, as the eye does by colour. */
  private marcadorIncidencia(
    { rid, estado, ttrab, lat, lng }: IncidenciaCodigoPostal,
    nombre: string,
  ): MarkerHandle {
    const marcador = this.maps.createMarker(
      [lat, lng],
      estado === 1 ? MARCADOR_EN_CURSO : MARCADOR_PENDIENTE,
      () => {
        const clave = claveEstado(estado);
        return `${nombre} ${rid}${clave === '' ? '' : `, ${this.translate.instant(clave)}`}`;
      },
    );
    const foto = this.generarPopUp(rid);
    marcador.bindPopup(() => popupIncidencia(rid, ttrab, foto()));
    return marcador;
  }
}
