import { Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/alert.service';
import { BUILD_SETTINGS } from '../../core/build-settings';
import { decimalText } from '../../core/decimal-text';
import { inSlices, trasElSiguienteFotograma } from '../../core/in-slices';
import { nombresMapa } from '../../core/map-names';
import { MyFooterPage } from '../../core/my-footer/my-footer.page';
import type { PopupPiece } from '../../core/platform/map-popup';
import {
  ATRIBUCION_OSM,
  LatLng,
  MapAdapter,
  MapHandle,
  MarkerHandle,
  MarkerOptions,
} from '../../core/platform/map.adapter';
import { fotoIncidencia, popupIncidencia } from '../../core/popup-incidencia';
import { RootScopeService } from '../../core/root-scope.service';
import { StorageService } from '../../core/storage.service';
import {
  CamposDireccion,
  DireccionesService,
  direccionDe,
  direccionLocalizada,
} from '../../services/direcciones.service';
import { ZarvolibService } from '../../services/zarvolib.service';
import { insideLimits, providerCentre } from './municipal-area';
import { NearbyIncident, nearbyIncidents } from './nearby-incidents';

/** The one municipality with a locate service of its own; compared exactly as stored. */
export const CODIGO_LOCALIZADOR = 'QUINTARELO';

/**
 * Draggable because the marker's own position is what navegarAlPaso3 reads as the place of the
 * incident.
 */
export const MARCADOR_INCIDENCIA: MarkerOptions = {
  iconUrl: 'assets/img/marker-orange-tarnivel.png',
  iconAnchor: [13, 41],
  draggable: true,
};

/**
 * Not marked draggable, unlike the marker above: these show incidents already reported, and
 * nothing reads their position back.
 */
export const MARCADOR_CERCANA: MarkerOptions = {
  iconUrl: 'assets/img/marker-green-tarnivel.png',
  iconAnchor: [12, 41],
};

/**
 * Used once, when the map is made; navegarMapa sets 16 instead, one level further out, whatever
 * zoom the user had reached.
 */
const ZOOM_INICIAL = 17;
const ZOOM_CENTRADO = 16;

@Component({
  selector: 'app-incidencia-paso2',
  templateUrl: './incidencia-paso2.page.html',
  styleUrl: './incidencia-paso2.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    TranslatePipe,
    MyFooterPage,
  ],
})
export class IncidenciaPaso2Page implements OnDestroy {
  private readonly storage = inject(StorageService);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly translate = inject(TranslateService);
  private readonly navController = inject(NavController);
  private readonly alerts = inject(AlertService);
  private readonly maps = inject(MapAdapter);
  private readonly rootScopeService = inject(RootScopeService);
  private readonly zarvolibService = inject(ZarvolibService);
  private readonly direccionesService = inject(DireccionesService);

  /**
   * Static, so the element is resolved before the first change detection and is there when the map
   * is drawn on entry. It must therefore stay outside any conditional block of the template.
   */
  @ViewChild('mapa', { static: true }) contenedorMapa!: ElementRef<HTMLElement>;

  readonly servicioPendientes = 'getAviPenByCP';
  codigoPostal = '';
  alertActivado = false;
  private mapa?: MapHandle;
  private marcador?: MarkerHandle;
  private centro: LatLng = [0, 0];
  /** The user has left this step (back, a tab) since it was last shown. */
  private fuera = false;

  /**
   * The map is laid once the screen has been drawn: setting it up holds a slow phone's page for about a
   * tenth of a second, which would otherwise come before anything of the screen shows.
   */
  async ionViewWillEnter(): Promise<void> {
    this.fuera = false;
    this.centro = this.centroDeArranque();
    await trasElSiguienteFotograma();
    if (!this.fuera) this.dibujarMapa();
  }

  ionViewWillLeave(): void {
    this.fuera = true;
  }

  ionViewDidEnter(): void {
    // Leaflet measured its element before the page transition gave it its final size.
    this.mapa?.invalidateSize();
  }

  /**
   * Clearing the field matters as much as removing the map: buscarIncidencias may still be waiting
   * for a reply, and it checks the field before adding its markers.
   */
  ngOnDestroy(): void {
    this.mapa?.remove();
    this.mapa = undefined;
  }

