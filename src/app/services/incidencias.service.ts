import { DOCUMENT, Injectable, inject } from '@angular/core';
import { municipioEnVigor, respuestaVigente } from '../core/municipio';
import { AjustesMunicipales, RootScopeService } from '../core/root-scope.service';
import { StorageService } from '../core/storage.service';
import { ThemeService, isDark } from '../core/theme.service';
import { versionAtLeast } from '../core/version-order';
import { ZarvolibService } from './zarvolib.service';

/** What the settings screen hands to the activation. */
export interface DatosConfiguracion {
  codigoProveedor: string;
  nombre: string;
  email: string;
  telefono: string;
  idioma: string;
}

/** How an activation ended: the screen decides what the user sees of it. */
export type ResultadoActivacion = 'activado' | 'codigoInvalido' | 'sinRespuesta';

export const CODIGO_RRSS = 'VALLORENTA';
const PRIMARIO = '#363f8d';
const SECUNDARIO = '#68a546';
/** Services from this version on send the municipality's centre; older ones only its limits. */
const VERSION_CENTRO = '2.7.5';

/** Provider activation, the municipal version and settings, and the social-network list. */
@Injectable({ providedIn: 'root' })
export class IncidenciasService {
  private readonly zarvolibService = inject(ZarvolibService);
  private readonly rootScopeService = inject(RootScopeService);
  private readonly storage = inject(StorageService);
  private readonly theme = inject(ThemeService);
  private readonly origenApp = inject(DOCUMENT).location.origin;

  readonly servicioVersion = 'Test';
  readonly servicioColorPosicion = 'GetConfig';

  /**
   * Whether an activation is under way. The settings screen waits for it, whichever screen object asked
   * for it: a user who goes back during the call is shown a new one.
   */
  get activando(): boolean {
    return this.activaciones > 0;
  }

  private activaciones = 0;

  async urlAcceso(datos: DatosConfiguracion): Promise<ResultadoActivacion> {
    this.activaciones++;
    try {
      return await this.activar(datos);
    } finally {
      this.activaciones--;
    }
  }

  private async activar(datos: DatosConfiguracion): Promise<ResultadoActivacion> {
    const respuesta = await this.zarvolibService.activacion(datos.codigoProveedor);
    if (respuesta === false) return 'sinRespuesta';
    if (!isRecord(respuesta) || !respuesta['Dominio']) return 'codigoInvalido';
    const wsurl = decodeServiceAddress(respuesta['url'], this.origenApp);
    if (wsurl === null) {
      // An address we cannot trust or reach is no activation at all: nothing is stored.
      console.log('Activation reply unreadable: no service address the app can call');
      return 'sinRespuesta';
    }
    this.insercionAlmacen(datos);
    this.storage.set('wsurl', wsurl);
    this.storage.set('logo', typeof respuesta['Img'] === 'string' ? respuesta['Img'] : '');
    this.storeLimitsCentre(respuesta['limits']);
    void this.servicioColorPrimarioYPosicion();
    if (datos.codigoProveedor.toUpperCase() === CODIGO_RRSS) void this.A000005771_Get_RRSS();
    return 'activado';
  }

  insercionAlmacen(datos: DatosConfiguracion): void {
    this.storage.set('UUIDAPP', datos.codigoProveedor);
    this.rootScopeService.incidencia.iddisp = datos.codigoProveedor;
    this.storage.set('idiomaUsu', datos.idioma);
  }

  async checkVersion(): Promise<void> {
    const municipio = municipioEnVigor(this.storage);
    const respuesta = await this.zarvolibService.ZarvoPost(this.servicioVersion, {
      Dominio: this.zarvolibService.tokenProveedor(),
    });
    if (!respuestaVigente(this.storage, municipio, 'Test')) return;
    if (typeof respuesta !== 'string') {
      console.log('Test: no usable version reply');
      return;
    }
    const piezas = respuesta.split(' ');
    if (piezas[1] === 'OK') this.rootScopeService.ajustes.version = piezas[2] ?? '';
  }

  async servicioColorPrimarioYPosicion(): Promise<void> {
    const municipio = municipioEnVigor(this.storage);
    const c = await this.zarvolibService.ZarvoPost(this.servicioColorPosicion, {
      Dominio: this.zarvolibService.tokenProveedor(),
    });
    if (!respuestaVigente(this.storage, municipio, 'GetConfig')) return;
    if (!Array.isArray(c)) {
      console.log('GetConfig: no settings list in the reply');
      return;
    }
    const ajustes = this.rootScopeService.ajustes;
    Object.assign(ajustes, leerAjustes(c, ajustes.version));

    this.storage.set('coordenadaXProveedor', ajustes.coordenadaXProveedor);
    this.storage.set('coordenadaYProveedor', ajustes.coordenadaYProveedor);
    this.storage.set('limiteOeste', ajustes.limiteOeste);
    this.storage.set('limiteEste', ajustes.limiteEste);
    this.storage.set('limiteNorte', ajustes.limiteNorte);
    this.storage.set('limiteSur', ajustes.limiteSur);

    this.changeColor(PRIMARIO, SECUNDARIO);
  }

