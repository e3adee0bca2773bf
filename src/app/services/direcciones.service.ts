import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { BUILD_SETTINGS } from '../core/build-settings';
import { decimalText } from '../core/decimal-text';
import { Fallo, TIEMPO_MAXIMO_MS } from './zarvolib.service';

/** The address members of the incident in progress that a lookup fills. */
export interface CamposDireccion {
  direccion: string;
  cp: string;
  municipio: string;
  provincia: string;
  pais: string;
}

/** A coordinate as the caller holds it: a stored text goes as stored, a number as its shortest text. */
export type Coordenada = string | number;

/** What the statistics read of a postal-code search: the first place found. */
export interface LugarBuscado {
  municipio: string;
  lat: string;
  lon: string;
}

/**
 * Position-to-address and postal-code lookups. These go to outside parties, so they carry nothing of the
 * app's own: no token, no device identifier, no personal data, no header of ours.
 */
@Injectable({ providedIn: 'root' })
export class DireccionesService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(BUILD_SETTINGS);

  /** Reverse geocoding; completes with the reply object, or false. */
  buscarDireccion(latitud: Coordenada, longitud: Coordenada): Promise<unknown> {
    const base = this.settings.configuration.urlgeocoder;
    return this.fetch(
      'reverse',
      this.http.get(
        `${base}/reverse?format=json&lat=${parametro(latitud)}&lon=${parametro(longitud)}` +
          '&zoom=18&addressdetails=1',
        { responseType: 'text' },
      ),
    );
  }

  /** Postal-code search; completes with the reply list, or false. */
  buscarPorCodigoPostal(cp: string): Promise<unknown> {
    const base = this.settings.configuration.urlgeocoder;
    return this.fetch(
      'search',
      this.http.get(
        `${base}/search?format=json&country=spain&postalcode=${encodeURIComponent(cp)}`,
        { responseType: 'text' },
      ),
    );
  }

  /** The locate service of one municipality; completes with its reply (null: no address), or false. */
  localizarMunicipal(longitud: number, latitud: number): Promise<unknown> {
    const base = this.settings.configuration.urllocate;
    return this.fetch(
      'locate',
      this.http.post(
        `${base}/tarnivel/resources/locate`,
        `{"lon":${decimalText(longitud)},"lat":${decimalText(latitud)}}`,
        {
          headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
          responseType: 'text',
        },
      ),
    );
  }

  camposDireccion(reply: unknown): CamposDireccion {
    return camposDireccion(reply);
  }

  private async fetch(operacion: string, request: Observable<string>): Promise<unknown> {
    // Positions are personal data: the log names the lookup, never its address.
    console.log(`Lookup ${operacion}`);
    let texto: string;
    try {
      texto = await firstValueFrom(request.pipe(timeout(TIEMPO_MAXIMO_MS)));
    } catch (error: unknown) {
      const status = (error as { status?: number }).status;
      const motivo =
        error instanceof TimeoutError
          ? `no reply within ${TIEMPO_MAXIMO_MS / 1000} s`
          : status
            ? `status ${status}`
            : 'no reply';
      console.log(`Lookup ${operacion} failed: ${motivo}`);
      return false satisfies Fallo;
    }
    try {
      return JSON.parse(texto);
    } catch {
      console.log(`Lookup ${operacion} failed: the reply is not JSON`);
      return false satisfies Fallo;
    }
  }
}

function parametro(valor: Coordenada): string {
  return encodeURIComponent(typeof valor === 'number' ? decimalText(valor) : valor);
}

function texto(record: Record<string, unknown>, member: string): string {
  const value = record[member];
  return typeof value === 'string' ? value : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `address` member of a reverse-geocoding reply, or null when the service placed nothing there. */
export function direccionDe(reply: unknown): Record<string, unknown> | null {
  return isRecord(reply) && isRecord(reply['address']) ? reply['address'] : null;
}

/** The incident's address fields from a reverse-geocoding reply; a missing member counts as empty. */
export function camposDireccion(reply: unknown): CamposDireccion {
  const address = direccionDe(reply) ?? {};
  const numero = texto(address, 'house_number');
  return {
    direccion: numero ? `${texto(address, 'road')}, ${numero}` : texto(address, 'road'),
    cp: texto(address, 'postcode'),
    municipio: texto(address, 'city') || texto(address, 'town'),
    provincia: texto(address, 'state_district'),
    pais: texto(address, 'country'),
  };
}

/**
 * The street line of a locate reply that is not null. The service answers `{"calle", "numero"}`; a plain
 * text is taken as the line itself, and anything else gives an empty line so the wizard still goes on.
 */
export function direccionLocalizada(reply: unknown): CamposDireccion {
  let direccion = '';
  if (typeof reply === 'string') {
    direccion = reply;
  } else if (isRecord(reply)) {
    const calle = texto(reply, 'calle');
    const numero = reply['numero'];
    const numeroTexto =
      typeof numero === 'number' ? String(numero) : typeof numero === 'string' ? numero : '';
    direccion = calle && numeroTexto ? `${calle}, ${numeroTexto}` : calle;
  }
  return { direccion, cp: '', municipio: '', provincia: '', pais: '' };
}

/** A point's postal code and municipality for the statistics; null when the reply has no address. */
export function codigoPostalDe(reply: unknown): { cp: string; municipio: string } | null {
  const address = direccionDe(reply);
  if (!address) return null;
  return {
    cp: texto(address, 'postcode'),
    municipio: typeof address['city'] === 'string' ? address['city'] : texto(address, 'town'),
  };
}

/**
 * The first place of a postal-code search: its name is the second comma-separated piece of
 * `display_name`, kept with the blank after the comma. Null for an empty or unreadable list.
 */
export function lugarDeBusqueda(reply: unknown): LugarBuscado | null {
  if (!Array.isArray(reply) || !isRecord(reply[0])) return null;
  const lugar = reply[0];
  return {
    municipio: texto(lugar, 'display_name').split(',')[1] ?? '',
    lat: texto(lugar, 'lat'),
    lon: texto(lugar, 'lon'),
  };
}