  /** The user's position when location was allowed, else the municipality's centre. */
  centroDeArranque(): LatLng {
    // The permission is stored as text, so just the exact text 'true' selects the user's position;
    // a missing key or any other text gives the municipal centre.
    return this.storage.get('permisoGPS') === 'true'
      ? [this.rootScopeService.latUsuario, this.rootScopeService.longUsuario]
      : this.centroProveedor();
  }

  /** Made once per screen object: coming back finds the marker where the user left it. */
  dibujarMapa(): void {
    if (this.mapa) return;
    const nombres = nombresMapa(this.translate);
    const mapa = this.maps.createMap(this.contenedorMapa.nativeElement, {
      center: this.centro,
      zoom: ZOOM_INICIAL,
      names: nombres.mapa,
      // The confirm button stands in the bottom right corner.
      creditCorner: 'bottomleft',
    });
    mapa.addTileLayer(this.settings.configuration.urltiles, { attribution: ATRIBUCION_OSM });
    const marcador = this.maps.createMarker(this.centro, MARCADOR_INCIDENCIA, nombres.incidencia);
    mapa.addLayer(marcador);
    // The listener outlives every showing, so it is added with the map rather than on each entry.
    mapa.onTap((punto) => marcador.setPosition(punto));
    this.mapa = mapa;
    this.marcador = marcador;
    void this.buscarCodigoPostal();
  }

  async buscarIncidencias(cp: string): Promise<void> {
    const reply = await this.zarvolibService.ZarvoPost(this.servicioPendientes, {
      cp,
      Dominio: this.zarvolibService.tokenProveedor(),
    });
    // A screen left before the reply makes no markers for a map that is gone.
    if (reply === false || !this.mapa) return;
    const nombres = nombresMapa(this.translate);
    const marcadores = await inSlices(
      nearbyIncidents(reply, this.rootScopeService.incidencia.codinc),
      (incidencia) => this.marcadorCercano(incidencia, nombres.incidencia),
    );
    if (!this.mapa) return;
    const grupo = this.maps.createCluster({ name: nombres.grupo });
    grupo.addMarkers(marcadores);
    this.mapa.addLayer(grupo);
  }

  /**
   * The picture part of a nearby incident's popup, made when the popup first opens, from the address
   * and provider code stored when its marker is made. Its token is made then too: the service refuses
   * a token made long before, and a map may stay open for long.
   */
  generarPopUp(rid: string | number): () => PopupPiece {
    const wsurl = this.storage.get('wsurl') ?? '';
    const codigo = this.storage.get('UUIDAPP') ?? '';
    return () => fotoIncidencia(wsurl, rid, this.zarvolibService.getDominioencriptado(codigo));
  }

  /**
   * Reads the permission and position again instead of reusing centro, so a position updated since
   * entry is the one used.
   */
  centrarMapa(): void {
    this.navegarMapa(this.centroDeArranque());
  }

  /**
   * Goes to the municipal centre even when location is allowed, which is where it differs from
   * centrarMapa.
   */
  navegarPosicionInicial(): void {
    this.navegarMapa(this.centroProveedor());
  }

  /**
   * Moves the view and the marker together, so the incident point becomes the new centre and any
   * place the user had chosen is replaced. Before the map exists it does nothing.
   */
  navegarMapa(punto: LatLng): void {
    this.mapa?.setView(punto, ZOOM_CENTRADO);
    this.marcador?.setPosition(punto);
  }

  async navegarAlPaso3(): Promise<void> {
    if (!this.marcador) return;
    const [lat, lng] = this.marcador.getPosition();
    if (!this.usuarioDentroLimitesLocalidad(lat, lng)) {
      await this.mostrarAvisoFueraLimites();
      return;
    }
    const incidencia = this.rootScopeService.incidencia;
    const [latitud, longitud] = [decimalText(lat), decimalText(lng)];
    incidencia.latitud = latitud;
    incidencia.longitud = longitud;
    const campos = await this.direccionDePosicion(lat, lng);
    // An address that comes once the user has left would open step 3 over wherever they went. One for a
    // point that a later tap on next has replaced would give the incident one point's position and
    // another's street.
    if (!campos || this.fuera) return;
    if (incidencia.latitud !== latitud || incidencia.longitud !== longitud) return;
    incidencia.direccion = campos.direccion;
    incidencia.cp = campos.cp;
    incidencia.municipio = campos.municipio;
    incidencia.provincia = campos.provincia;
    incidencia.pais = campos.pais;
    void this.navController.navigateForward('/incidencia-paso3');
  }