  changeColor(primario: string, secundario: string): void {
    this.theme.setColour('primary', primario, contraste(primario));
    this.theme.setColour('secondary', secundario, contraste(secundario));
  }

  async A000005771_Get_RRSS(): Promise<void> {
    const municipio = municipioEnVigor(this.storage);
    const respuesta = await this.zarvolibService.ZarvoPost('A000005771_Get_RRSS', {
      Dominio: this.zarvolibService.tokenProveedor(),
    });
    if (!respuestaVigente(this.storage, municipio, 'A000005771_Get_RRSS')) return;
    // A refused call answers a text such as "Error-Token"; only a list replaces what is stored.
    if (Array.isArray(respuesta)) {
      this.storage.set('rrss', JSON.stringify(respuesta));
    } else {
      console.log('A000005771_Get_RRSS: no list in the reply');
    }
  }

  /** The activation's limits give a first centre, until the municipal settings send theirs. */
  private storeLimitsCentre(limits: unknown): void {
    if (!isRecord(limits)) return;
    const { top, bottom, left, right } = limits;
    if (
      [top, bottom, left, right].every(
        (value) => typeof value === 'number' && Number.isFinite(value),
      )
    ) {
      this.storage.set('coordenadaXProveedor', ((left as number) + (right as number)) / 2);
      this.storage.set('coordenadaYProveedor', ((top as number) + (bottom as number)) / 2);
    }
  }
}

/**
 * The settings list of `GetConfig`: limits at 1 to 4, flags at 6 to 12 exactly as sent, and the centre
 * at 14 and 15 on services of 2.7.5 or later, else the middle of the limits.
 */
export function leerAjustes(
  c: readonly unknown[],
  version: string,
): Omit<AjustesMunicipales, 'version'> {
  const limiteOeste = numeroAjuste(c, 1);
  const limiteNorte = numeroAjuste(c, 2);
  const limiteEste = numeroAjuste(c, 3);
  const limiteSur = numeroAjuste(c, 4);
  const nuevo = versionAtLeast(version, VERSION_CENTRO);
  return {
    limiteOeste,
    limiteEste,
    limiteNorte,
    limiteSur,
    coordenadaXProveedor: nuevo ? numeroAjuste(c, 14) : (limiteOeste + limiteEste) / 2,
    coordenadaYProveedor: nuevo ? numeroAjuste(c, 15) : (limiteNorte + limiteSur) / 2,
    pasoPantallaAgregarFoto: c[6],
    observacionesObligatorias: c[7],
    infoExtraConfiguracion: c[8],
    infoExtraIncidenciaObligatorio: c[9],
    infoExtraIncidencia: c[10],
    mostrarComunicados: c[11],
    mostrarEstadisticas: c[12],
  };
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A settings value as a number: numbers as they are, decimal texts (white space around allowed) read,
 * the empty text and null as 0, a missing index or anything else as not-a-number.
 */
export function numeroAjuste(lista: readonly unknown[], indice: number): number {
  if (indice >= lista.length) return NaN;
  const valor = lista[indice];
  if (typeof valor === 'number') return valor;
  if (valor === null || valor === '') return 0;
  if (typeof valor === 'string' && DECIMAL.test(valor.trim())) return Number(valor.trim());
  return NaN;
}

export function contraste(colour: string): string {
  return isDark(colour) ? '#FFFFFF' : '#000000';
}

/**
 * The Base64 service address (each byte one character), used only when every call can go to it:
 * https, or plain http on the app's own origin (the sandbox), as the content policy lets the app
 * connect nowhere else; and nothing that the operation names appended to it would end up inside (a
 * query or a fragment) or that would hand credentials to the host (a user name or password).
 */
export function decodeServiceAddress(encoded: unknown, origenApp: string): string | null {
  if (typeof encoded !== 'string') return null;
  let decoded: string;
  try {
    decoded = atob(encoded);
  } catch {
    return null;
  }
  try {
    const url = new URL(decoded);
    const alcanzable =
      url.protocol === 'https:' || (url.protocol === 'http:' && url.origin === origenApp);
    const anadible = !url.search && !url.hash && !decoded.includes('#') && !decoded.includes('?');
    return alcanzable && anadible && !url.username && !url.password ? decoded : null;
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
