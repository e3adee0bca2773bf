import { Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { enfocarBoton } from '../../../core/enfocar-boton';
import { ModalViewsService } from '../../../core/modal-views.service';
import { TerminosPage } from '../terminos/terminos.page';

export const SCROLL_BUTTON_LIFETIME_MS = 4000;
export const SCROLL_DOWN_DURATION_MS = 1500;

/** The terms in a modal view, with a nudge to scroll down to the acceptance at their end. */
@Component({
  selector: 'app-modal-terminos',
  templateUrl: './modal-terminos.page.html',
  styleUrl: './modal-terminos.page.scss',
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
    TerminosPage,
  ],
})
export class ModalTerminosPage implements OnInit, OnDestroy {
  private readonly modalViews = inject(ModalViewsService);
  private timer?: ReturnType<typeof setTimeout>;

  @ViewChild(IonContent) private content?: IonContent;
  @ViewChild('bajar', { read: ElementRef }) private bajar?: ElementRef<HTMLElement>;
  @ViewChild('aceptarBoton', { read: ElementRef }) private aceptarBoton?: ElementRef<HTMLElement>;
  @ViewChild('atras', { read: ElementRef }) private atras?: ElementRef<HTMLElement>;

  /** Already accepted: the view is for reading only. */
  @Input() terminosAceptados = false;
  contador = 0;
  protected botonScroll = true;

  ngOnInit(): void {
    this.timer = setTimeout(() => this.quitarBotonScroll(), SCROLL_BUTTON_LIFETIME_MS);
  }

  /**
   * Keeps the timeout from firing on a closed page; clearTimeout accepts undefined, so this also
   * holds if ngOnInit never ran.
   */
  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  cerrarModal(): void {
    void this.modalViews.dismiss();
  }

  aceptar(): void {
    void this.modalViews.dismiss({ terminosAceptados: true });
  }

  async bajarScroll(): Promise<void> {
    // The await keeps the button until the 1500 ms scroll has ended; with no content element the
    // call is skipped and the button goes straight away.
    await this.content?.scrollToBottom(SCROLL_DOWN_DURATION_MS);
    this.quitarBotonScroll();
  }

  logScroll(): void {
    this.contador++;
    if (this.contador > 1) this.quitarBotonScroll();
  }

  private quitarBotonScroll(): void {
    // Removed with the focus in it, the button would leave the focus behind the view, on the page: it
    // goes where the scroll down leads.
    if (this.bajar?.nativeElement.contains(document.activeElement)) this.enfocarSiguiente();
    this.botonScroll = false;
  }

  /** The acceptance, or in a view for reading only its way back. */
  private enfocarSiguiente(): void {
    // Where the user is reading stays in view: only a tap on the button itself scrolls to the end.
    enfocarBoton((this.aceptarBoton ?? this.atras)?.nativeElement, { preventScroll: true });
  }
}
