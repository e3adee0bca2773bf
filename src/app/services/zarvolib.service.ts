import {
  HttpClient,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { cbc } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { Observable, TimeoutError, filter, firstValueFrom, map, timeout } from 'rxjs';
import { BUILD_SETTINGS } from '../core/build-settings';
import { decimalText } from '../core/decimal-text';
import { StorageService } from '../core/storage.service';

/** A value of a call's parameter record; nested records are written in bracket form on a form body. */
export type ParamValue =
  string | number | boolean | null | number[] | string[] | { [name: string]: ParamValue };
export type Parametros = Record<string, ParamValue>;

/** What a call completes with when it fails: the plain value false, nothing more. */
export type Fallo = false;

/**
 * A call that also tells why it failed: `estado` is the reply's HTTP status, 0 when no reply came, 200
 * when a successful reply's body was not JSON. A caller can thus tell a refusal (4xx) from a call worth
 * trying again.
 */
export type Envio = { ok: true; valor: unknown } | { ok: false; estado: number };

type Recibido = { ok: true; texto: string } | { ok: false; estado: number };

// 100-ns intervals between 0001-01-01 and the Unix epoch.
const EPOCH_TICKS = 621355968000000000n;
const D_NULL = '{"d":null}';

/**
 * How long any call waits for its reply before it counts as no reply. A service that accepts the
 * connection and never answers would otherwise hold it for good, and the browser's few connections per
 * host would fill with such calls until no later call leaves at all.
 */
export const TIEMPO_MAXIMO_MS = 30_000;

/**
 * A call timed by how long nothing of it moves, rather than by a fixed time: a fixed limit cuts off, on a
 * slow link, calls whose bytes take long to go out or to come in although they are going well.
 */
export interface SinAvance {
  sinAvanceMs: number;
}

/**
 * The time without progress after which a call timed so counts as no reply: one whose bytes still move,
 * however slowly, goes on; one stalled holds one of the host's few connections.
 */
export const SIN_AVANCE: SinAvance = { sinAvanceMs: 60_000 };

/** A fixed time for the reply, in milliseconds, or a time without progress. */
export type TiempoMaximo = number | SinAvance;

/**
 * While it waits behind the other calls for one of the host's few connections, no byte of a call has
 * left: that wait has a limit of its own, well beyond what the calls before it may take.
 */
export const ESPERA_CONEXION_MS = 600_000;

/**
 * How long the later calls of a screen go on with the token it made when shown. A token carries the
 * moment it was made, and a service refuses one made too long before by its own clock; a screen may stay
 * open for longer than that.
 */
export const VIDA_TOKEN_COMPARTIDO_MS = 120_000;

/** A service answers a token it refuses with this text, as a successful call. */
export const ERROR_TOKEN = 'Error-Token';

/**
 * The one client of the municipal web service and of the activation: request token, both request forms,
 * reply parsing.
 */
@Injectable({ providedIn: 'root' })
export class ZarvolibService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly key = hexToBytes(this.settings.token.key);
  private readonly iv = hexToBytes(this.settings.token.iv);

  /** Protocol version carried in every token. */
  readonly version = '2.0';
  private ultimoCifrado?: { texto: string; token: string };
  private ultimoInstante?: { ms: number; ticks: string };

  getDominioencriptado(codigo: string): string {
    const dispositivo = this.storage.get('uuidDevice') ?? 'null';
    return this.encrypting([codigo, this.version, dispositivo, this.getTicksUTC()].join('|'));
  }

  /** A fresh token for the activated provider code: what every municipal call carries. */
  tokenProveedor(): string {
    return this.getDominioencriptado(this.storage.get('UUIDAPP') ?? '');
  }

  /**
   * For a call that shares the token its screen made at `hecho` (milliseconds since the epoch): that
   * token while it is young, else a fresh one for this call.
   */
  tokenVigente(token: string, hecho: number): string {
    const edad = Date.now() - hecho;
    return edad >= 0 && edad < VIDA_TOKEN_COMPARTIDO_MS ? token : this.tokenProveedor();
  }

  /** The activation GET for a code being activated; completes with the parsed JSON reply, or false. */
  async activacion(codigo: string): Promise<unknown> {
    const address = this.settings.configuration.urladministrator;
    const texto = await this.fetchText('Activation', address, () =>
      this.http.get(`${address}?Token=${this.getDominioencriptado(codigo)}`, {
        responseType: 'text',
      }),
    );
    return texto === false ? false : parseJson('Activation', texto, JSON.parse);
  }

  /**
   * AES-128-CBC with PKCS#7 padding, as lower-case hex. Key and IV are fixed, so a text always gives the
   * same token: tokens carry the time to the millisecond, and a screen that makes one per marker for
   * thousands of markers asks for the same text many times in a row, which is then encrypted once.
   */
  encrypting(texto: string): string {
    if (this.ultimoCifrado?.texto !== texto) {
      const token = bytesToHex(cbc(this.key, this.iv).encrypt(utf8ToBytes(texto)));
      this.ultimoCifrado = { texto, token };
    }
    return this.ultimoCifrado.token;
  }

  /**
   * 100-ns ticks since 0001-01-01 UTC, as exact decimal digits (the value is beyond a double's precision).
   * A map makes thousands of tokens within a few milliseconds: the digits of the last one are reused.
   */
  getTicksUTC(): string {
    const ms = Date.now();
    if (this.ultimoInstante?.ms !== ms) {
      this.ultimoInstante = { ms, ticks: (BigInt(ms) * 10000n + EPOCH_TICKS).toString() };
    }
    return this.ultimoInstante.ticks;
  }

  /** Form-encoded call; completes with the parsed JSON reply, or false. */
  async ZarvoPost(
    operacion: string,
    parametros: Parametros,
    tiempoMaximo: TiempoMaximo = TIEMPO_MAXIMO_MS,
  ): Promise<unknown> {
    const texto = await this.send(
      operacion,
      formBody(parametros),
      'application/x-www-form-urlencoded',
      tiempoMaximo,
    );
    return texto === false ? false : parseJson(operacion, texto, JSON.parse);
  }

  /** JSON call; completes with the cleaned and parsed reply, or false. */
  async ZarvoPostJSON(
    operacion: string,
    parametros: Parametros,
    tiempoMaximo: TiempoMaximo = TIEMPO_MAXIMO_MS,
  ): Promise<unknown> {
    const texto = await this.send(
      operacion,
      JSON.stringify(parametros),
      'application/json',
      tiempoMaximo,
    );
    return texto === false
      ? false
      : parseJson(operacion, texto, (text) => this.ZarvotransformResponse(text));
  }

  /**
   * JSON call whose body the caller has already written as one JSON object (a photo's bytes are written
   * far faster by hand than through a parameter record); a call is given up once `tiempoMaximo` has
   * passed (in all, or without progress) and then counts as no reply.
   */
  async ZarvoPostJSONTexto(
    operacion: string,
    cuerpo: string,
    tiempoMaximo: TiempoMaximo,
  ): Promise<Envio> {
    const recibido = await this.post(operacion, cuerpo, 'application/json', tiempoMaximo);
    if (!recibido.ok) return recibido;
    const valor = parseJson(operacion, recibido.texto, (text) => this.ZarvotransformResponse(text));
    return valor === false ? { ok: false, estado: 200 } : { ok: true, valor };
  }

  /** The JSON-form operations may append {"d":null} to the real reply; throws when the rest is not JSON. */
  ZarvotransformResponse(texto: string): unknown {
    return JSON.parse(texto.split(D_NULL).join('').trim());
  }

  base64toByteArray(texto: string): number[] {
    return Array.from(atob(texto), (char) => char.charCodeAt(0));
  }

  private async send(
    operacion: string,
    body: string,
    contentType: string,
    tiempoMaximo: TiempoMaximo = TIEMPO_MAXIMO_MS,
  ): Promise<string | Fallo> {
    const recibido = await this.post(operacion, body, contentType, tiempoMaximo);
    return recibido.ok ? recibido.texto : false;
  }

  private async post(
    operacion: string,
    body: string,
    contentType: string,
    tiempoMaximo: TiempoMaximo = TIEMPO_MAXIMO_MS,
  ): Promise<Recibido> {
    const base = this.storage.get('wsurl');
    const address = `${base}/${operacion}`;
    if (!base) {
      console.log(`${operacion} failed: no municipal address stored`);
      return { ok: false, estado: 0 };
    }
    const headers = new HttpHeaders({ 'Content-Type': contentType });
    return this.receive(
      operacion,
      address,
      () =>
        typeof tiempoMaximo === 'number'
          ? this.http.post(address, body, { headers, responseType: 'text' })
          : mientrasAvance(
              this.http.post(address, body, {
                headers,
                responseType: 'text',
                observe: 'events',
                reportProgress: true,
              }),
              tiempoMaximo.sinAvanceMs,
            ),
      tiempoMaximo,
    );
  }

  private async fetchText(
    operacion: string,
    address: string,
    request: () => Observable<string>,
  ): Promise<string | Fallo> {
    const recibido = await this.receive(operacion, address, request);
    return recibido.ok ? recibido.texto : false;
  }

  /**
   * Logs the operation and its address only: the query carries the token. A reply without a body (204)
   * comes as the empty text, which is not JSON: no caller mistakes it for a reply that says something.
   */
  private async receive(
    operacion: string,
    address: string,
    request: () => Observable<string | null>,
    tiempoMaximo: TiempoMaximo = TIEMPO_MAXIMO_MS,
  ): Promise<Recibido> {
    console.log(`${operacion} -> ${address}`);
    try {
      const reply = request();
      const texto = await firstValueFrom(
        typeof tiempoMaximo === 'number' ? reply.pipe(timeout(tiempoMaximo)) : reply,
      );
      return { ok: true, texto: texto ?? '' };
    } catch (error: unknown) {
      const status = (error as { status?: number }).status ?? 0;
      console.log(`${operacion} failed: ${motivoFallo(error, status, tiempoMaximo)}`);
      return { ok: false, estado: status };
    }
  }
}

