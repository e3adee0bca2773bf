import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { decimalText } from './decimal-text';

/** The device's persistent key-value store of texts. */
export interface KeyValueBackend {
  entries(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

export const preferencesBackend: KeyValueBackend = {
  async entries() {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    return Object.fromEntries(keys.map((key, i) => [key, values[i].value ?? '']));
  },
  set: (key, value) => Preferences.set({ key, value }),
  clear: () => Preferences.clear(),
};

/** The prefix under which the platform's preferences keep their keys in a browser's local storage. */
export const PREFIJO_NAVEGADOR = 'CapacitorStorage.';

/**
 * In a browser the store is the page's local storage, read at once, under the same names the platform's
 * preferences give their keys there: the start-up waits on no module fetched for the purpose.
 */
export function localStorageBackend(storage: Storage): KeyValueBackend {
  const ownKeys = () =>
    Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(
      (key): key is string => key?.startsWith(PREFIJO_NAVEGADOR) ?? false,
    );
  return {
    async entries() {
      return Object.fromEntries(
        ownKeys().map((key) => [key.slice(PREFIJO_NAVEGADOR.length), storage.getItem(key) ?? '']),
      );
    },
    async set(key, value) {
      storage.setItem(PREFIJO_NAVEGADOR + key, value);
    },
    async clear() {
      for (const key of ownKeys()) storage.removeItem(key);
    },
  };
}

export const KEY_VALUE_BACKEND = new InjectionToken<KeyValueBackend>('KeyValueBackend', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? preferencesBackend : localStorageBackend(localStorage),
});

export type StoredValue = string | number | boolean;

/** The store's fixed keys; a watch record's key is made by `claveSeguimiento`. */
export type ClaveFija =
  | 'UUIDAPP'
  | 'idiomaUsu'
  | 'uuidDevice'
  | 'nombreUsu'
  | 'emailUsu'
  | 'telefonoUsu'
  | 'proteccionDatos'
  | 'wsurl'
  | 'logo'
  | 'coordenadaXProveedor'
  | 'coordenadaYProveedor'
  | 'limiteOeste'
  | 'limiteEste'
  | 'limiteNorte'
  | 'limiteSur'
  | 'rrss'
  | 'permisoGPS';

/** The key of one reported incident's watch record: the provider code followed directly by its RID. */
export type ClaveSeguimiento = string & { readonly __claveSeguimiento: true };

export type ClaveAlmacen = ClaveFija | ClaveSeguimiento;

export function claveSeguimiento(codigoProveedor: string, rid: unknown): ClaveSeguimiento {
  return `${codigoProveedor}${String(rid)}` as ClaveSeguimiento;
}

/**
 * Numbers are stored as their shortest round-trip decimal text, never with an exponent (a centre a
 * hair's breadth from the meridian is sent on to the lookups exactly as stored), not-a-number as "NaN".
 */
export function storedText(value: StoredValue): string {
  return typeof value === 'number' ? decimalText(value) : String(value);
}

/**
 * Persisted keys with synchronous reads: the whole store is copied into memory before the first screen
 * is created, and every write goes to memory at once and to the device in the order it was made.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly backend = inject(KEY_VALUE_BACKEND);
  private readonly values = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();
  private loading?: Promise<void>;

  /** Copies the device's store into memory, once; later calls wait for the same copy. */
  load(): Promise<void> {
    this.loading ??= this.backend.entries().then((entries) => {
      for (const [key, value] of Object.entries(entries)) this.values.set(key, value);
    });
    return this.loading;
  }

  /** The stored text, or null when the key was never written. */
  get(key: ClaveAlmacen): string | null {
    return this.values.get(key) ?? null;
  }

  has(key: ClaveAlmacen): boolean {
    return this.values.has(key);
  }

  set(key: ClaveAlmacen, value: StoredValue): void {
    const text = storedText(value);
    this.values.set(key, text);
    this.enqueue(() => this.backend.set(key, text));
  }

  clear(): void {
    this.values.clear();
    this.enqueue(() => this.backend.clear());
  }

  /** Resolves once every write made so far has reached the device. */
  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch((error: unknown) => {
      console.log('Storage write failed', error);
    });
  }
}
