import { Injectable } from '@angular/core';
import type { BackButtonEvent } from '@ionic/core/components';
import type { SweetAlertOptions } from 'sweetalert2';
import { turnoDeLaPagina } from './in-slices';
import { loadOnce } from './load-once';
import { RichText } from './rich-text';

/** Above Ionic's own overlays (100): a notice stands over them. */
const PRIORIDAD_ATRAS = 200;

/**
 * How long a notice in turn waits once the dialog before it has closed. Its button stands where the
 * closed one's stood, and the second tap of a double tap on that one would close it unread.
 */
export const PAUSA_ENTRE_AVISOS_MS = 400;

export type NoticeIcon = 'error' | 'warning' | 'info' | 'success';

export interface Notice {
  /** Left out only for a prompt, which asks rather than tells. */
  icon?: NoticeIcon;
  /** Plain-text title; ignored when `errorTitle` is set. */
  title?: string;
  /** Titles the notice with the fixed text "Error". */
  errorTitle?: boolean;
  /** Plain-text body. */
  text?: string;
  /** Rich body, built from escaped pieces. */
  rich?: RichText;
  /** The confirm button's label, when it is not "OK". */
  confirmText?: string;
  /** Adds a cancel button with the dialog's own label: a confirmation. */
  cancel?: boolean;
  /** No buttons at all (for notices that close on their own). */
  noButtons?: boolean;
  /** Closes the notice by itself after this many milliseconds. */
  timer?: number;
  /** Opens with the dialog's normal animation instead of none. */
  animated?: boolean;
  /** A numeric input whose text comes back in the result. */
  numericInput?: { value?: string; placeholder?: string };
}

export interface NoticeResult {
  /** True only when the user pressed the confirm button. */
  confirmed: boolean;
  /** The input's text, for a confirmed notice with an input. */
  value?: string;
}

interface Dialogo {
  /** Another dialog took this one's place while it was open. */
  sustituido: boolean;
  /** The control the focus goes back to once no dialog is open. */
  control: HTMLElement | null;
  cerrado: Promise<NoticeResult>;
}

export const CONFIRM_COLOUR = '#3085d6';
export const CANCEL_COLOUR = '#d33';

/**
 * Every notice and confirmation of the app, modal and in one look: white, no backdrop, no opening
 * animation, an "OK" unless it closes by itself.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly dialogs = loadOnce(() => import('sweetalert2'));

  /** The dialog open now, if any: it is closed by the user or by another dialog replacing it. */
  private abierto?: Dialogo;
  /** When the last dialog closed, by the page's clock. */
  private cerradoEn = -Infinity;

  /**
   * Kept out of the start-up bundle: the shell fetches it once the first screen is up, since the
   * no-connection notice must be able to open once the connection is gone.
   */
  preload(): Promise<typeof import('sweetalert2')> {
    return this.dialogs();
  }

  /** Opens the notice at once; a dialog already open is replaced, and its caller told it was not confirmed. */
  show(notice: Notice): Promise<NoticeResult> {
    return this.abrir(notice).cerrado;
  }

  /**
   * Opens the notice once no dialog is open, so that a notice nobody is waiting for never replaces one a
   * screen has just opened (a confirmation whose answer it needs, or the no-connection notice). When a
   * screen's dialog takes its place before the user has closed it, it comes back once that one has
   * closed: it may tell something that is told only once.
   */
  async showInTurn(notice: Notice): Promise<NoticeResult> {
    for (;;) {
      await this.sinDialogoAbierto();
      const espera = this.cerradoEn + PAUSA_ENTRE_AVISOS_MS - performance.now();
      if (espera > 0) {
        await new Promise((resolve) => setTimeout(resolve, espera));
        continue;
      }
      const dialogo = this.abrir(notice);
      const result = await dialogo.cerrado;
      if (!dialogo.sustituido) return result;
    }
  }

  private async sinDialogoAbierto(): Promise<void> {
    for (;;) {
      await this.abierto?.cerrado.catch(() => undefined);
      // A dialog a screen opens as the last one closes (the next question of a flow) goes first.
      await turnoDeLaPagina();
      if (!this.abierto) return;
    }
  }

  private abrir(notice: Notice): Dialogo {
    const previo = this.abierto;
    if (previo) previo.sustituido = true;
    const dialogo: Dialogo = {
      sustituido: false,
      control: controlEnfocado() ?? previo?.control ?? null,
      cerrado: this.open(notice).finally(() => {
        if (this.abierto !== dialogo) return;
        this.abierto = undefined;
        this.cerradoEn = performance.now();
        if (dialogo.control?.isConnected) dialogo.control.focus({ preventScroll: true });
      }),
    };
    this.abierto = dialogo;
    return dialogo;
  }

  private async open(notice: Notice): Promise<NoticeResult> {
    const dialogs = await this.preload().catch(() => null);
    if (dialogs === null) return browserDialog(notice);
    const { default: Swal } = dialogs;
    // The phone's back button closes an open notice, as Escape does, and nothing else: Ionic would
    // otherwise take the screen under it back and leave the notice standing over the one before.
    const cerrarConAtras = (event: Event) =>
      (event as BackButtonEvent).detail.register(PRIORIDAD_ATRAS, () => Swal.close());
    document.addEventListener('ionBackButton', cerrarConAtras);
    // The dialog would give the focus back to the element it took it from, and for an Ionic button that
    // is the component, which takes none: the focus fell to the page. It goes back to the control itself.
    const result = await Swal.fire({ ...noticeOptions(notice), returnFocus: false }).finally(() =>
      document.removeEventListener('ionBackButton', cerrarConAtras),
    );
    if (!result.isConfirmed) return { confirmed: false };
    return notice.numericInput
      ? { confirmed: true, value: String(result.value ?? '') }
      : { confirmed: true };
  }
}

