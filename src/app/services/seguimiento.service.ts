import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AlertService, Notice } from '../core/alert.service';
import { claveEstado } from '../core/estados';
import { turnoDeLaPagina } from '../core/in-slices';
import { RichText } from '../core/rich-text';
import { ClaveSeguimiento, StorageService, claveSeguimiento } from '../core/storage.service';
import { ZarvolibService } from './zarvolib.service';

/** What the change check reads of one incident summary record of `getAviPenByUUID`. */
export interface AvisoVigilado {
  RID: number;
  /** Null when the service sent no whole-number state: such a record cannot be compared. */
  ESTADO: number | null;
}

/**
 * The incident list of a `getAviPenByUUID` reply, in the order received; null when the reply is no list
 * (a failed call, or the text a refused token gets). A record without a usable RID is left out: it
 * could not name a watch record.
 */
export function avisosVigilados(respuesta: unknown): AvisoVigilado[] | null {
  if (!Array.isArray(respuesta)) return null;
  const avisos: AvisoVigilado[] = [];
  for (const registro of respuesta) {
    if (typeof registro !== 'object' || registro === null || Array.isArray(registro)) continue;
    const { RID, ESTADO } = registro as Record<string, unknown>;
    const rid = entero(RID);
    if (rid === null || rid <= 0) continue;
    avisos.push({ RID: rid, ESTADO: entero(ESTADO) });
  }
  return avisos;
}

/** A whole number sent as a number or as decimal digits. */
function entero(valor: unknown): number | null {
  const numero = typeof valor === 'string' && /^-?\d+$/.test(valor) ? Number(valor) : valor;
  return typeof numero === 'number' && Number.isSafeInteger(numero) ? numero : null;
}

/*
 * A watch record is six fields joined by ";", of which only the first (the state last seen) and the
 * last (the communications count last seen) are ever read or written. The type description in the
 * middle may itself hold ";", so the first field ends at the first ";" and the last begins after the
 * last one.
 */

export function primerCampo(registro: string): string {
  const fin = registro.indexOf(';');
  return fin < 0 ? registro : registro.slice(0, fin);
}

export function ultimoCampo(registro: string): string {
  return registro.slice(registro.lastIndexOf(';') + 1);
}

export function conPrimerCampo(registro: string, valor: number): string {
  const fin = registro.indexOf(';');
  return String(valor) + (fin < 0 ? '' : registro.slice(fin));
}

export function conUltimoCampo(registro: string, valor: number): string {
  return registro.slice(0, registro.lastIndexOf(';') + 1) + String(valor);
}

/** A field as a number: a whole number in decimal, white space around it allowed; else not-a-number. */
export function numeroCampo(campo: string): number {
  const texto = campo.trim();
  return /^-?\d+$/.test(texto) ? Number(texto) : NaN;
}

/** How long the page may be held by one slice of the change check. */
const TANDA_MS = 5;

/**
 * Runs every task in order, the first ones at once, and lets the page draw and answer taps each time a
 * slice of them has run for `tandaMs`.
 */
export async function enTandas(
  tareas: readonly (() => void)[],
  tandaMs = TANDA_MS,
  ahora: () => number = () => performance.now(),
): Promise<void> {
  let inicio = ahora();
  for (const tarea of tareas) {
    if (ahora() - inicio >= tandaMs) {
      await turnoDeLaPagina();
      inicio = ahora();
    }
    tarea();
  }
}

/**
 * The change check of the home screen: compares, for each incident reported from this installation,
 * the state and communications count the municipal service now gives with its watch record, updates
 * the record and tells the user of each change.
 *
 * Each record is read and written back in one synchronous step when its reply is handled, never across
 * an await: two checks in flight (the home screen entered twice in quick succession) thus find each
 * other's updates and announce a change once.
 */