/**
 * The reply's body, given up as no reply once nothing of the call has moved for `sinAvanceMs`: neither
 * its bytes going out nor the reply's coming in. The clock starts with the first bytes; the call's being
 * issued tells nothing, as it may still wait for a connection.
 */
function mientrasAvance(
  eventos: Observable<HttpEvent<string>>,
  sinAvanceMs: number,
): Observable<string | null> {
  return eventos.pipe(
    filter((evento) => evento.type !== HttpEventType.Sent),
    timeout({ first: ESPERA_CONEXION_MS, each: sinAvanceMs }),
    filter((evento): evento is HttpResponse<string> => evento.type === HttpEventType.Response),
    map((respuesta) => respuesta.body),
  );
}

function motivoFallo(error: unknown, status: number, tiempoMaximo: TiempoMaximo): string {
  if (error instanceof TimeoutError) {
    return typeof tiempoMaximo === 'number'
      ? `no reply within ${tiempoMaximo / 1000} s`
      : `nothing moved for ${tiempoMaximo.sinAvanceMs / 1000} s`;
  }
  return status ? `status ${status}` : 'no reply';
}

function parseJson(operacion: string, texto: string, parse: (texto: string) => unknown): unknown {
  try {
    return parse(texto);
  } catch {
    console.log(`${operacion} failed: the reply is not JSON`);
    return false;
  }
}

/**
 * application/x-www-form-urlencoded body, members in record order. A nested record is written member by
 * member as name[member]=value, the bracket convention most form decoders read as a nested object.
 */
export function formBody(parametros: Parametros): string {
  const form = new URLSearchParams();
  const add = (name: string, value: ParamValue): void => {
    if (value !== null && typeof value === 'object') {
      for (const [member, inner] of Object.entries(value)) add(`${name}[${member}]`, inner);
    } else {
      form.append(
        name,
        value === null ? '' : typeof value === 'number' ? decimalText(value) : String(value),
      );
    }
  };
  for (const [name, value] of Object.entries(parametros)) add(name, value);
  return form.toString();
}