/**
 * The notice in the browser's own dialog, plain but still told. The dialog code is fetched once the first
 * screen is up, and a connection lost before it came leaves it missing for the rest of the run: the
 * browser does not fetch a module again once it has failed.
 */
function browserDialog(notice: Notice): NoticeResult {
  console.log('Dialog code not fetched: the notice goes to the browser’s own dialog');
  const title = notice.errorTitle ? 'Error' : (notice.title ?? '');
  const body = notice.rich?.text ?? notice.text ?? '';
  const message = [title, body].filter((part) => part !== '').join('\n\n');
  if (notice.numericInput) {
    const value = window.prompt(message, notice.numericInput.value ?? '');
    return value === null ? { confirmed: false } : { confirmed: true, value };
  }
  if (notice.cancel) return { confirmed: window.confirm(message) };
  window.alert(message);
  return { confirmed: !notice.noButtons };
}

/** The focused control, looked for inside components (an Ionic button's own button holds the focus). */
function controlEnfocado(): HTMLElement | null {
  let enfocado = document.activeElement;
  while (enfocado?.shadowRoot?.activeElement) enfocado = enfocado.shadowRoot.activeElement;
  return enfocado instanceof HTMLElement &&
    enfocado !== document.body &&
    !enfocado.closest('.swal2-container')
    ? enfocado
    : null;
}

export function noticeOptions(notice: Notice): SweetAlertOptions {
  const options: SweetAlertOptions = {
    background: '#fff',
    // Modal with no backdrop to be seen: a transparent one still keeps taps from the screen under the
    // notice, which would otherwise open another screen under it, or a second dialog's flow behind it.
    backdrop: 'transparent',
    allowOutsideClick: false,
    scrollbarPadding: false,
    heightAuto: false,
    animation: notice.animated ?? false,
    showConfirmButton: !notice.noButtons,
    confirmButtonText: notice.confirmText ?? 'OK',
    confirmButtonColor: CONFIRM_COLOUR,
    showCancelButton: !notice.noButtons && (notice.cancel ?? false),
    cancelButtonColor: CANCEL_COLOUR,
  };
  if (notice.icon !== undefined) options.icon = notice.icon;
  const title = notice.errorTitle ? 'Error' : notice.title;
  if (title !== undefined) options.titleText = title;
  if (notice.rich) options.html = notice.rich.html;
  else if (notice.text !== undefined) options.text = notice.text;
  if (notice.timer !== undefined) options.timer = notice.timer;
  if (notice.numericInput) {
    options.input = 'number';
    options.inputValue = notice.numericInput.value ?? '';
    // The field has no visible label: the dialog's title, which says what to type, names it.
    options.inputAttributes = { 'aria-labelledby': 'swal2-title' };
    if (notice.numericInput.placeholder !== undefined)
      options.inputPlaceholder = notice.numericInput.placeholder;
  }
  return options;
}
