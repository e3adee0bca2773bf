import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../core/alert.service';
import { RootScopeService } from '../core/root-scope.service';
import { StorageService } from '../core/storage.service';
import { ThemeService, isDark } from '../core/theme.service';
import { versionAtLeast } from '../core/version-order';
import { environment } from '../../environments/environment';
import { ZarvolibService } from './zarvolib.service';

/** What the settings screen hands to the activation. */
export interface DatosConfiguracion {
  codigoProveedor: string;
  nombre: string;
  email: string;
  telefono: string;
  idioma: string;
}

export const CODIGO_RRSS = 'VALLORENTA';
const PRIMARIO = '#363f8d';
const SECUNDARIO = '#68a546';

/** Provider activation, the municipal version and settings, and the social-network list. */
@Injectable({ providedIn: 'root' })
export class IncidenciasService {
  private readonly http = inject(HttpClient);
  private readonly zarvolibService = inject(ZarvolibService);
  private readonly rootScopeService = inject(RootScopeService);
  private readonly storage = inject(StorageService);
  private readonly theme = inject(ThemeService);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly navController = inject(NavController);

  readonly servicioVersion = 'Test';
  readonly servicioColorPosicion = 'GetConfig';

  limiteLongMin = 0;
  limiteLatMax = 0;
  limiteLongMax = 0;
  limiteLatMin = 0;
  coordenadaXProveedor = 0;
  coordenadaYProveedor = 0;

  async urlAcceso(datos: DatosConfiguracion): Promise<void> {
    const token = this.zarvolibService.getDominioencriptado(datos.codigoProveedor);
    const address = `${environment.configuration.urladministrator}?Token=${token}`;
    console.log(`Activation -> ${environment.configuration.urladministrator}`);
    let respuesta: unknown;
    try {
      respuesta = await firstValueFrom(this.http.get(address));
    } catch (error: unknown) {
      const status = (error as { status?: number }).status;
      console.log(`Activation failed: ${status ? `status ${status}` : 'no reply or not JSON'}`);
      return;
    }
    if (!isRecord(respuesta) || !respuesta['Dominio']) {
      this.mostrarAlert();
      return;
    }
    const wsurl = decodeServiceAddress(respuesta['url']);
    if (wsurl === null) {
      // An address we cannot trust is no activation at all: nothing is stored.
      console.log('Activation reply unreadable: no absolute http(s) service address');
      return;
    }
    this.insercionAlmacen(datos);
    this.storage.set('wsurl', wsurl);
    this.storage.set('logo', typeof respuesta['Img'] === 'string' ? respuesta['Img'] : '');
    this.storeLimitsCentre(respuesta['limits']);
    void this.servicioColorPrimarioYPosicion();
    if (datos.codigoProveedor.toUpperCase() === CODIGO_RRSS) void this.A000005771_Get_RRSS();
    void this.navController.navigateForward('/inicio');
  }

  insercionAlmacen(datos: DatosConfiguracion): void {
    this.storage.set('UUIDAPP', datos.codigoProveedor);
    this.rootScopeService.incidencia.iddisp = datos.codigoProveedor;
    this.storage.set('idiomaUsu', datos.idioma);
  }

  async checkVersion(): Promise<void> {
    const respuesta = await this.zarvolibService.ZarvoPost(this.servicioVersion, {
      Dominio: this.tokenProveedor(),
    });
    if (typeof respuesta !== 'string') {
      console.log('Test: no usable version reply');
      return;
    }
    const piezas = respuesta.split(' ');
    if (piezas[1] === 'OK') this.rootScopeService.version = piezas[2] ?? '';
  }

  async servicioColorPrimarioYPosicion(): Promise<void> {
    const c = await this.zarvolibService.ZarvoPost(this.servicioColorPosicion, {
      Dominio: this.tokenProveedor(),
    });
    if (!Array.isArray(c)) {
      console.log('GetConfig: no settings list in the reply');
      return;
    }
    this.limiteLongMin = numeroAjuste(c, 1);
    this.limiteLatMin = numeroAjuste(c, 4);
    this.limiteLongMax = numeroAjuste(c, 3);
    this.limiteLatMax = numeroAjuste(c, 2);

    const scope = this.rootScopeService;
    scope.pasoPantallaAgregarFoto = c[6];
    scope.observacionesObligatorias = c[7];
    scope.infoExtraConfiguracion = c[8];
    scope.infoExtraIncidenciaObligatorio = c[9];
    scope.infoExtraIncidencia = c[10];
    scope.mostrarComunicados = c[11];
    scope.mostrarEstadisticas = c[12];

    if (versionAtLeast(scope.version, '2.7.5')) {
      this.coordenadaXProveedor = numeroAjuste(c, 14);
      this.coordenadaYProveedor = numeroAjuste(c, 15);
    } else {
      this.coordenadaXProveedor = (this.limiteLongMin + this.limiteLongMax) / 2;
      this.coordenadaYProveedor = (this.limiteLatMax + this.limiteLatMin) / 2;
    }

    this.storage.set('coordenadaXProveedor', this.coordenadaXProveedor);
    this.storage.set('coordenadaYProveedor', this.coordenadaYProveedor);
    this.storage.set('limiteOeste', this.limiteLongMin);
    this.storage.set('limiteEste', this.limiteLongMax);
    this.storage.set('limiteNorte', this.limiteLatMax);
    this.storage.set('limiteSur', this.limiteLatMin);

    this.changeColor(PRIMARIO, SECUNDARIO);
  }

  changeColor(primario: string, secundario: string): void {
    this.theme.setColour('primary', primario, contraste(primario));
    this.theme.setColour('secondary', secundario, contraste(secundario));
  }

  mostrarAlert(): void {
    void this.alerts.show({
      icon: 'error',
      errorTitle: true,
      text: this.translate.instant('TEXTO_ERROR_SERVICIO_INCIDENCIAS'),
      animated: true,
    });
  }

  async A000005771_Get_RRSS(): Promise<void> {
    const respuesta = await this.zarvolibService.ZarvoPost('A000005771_Get_RRSS', {
      Dominio: this.tokenProveedor(),
    });
    // A refused call answers a text such as "Error-Token"; only a list replaces what is stored.
    if (Array.isArray(respuesta)) {
      this.storage.set('rrss', JSON.stringify(respuesta));
    } else {
      console.log('A000005771_Get_RRSS: no list in the reply');
    }
  }

  private tokenProveedor(): string {
    return this.zarvolibService.getDominioencriptado(this.storage.get('UUIDAPP') ?? '');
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

/** The Base64 service address (each byte one character), used only when it is an absolute http(s) URL. */
export function decodeServiceAddress(encoded: unknown): string | null {
  if (typeof encoded !== 'string') return null;
  let decoded: string;
  try {
    decoded = atob(encoded);
  } catch {
    return null;
  }
  try {
    const url = new URL(decoded);
    return url.protocol === 'http:' || url.protocol === 'https:' ? decoded : null;
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
