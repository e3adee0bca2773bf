import { Component, ElementRef, QueryList, ViewChild, ViewChildren, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertService, NoticeResult } from '../../core/alert.service';
import { BUILD_SETTINGS } from '../../core/build-settings';
import { enfocarBoton } from '../../core/enfocar-boton';
import { isFlagOn } from '../../core/flags';
import { trasElSiguienteFotograma } from '../../core/in-slices';
import { MyFooterPage } from '../../core/my-footer/my-footer.page';
import { CameraAdapter } from '../../core/platform/camera.adapter';
import { RootScopeService } from '../../core/root-scope.service';

@Component({
  selector: 'app-incidencia-paso3',
  templateUrl: './incidencia-paso3.page.html',
  styleUrl: './incidencia-paso3.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonFabButton,
    TranslatePipe,
    MyFooterPage,
  ],
})
export class IncidenciaPaso3Page {
  private readonly rootScopeService = inject(RootScopeService);
  private readonly camera = inject(CameraAdapter);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly navController = inject(NavController);
  private readonly settings = inject(BUILD_SETTINGS);
  @ViewChildren('borrar', { read: ElementRef }) private borrar?: QueryList<ElementRef<HTMLElement>>;
  @ViewChild('escoger', { read: ElementRef }) private escoger?: ElementRef<HTMLElement>;

  /** The incident's own list object: what the screen adds, the incident holds. */
  imagenesIncidencia: string[] = this.rootScopeService.incidencia.grupoImgs;

  /**
   * Both follow the list rather than being set alongside it, so a list emptied elsewhere (the incident's
   * reset empties it in place) shows the default picture again.
   */
  get imagenAnadida(): boolean {
    return this.imagenesIncidencia.length > 0;
  }

  /**
   * The newest photo; on an empty list at(-1) gives undefined and the configured default picture
   * takes its place.
   */
  get fotoIncidencia(): string {
    return this.imagenesIncidencia.at(-1) ?? this.settings.configuration.fotoDefecto;
  }

  /** A photo's place counted from 1, out of all photos held. */
  contador(posicion: number): string {
    return `${posicion + 1} / ${this.imagenesIncidencia.length}`;
  }

  takePhoto(): Promise<void> {
    return this.proccessPicture(() => this.camera.takePhoto());
  }

  pickFromGallery(): Promise<void> {
    return this.proccessPicture(() => this.camera.pickFromGallery());
  }

  /** A cancelled or failed pick leaves everything as it was, without a notice. */
  async proccessPicture(pick: () => Promise<string>): Promise<void> {
    let foto: string;
    try {
      foto = await pick();
    } catch (error: unknown) {
      console.log('No picture taken', error);
      return;
    }
    this.rootScopeService.incidencia.imagen64 = foto;
    this.generarGrupoImg(foto);
  }

  generarGrupoImg(foto: string): void {
    this.imagenesIncidencia.push(foto);
    // The push already reaches the incident while both hold the same array; assigning it restores
    // that bond if the incident has been given another list.
    this.rootScopeService.incidencia.grupoImgs = this.imagenesIncidencia;
  }

  async borrarImagen(posicion: number): Promise<void> {
    const { confirmed } = await this.alerts.show({
      icon: 'warning',
      title: this.translate.instant('TITULO_BORRAR_FOTO_INCIDENCIA_PASO_3'),
      text: this.translate.instant('TEXTO_BORRAR_FOTO_INCIDENCIA_PASO_3'),
      confirmText: this.translate.instant('BTN_BORRAR_INCIDENCIA_PASO_3'),
      cancel: true,
    });
    if (!confirmed) return;
    this.imagenesIncidencia = this.imagenesIncidencia.filter((_, indice) => indice !== posicion);
    const incidencia = this.rootScopeService.incidencia;
    incidencia.grupoImgs = this.imagenesIncidencia;
    // Older services receive imagen64 as the incident's picture: it must never be a deleted photo.
    incidencia.imagen64 = this.imagenesIncidencia.at(-1) ?? '';
    // The last photo's row goes with the delete button that has the focus, which would fall to the page.
    if (posicion === this.imagenesIncidencia.length) void this.enfocarTrasBorrar();
  }

  /** The delete button of the photo now last, or the gallery button once there is none. */
  private async enfocarTrasBorrar(): Promise<void> {
    await trasElSiguienteFotograma();
    enfocarBoton((this.borrar?.last ?? this.escoger)?.nativeElement);
  }

  navegarSiguiente(): void {
    // Flag and list are both read at the moment of the press, so a photo deleted just before
    // counts as missing.
    if (isFlagOn(this.rootScopeService.ajustes.pasoPantallaAgregarFoto) && !this.imagenAnadida) {
      void this.mostrarAlert();
      return;
    }
    void this.navController.navigateForward('/incidencia-paso4');
  }

  /**
   * No title is passed: errorTitle leaves the heading to the alert service.
   */
  mostrarAlert(): Promise<NoticeResult> {
    return this.alerts.show({
      icon: 'error',
      errorTitle: true,
      text: this.translate.instant('TEXTO_ERROR_INCIDENCIA_PASO_3'),
    });
  }

  protected volverAlMapa(): void {
    void this.navController.navigateBack('/incidencia-paso2');
  }
}
