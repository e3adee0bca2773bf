import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { cbc } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { firstValueFrom } from 'rxjs';
import { StorageService } from '../core/storage.service';
import { environment } from '../../environments/environment';

/** A value of a call's parameter record; nested records are written in bracket form on a form body. */
export type ParamValue =
  string | number | boolean | null | number[] | { [name: string]: ParamValue };
export type Parametros = Record<string, ParamValue>;

/** What a call completes with when it fails: the plain value false, nothing more. */
export type Fallo = false;

// 100-ns intervals between 0001-01-01 and the Unix epoch.
const EPOCH_TICKS = 621355968000000000n;
const D_NULL = '{"d":null}';

/** The one client of the municipal web service: request token, both request forms, reply parsing. */
@Injectable({ providedIn: 'root' })
export class ZarvolibService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  private readonly key = hexToBytes(environment.token.key);
  private readonly iv = hexToBytes(environment.token.iv);

  /** Protocol version carried in every token. */
  readonly version = '2.0';

  getDominioencriptado(codigo: string): string {
    const dispositivo = this.storage.get('uuidDevice') ?? 'null';
    return this.encrypting([codigo, this.version, dispositivo, this.getTicksUTC()].join('|'));
  }

  /** AES-128-CBC with PKCS#7 padding, as lower-case hex. */
  encrypting(texto: string): string {
    return bytesToHex(cbc(this.key, this.iv).encrypt(utf8ToBytes(texto)));
  }

  /** 100-ns ticks since 0001-01-01 UTC, as exact decimal digits (the value is beyond a double's precision). */
  getTicksUTC(): string {
    return (BigInt(Date.now()) * 10000n + EPOCH_TICKS).toString();
  }

  /** Form-encoded call; completes with the parsed JSON reply, or false. */
  async ZarvoPost(operacion: string, parametros: Parametros): Promise<unknown> {
    const texto = await this.send(
      operacion,
      formBody(parametros),
      'application/x-www-form-urlencoded',
    );
    if (texto === false) return false;
    try {
      return JSON.parse(texto);
    } catch {
      console.log(`${operacion} failed: the reply is not JSON`);
      return false;
    }
  }

  /** JSON call; completes with the cleaned and parsed reply, or false. */
  async ZarvoPostJSON(operacion: string, parametros: Parametros): Promise<unknown> {
    const texto = await this.send(operacion, JSON.stringify(parametros), 'application/json');
    if (texto === false) return false;
    try {
      return this.ZarvotransformResponse(texto);
    } catch {
      console.log(`${operacion} failed: the reply is not JSON`);
      return false;
    }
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
  ): Promise<string | Fallo> {
    const base = this.storage.get('wsurl');
    const address = `${base}/${operacion}`;
    console.log(`${operacion} -> ${address}`);
    if (!base) {
      console.log(`${operacion} failed: no municipal address stored`);
      return false;
    }
    try {
      return await firstValueFrom(
        this.http.post(address, body, {
          headers: new HttpHeaders({ 'Content-Type': contentType }),
          responseType: 'text',
        }),
      );
    } catch (error: unknown) {
      const status = (error as { status?: number }).status;
      console.log(`${operacion} failed: ${status ? `status ${status}` : 'no reply'}`);
      return false;
    }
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
      form.append(name, value === null ? '' : String(value));
    }
  };
  for (const [name, value] of Object.entries(parametros)) add(name, value);
  return form.toString();
}
