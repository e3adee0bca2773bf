import { SlicePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { FilasPorPasos } from '../../core/in-slices';
import { MyFooterPage } from '../../core/my-footer/my-footer.page';
import { RootScopeService } from '../../core/root-scope.service';
import { ZarvolibService } from '../../services/zarvolib.service';
import { EntradaCatalogo, listaCatalogo } from './catalogo';

/** Types added to the list per step: a catalogue's level may hold dozens of them. */
export const TIPOS_POR_PASO = 10;

@Component({
  selector: 'app-incidencia-paso1',
  templateUrl: './incidencia-paso1.page.html',
  styleUrl: './incidencia-paso1.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
    SlicePipe,
    TranslatePipe,
    MyFooterPage,
  ],
})
export class IncidenciaPaso1Page {
  private readonly zarvolibService = inject(ZarvolibService);
  private readonly rootScopeService = inject(RootScopeService);
  private readonly navController = inject(NavController);

  readonly servicioTrabajos = 'getTipoIncidencias';
  readonly servicioGrupoTrabajo = 'getTipoIncidenciasGrupo';
  listaTrabajos: EntradaCatalogo[] = [];
  protected readonly filas = new FilasPorPasos(TIPOS_POR_PASO);
  codigo: string | number = '';
  dominio = '';
  private dominioHecho = 0;
  /** The user has left this step (back, a tab) since it was last shown. */
  private fuera = false;

  ionViewWillEnter(): void {
    this.fuera = false;
    void this.cargarTrabajos();
  }

  ionViewWillLeave(): void {
    this.fuera = true;
  }

  /** Every showing starts again from the top of the catalogue, with a token of its own. */
  async cargarTrabajos(): Promise<void> {
    this.dominio = this.zarvolibService.tokenProveedor();
    this.dominioHecho = Date.now();
    const respuesta = await this.zarvolibService.ZarvoPost(this.servicioTrabajos, {
      Dominio: this.dominio,
    });
    const lista = listaCatalogo(respuesta);
    if (lista === null) {
      console.log(`${this.servicioTrabajos}: no list in the reply, the screen keeps its list`);
      return;
    }
    this.mostrarLista(lista);
    // Nothing to choose between: the only entry is taken as if tapped, while the user is still here.
    if (lista.length === 1 && !this.fuera) await this.siguienteLista(lista[0]);
  }

  async siguienteLista(entrada: EntradaCatalogo): Promise<void> {
    if (entrada.HIJOS > 0) {
      await this.abrirGrupo(entrada.CODIGO);
      return;
    }
    this.rootScopeService.incidencia.codinc = entrada.CODIGO;
    this.rootScopeService.incidencia.descripInc = entrada.DESCRIPCION;
    void this.navController.navigateForward('/incidencia-paso2');
  }

  /**
   * A row's tap. The second tap of a double tap is not one: on a group, it would land on the group's
   * list as that replaces the one tapped, and choose an entry the user never saw.
   */
  protected elegir(entrada: EntradaCatalogo, tap: MouseEvent): void {
    if (tap.detail > 1) return;
    void this.siguienteLista(entrada);
  }

  protected volverAInicio(): void {
    void this.navController.navigateBack('/inicio');
  }

  /**
   * A group's list replaces the one on screen even with a single entry: the user still taps it. It is
   * asked for with the showing's token while that is young: a service would refuse it once the screen has
   * been open for some minutes, and the tap would then do nothing, however often tried.
   */
  private async abrirGrupo(codigo: string | number): Promise<void> {
    this.codigo = codigo;
    const respuesta = await this.zarvolibService.ZarvoPost(this.servicioGrupoTrabajo, {
      grupo: this.codigo,
      Dominio: this.zarvolibService.tokenVigente(this.dominio, this.dominioHecho),
    });
    const lista = listaCatalogo(respuesta);
    if (lista === null) {
      console.log(`${this.servicioGrupoTrabajo}: no list in the reply, the screen keeps its list`);
      return;
    }
    this.mostrarLista(lista);
  }

  private mostrarLista(lista: EntradaCatalogo[]): void {
    this.listaTrabajos = lista;
    void this.filas.dibujar(lista.length);
  }
}
