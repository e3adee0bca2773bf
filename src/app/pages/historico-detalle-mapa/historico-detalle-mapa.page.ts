/*
 * Shows one incident on a map with a single pin, its number and position taken from the route's
 * parameters. Each entry reads the route first and then draws, because the drawing uses the fields
 * just read; the map is measured again once the page transition has ended. The map handle is kept
 * for the life of the page object and released when that object is destroyed. A position that is
 * not a finite number leaves the screen without a map, and the other methods cope with that.
 */
import { Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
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
import { nombresMapa } from '../../core/map-names';
import { MyFooterPage } from '../../core/my-footer/my-footer.page';
import {
  ATRIBUCION_OSM,
  MapAdapter,
  MapHandle,
  MarkerOptions,
} from '../../core/platform/map.adapter';
import { readDecimal } from '../../core/number-text';

/** Every incident gets the same pin, whatever its state; its tip is at pixel (12, 41). */
export const MARCADOR_INCIDENCIA: MarkerOptions = {
  iconUrl: 'assets/img/marker-orange-tarnivel.png',
  iconAnchor: [12, 41],
};

const ZOOM = 15;

@Component({
  selector: 'app-historico-detalle-mapa',
  templateUrl: './historico-detalle-mapa.page.html',
  styleUrl: './historico-detalle-mapa.page.scss',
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
export class HistoricoDetalleMapaPage implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly navController = inject(NavController);
  private readonly maps = inject(MapAdapter);
  private readonly translate = inject(TranslateService);

  /**
   * Static, so the element is there before the first change detection and dibujarMapa can use it
   * on the first entry. The template must therefore not put it inside a conditional block.
   */
  @ViewChild('mapa', { static: true }) contenedorMapa!: ElementRef<HTMLElement>;

  readonly rutaImagen = MARCADOR_INCIDENCIA.iconUrl;
  /**
   * NaN means "not read or not a number" in these three fields; dibujarMapa tests the two
   * coordinates for it.
   */
  numRid = Number.NaN;
  latitud = Number.NaN;
  longitud = Number.NaN;
  /**
   * Undefined until a map is drawn, and for good when the position is never valid, hence the
   * optional calls on it.
   */
  private mapa?: MapHandle;

  ionViewWillEnter(): void {
    this.leerRuta();
    this.dibujarMapa();
  }

  ionViewDidEnter(): void {
    // Leaflet measured its element before the page transition gave it its final size.
    this.mapa?.invalidateSize();
  }

  ngOnDestroy(): void {
    this.mapa?.remove();
    this.mapa = undefined;
  }

  leerRuta(): void {
    const parametros = this.route.snapshot.paramMap;
    // A missing parameter is read as the empty text, which takes the same path as one that is no
    // number.
    this.numRid = readDecimal(parametros.get('id') ?? '');
    this.latitud = readDecimal(parametros.get('lat') ?? '');
    this.longitud = readDecimal(parametros.get('lng') ?? '');
  }

  /** Made once per screen object, and only for a position in numbers: an incident without one has no map. */
  dibujarMapa(): void {
    // Later entries stop here: centre and pin stay as first drawn, while numRid and the
    // coordinates follow the route.
    if (this.mapa) return;
    // The detail screen passes NaN in both places for an incident without a position, and Leaflet
    // throws on such a coordinate.
    if (!Number.isFinite(this.latitud) || !Number.isFinite(this.longitud)) {
      console.log('The incident has no position: no map');
      return;
    }
    const nombres = nombresMapa(this.translate);
    const mapa = this.maps.createMap(this.contenedorMapa.nativeElement, {
      center: [this.latitud, this.longitud],
      zoom: ZOOM,
      names: nombres.mapa,
    });
    mapa.addTileLayer(this.settings.configuration.urltiles, { attribution: ATRIBUCION_OSM });
    mapa.addLayer(
      this.maps.createMarker(
        [this.latitud, this.longitud],
        MARCADOR_INCIDENCIA,
        `${nombres.incidencia} ${this.numRid}`,
      ),
    );
    this.mapa = mapa;
  }

  volver(): void {
    // Uses the number from the latest entry, so the way back leads to /historico-detalle/57 for
    // the route id 57.
    void this.navController.navigateBack(`/historico-detalle/${this.numRid}`);
  }
}
