import { SlicePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { claveEstado, colorEstado as colorDeEstado } from '../../core/estados';
import { FilasPorPasos } from '../../core/in-slices';
import { municipioEnVigor, respuestaVigente } from '../../core/municipio';
import { MyFooterPage } from '../../core/my-footer/my-footer.page';
import { StorageService } from '../../core/storage.service';
import { CODIGO_RRSS } from '../../services/incidencias.service';
import { ZarvolibService } from '../../services/zarvolib.service';
import {
  ResumenIncidencia,
  Valoracion,
  lineaValoracion,
  listaHistorico,
} from './resumen-incidencia';

/** Rows added to the list per step: a device may follow hundreds of incidents. */
export const FILAS_POR_PASO = 10;

@Component({
  selector: 'app-historico',
  templateUrl: './historico.page.html',
  styleUrl: './historico.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    SlicePipe,
    TranslatePipe,
    MyFooterPage,
  ],
})
export class HistoricoPage {
  private readonly zarvolibService = inject(ZarvolibService);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly navController = inject(NavController);

  readonly servicioHistorico = 'getAviPenByUUID';
  incidenciasPendientes: ResumenIncidencia[] = [];
  mostrarSpinner = true;
  mostrarSinDatos = false;
  codigoProveedor = '';
  protected readonly filas = new FilasPorPasos(FILAS_POR_PASO);

  ionViewWillEnter(): void {
    void this.cargarHistorico();
  }

  /** Every entry asks again; until the reply comes the previous list stays on the screen. */
  async cargarHistorico(): Promise<void> {
    this.mostrarSinDatos = false;
    const municipio = municipioEnVigor(this.storage);
    this.codigoProveedor = municipio.codigo;
    const respuesta = await this.zarvolibService.ZarvoPost(this.servicioHistorico, {
      Dominio: this.zarvolibService.tokenProveedor(),
      data: { uuid: this.storage.get('uuidDevice') ?? '' },
    });
    if (!respuestaVigente(this.storage, municipio, this.servicioHistorico)) return;
    const lista = listaHistorico(respuesta);
    if (lista === null) {
      console.log(`${this.servicioHistorico}: no list in the reply, the screen keeps its list`);
      return;
    }
    this.incidenciasPendientes = lista;
    this.mostrarSpinner = false;
    this.mostrarSinDatos = lista.length === 0;
    void this.filas.dibujar(lista.length);
  }

  /** Ratings exist for one municipality only, the same one that shows its social networks. */
  mostrarRating(): boolean {
    // Upper-casing the stored code lets "vallorenta" match just as "VALLORENTA" does.
    return this.codigoProveedor.toUpperCase() === CODIGO_RRSS;
  }

  siguienteLista(resumen: ResumenIncidencia): void {
    void this.navController.navigateForward(`/historico-detalle/${resumen.RID}`);
  }

  textoEstado(codigo: unknown): string {
    // A code without a key, such as 7, gives the empty text and never reaches the translation.
    const clave = claveEstado(codigo);
    return clave ? this.translate.instant(clave) : '';
  }

  colorEstado(codigo: unknown): string {
    return colorDeEstado(codigo);
  }

  protected valoracion(resumen: ResumenIncidencia): Exclude<Valoracion, 'desconocida'> | null {
    return lineaValoracion(resumen, this.mostrarRating());
  }
}