@Injectable({ providedIn: 'root' })
export class SeguimientoService {
  private readonly zarvolibService = inject(ZarvolibService);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertService);

  // The dialog shows one notice at a time and a new one would replace the open one, so a state notice
  // would be gone the moment its incident's communications reply came in. Each notice waits for the one
  // before it, and for any dialog a screen has opened meanwhile, to close instead, and opens in a task
  // of its own: drawing the dialog can take tens of milliseconds on a slow phone, too much to add to a
  // slice of the walk. The records never wait for any notice.
  private avisos: Promise<unknown> = Promise.resolve();

  async servicioIncidenciasHistorico(): Promise<void> {
    const codigo = this.storage.get('UUIDAPP') ?? '';
    const respuesta = await this.zarvolibService.ZarvoPost('getAviPenByUUID', {
      Dominio: this.zarvolibService.tokenProveedor(),
      data: { uuid: this.storage.get('uuidDevice') ?? '' },
    });
    // The tab bar stays usable during the call: a provider code changed meanwhile would have this list's
    // incidents asked of the new municipality, whose incidents of the same numbers are others.
    if ((this.storage.get('UUIDAPP') ?? '') !== codigo) {
      console.log('getAviPenByUUID: the provider code changed during the call; no change check');
      return;
    }
    const avisos = avisosVigilados(respuesta);
    if (avisos === null) {
      console.log('getAviPenByUUID: no incident list in the reply; no change check');
      return;
    }
    // Only incidents reported from this installation, under the current provider code, are watched.
    const vigilados = avisos.filter(({ RID }) => this.storage.has(claveSeguimiento(codigo, RID)));
    // Sending a request holds the page for up to a millisecond, and hundreds of incidents at once held
    // it for over half a second; so the walk goes in slices, every state first and then the requests
    // (the browser would have queued most of them anyway, six to a host). Each record is still read and
    // written back in one step, so slices of two checks can interleave without harm.
    await enTandas([
      ...vigilados.map((aviso) => () => this.comprobarEstado(codigo, aviso)),
      ...vigilados.map(
        ({ RID }) =>
          () =>
            void this.servicioComunicadosHistorico(RID, claveSeguimiento(codigo, RID)),
      ),
    ]);
  }

  async servicioComunicadosHistorico(id: number, clave: ClaveSeguimiento): Promise<void> {
    if (!this.vigiladoAqui(id, clave)) return;
    const respuesta = await this.zarvolibService.ZarvoPost('getComunicados', {
      rid: id,
      Dominio: this.zarvolibService.tokenProveedor(),
    });
    if (!this.vigiladoAqui(id, clave)) return;
    if (!Array.isArray(respuesta)) {
      console.log(`getComunicados ${id}: no communications list in the reply`);
      return;
    }
    const registro = this.storage.get(clave);
    if (registro === null) {
      console.log(`getComunicados ${id}: its watch record is gone; reply ignored`);
      return;
    }
    const vistos = numeroCampo(ultimoCampo(registro));
    const total = respuesta.length;
    if (!(total > vistos)) return;
    this.storage.set(clave, conUltimoCampo(registro, total));
    this.avisar(
      id,
      this.translate.instant(
        total - vistos === 1 ? 'TEXTO_INICIO_UN_COMUNICADO' : 'TEXTO_INICIO_VARIOS_COMUNICADOS',
      ),
    );
  }

  /**
   * Whether the incident's record belongs to the provider code in force. The code may be changed while
   * the walk goes on or its call is under way: the new municipality's incident of that number is
   * another, and a count taken from it would keep the old one's communications from ever being told.
   */
  private vigiladoAqui(id: number, clave: ClaveSeguimiento): boolean {
    if (claveSeguimiento(this.storage.get('UUIDAPP') ?? '', id) === clave) return true;
    console.log(`getComunicados ${id}: the provider code changed; no communications check`);
    return false;
  }

  private comprobarEstado(codigo: string, { RID, ESTADO }: AvisoVigilado): void {
    const clave = claveSeguimiento(codigo, RID);
    const registro = this.storage.get(clave);
    // Gone when the store was cleared since the walk began.
    if (registro === null) return;
    if (ESTADO === null || ESTADO === numeroCampo(primerCampo(registro))) return;
    this.storage.set(clave, conPrimerCampo(registro, ESTADO));
    this.avisar(
      RID,
      this.translate.instant('TEXTO_INICIO_CAMBIO_ESTADO'),
      this.etiquetaEstado(ESTADO),
    );
  }

  private etiquetaEstado(codigo: number): string {
    const clave = claveEstado(codigo);
    return clave ? this.translate.instant(clave) : '';
  }

  private avisar(id: number, ...resto: string[]): void {
    const aviso: Notice = {
      icon: 'info',
      rich: RichText.of(
        this.translate.instant('TEXTO_INICIO_LA_INCIDENCIA'),
        RichText.bold(id),
        ...resto,
      ),
    };
    this.avisos = this.avisos
      .then(turnoDeLaPagina)
      .then(() => this.alerts.showInTurn(aviso))
      .catch((error: unknown) => console.log('Change notice not shown', error));
  }
}