  /**
   * Tests the point it is given, which is the marker's position and not the user's own. With norte
   * stored as '40.53', a latitude of 40.53 is already outside; with all four stored as '0', every
   * point passes.
   */
  usuarioDentroLimitesLocalidad(lat: number, lng: number): boolean {
    return insideLimits(
      {
        oeste: this.storage.get('limiteOeste'),
        este: this.storage.get('limiteEste'),
        norte: this.storage.get('limiteNorte'),
        sur: this.storage.get('limiteSur'),
      },
      lat,
      lng,
    );
  }

  /**
   * Waits until the alert is closed; closing it without confirming leaves alertActivado as it was.
   */
  async mostrarAvisoFueraLimites(): Promise<void> {
    const { confirmed } = await this.alerts.show({
      icon: 'error',
      errorTitle: true,
      text: this.translate.instant('TEXTO_ERROR_INCIDENCIA_PASO_2'),
    });
    if (confirmed) this.alertActivado = true;
  }

  protected volverAInicio(): void {
    void this.navController.navigateBack('/inicio');
  }

  /**
   * Y is the latitude and X the longitude, so Y goes first to match LatLng.
   */
  private centroProveedor(): LatLng {
    return providerCentre(
      this.storage.get('coordenadaYProveedor'),
      this.storage.get('coordenadaXProveedor'),
    );
  }

  /** Nearby incidents are those of the centre's postal code, wherever the map itself opened. */
  private async buscarCodigoPostal(): Promise<void> {
    // Reads the raw texts rather than centroProveedor, which turns a missing value into 0 and
    // would hide that no centre is stored.
    const lat = this.storage.get('coordenadaYProveedor');
    const lng = this.storage.get('coordenadaXProveedor');
    if (lat === null || lng === null) {
      console.log('No municipal centre stored: no nearby incidents');
      return;
    }
    const postcode = direccionDe(await this.direccionesService.buscarDireccion(lat, lng))?.[
      'postcode'
    ];
    // Also catches the undefined that comes from a reply without an address.
    if (typeof postcode !== 'string' || postcode === '') {
      console.log('No postal code for the municipal centre: no nearby incidents');
      return;
    }
    this.codigoPostal = postcode;
    await this.buscarIncidencias(postcode);
  }

  private marcadorCercano({ rid, ttrab, lat, lng }: NearbyIncident, nombre: string): MarkerHandle {
    const marcador = this.maps.createMarker([lat, lng], MARCADOR_CERCANA, `${nombre} ${rid}`);
    const foto = this.generarPopUp(rid);
    marcador.bindPopup(() => popupIncidencia(rid, ttrab, foto()));
    return marcador;
  }

  /**
   * The address fields of a position, or null when the lookup failed or found no address: the screen
   * then stays as it is. The locate service's own failure does not fall back to reverse geocoding.
   */
  private async direccionDePosicion(lat: number, lng: number): Promise<CamposDireccion | null> {
    if (this.storage.get('UUIDAPP') === CODIGO_LOCALIZADOR) {
      // Longitude goes first here, the reverse of buscarDireccion below.
      const localizada = await this.direccionesService.localizarMunicipal(lng, lat);
      if (localizada === false) {
        console.log('Locate lookup failed: staying on the map');
        return null;
      }
      // A null result is not a failure: it falls through to the reverse geocoding below.
      if (localizada !== null) return direccionLocalizada(localizada);
    }
    const reply = await this.direccionesService.buscarDireccion(lat, lng);
    // The address is extracted here just to test for it; camposDireccion takes the whole reply.
    if (direccionDe(reply) === null) {
      console.log('No address for the chosen position: staying on the map');
      return null;
    }
    return this.direccionesService.camposDireccion(reply);
  }
}
