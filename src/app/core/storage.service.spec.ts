/*
 * Pins down how values become stored text, how record keys are built, and how the in-memory store
 * and the device stay in step. The store tests run over a fake device that outlives each service
 * instance, so a second start reads only what really reached it; that is why flush comes before a
 * restart or a look at the device's data. The last group drives the browser backend directly,
 * first over the real local storage and then over one that refuses writes.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueBackend } from '../../test-setup';
import {
  ClaveAlmacen,
  KEY_VALUE_BACKEND,
  StorageService,
  StoredValue,
  claveSeguimiento,
  localStorageBackend,
  storedText,
} from './storage.service';

describe('storedText', () => {
  // Plain String would give an exponent for the two smallest magnitudes, such as -5e-7, where the
  // store must hold -0.0000005. Negative zero loses its sign, and not-a-number becomes the text
  // NaN.
  it.each<[StoredValue, string]>([
    [2.5, '2.5'],
    [-0.5, '-0.5'],
    [0, '0'],
    [-0, '0'],
    [NaN, 'NaN'],
    [40.41695, '40.41695'],
    [-3.70379, '-3.70379'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3.5, '-3.5'],
    [4.999999999449889e-8, '0.00000004999999999449889'],
    [-5e-7, '-0.0000005'],
    [true, 'true'],
    [false, 'false'],
    ['', ''],
    ['EL QUERVO', 'EL QUERVO'],
  ])('%j is stored as %j', (value, text) => {
    expect(storedText(value)).toBe(text);
  });

  it.each([40.41695, -3.70379, 0.1 + 0.2, 1 / 3, -122.08385, 4.999999999449889e-8])(
    '%j reads back as the same number',
    (value) => {
      // toBe compares with Object.is, so the number must come back bit for bit. That is why 0.1 +
      // 0.2 has to keep all its digits, 0.30000000000000004, instead of being rounded to 0.3.
      expect(Number(storedText(value))).toBe(value);
    },
  );
});

describe('claveSeguimiento', () => {
  it.each<[string, unknown, string]>([
    ['EL QUERVO', 123, 'EL QUERVO123'],
    ['EL QUERVO', '123', 'EL QUERVO123'],
    ['ABC', 57, 'ABC57'],
    ['vallorenta', 2001, 'vallorenta2001'],
  ])('keys the record of %j and RID %j as %j', (codigo, rid, clave) => {
    // The first two rows show that a RID given as a number and the same RID given as text lead to
    // one record, since both pass through String before being joined.
    expect(claveSeguimiento(codigo, rid)).toBe(clave);
  });
});

/**
 * A fixed key and a watch record that the clear test puts on the device beforehand, and a key it
 * writes through the service.
 */
const KEYS: ClaveAlmacen[] = ['UUIDAPP', claveSeguimiento('EL QUERVO', 123), 'idiomaUsu'];

describe('StorageService', () => {
  let backend: FakeKeyValueBackend;

  /** A fresh service over the same device store, as after a restart of the app. */
  async function start(): Promise<StorageService> {
    // Built by hand because injecting it would return the same instance, memory included. The
    // injection context is needed for the inject call in its field initialiser.
    const storage = TestBed.runInInjectionContext(() => new StorageService());
    await storage.load();
    return storage;
  }

  beforeEach(() => {
    backend = new FakeKeyValueBackend();
    TestBed.configureTestingModule({
      providers: [{ provide: KEY_VALUE_BACKEND, useValue: backend }],
    });
  });

  it('tells a key never written from one holding the empty text', async () => {
    const storage = await start();
    storage.set('nombreUsu', '');

    // An empty text is falsy but present, so get must return null only for a missing key.
    expect(storage.get('emailUsu')).toBeNull();
    expect(storage.has('emailUsu')).toBe(false);
    expect(storage.get('nombreUsu')).toBe('');
    expect(storage.has('nombreUsu')).toBe(true);
  });

  it('reads a write back at once, as text', async () => {
    const storage = await start();
    storage.set('limiteSur', -0);
    storage.set('coordenadaXProveedor', NaN);
    storage.set('permisoGPS', false);

    // No flush is needed here: set updates memory before it queues the device write.
    expect(storage.get('limiteSur')).toBe('0');
    expect(storage.get('coordenadaXProveedor')).toBe('NaN');
    expect(storage.get('permisoGPS')).toBe('false');
  });

  it('keeps a value across a restart', async () => {
    const storage = await start();
    storage.set('UUIDAPP', 'EL QUERVO');
    storage.set('limiteNorte', 40.5);
    await storage.flush();

    const restarted = await start();

    expect(restarted.get('UUIDAPP')).toBe('EL QUERVO');
    expect(restarted.get('limiteNorte')).toBe('40.5');
    expect(restarted.get('wsurl')).toBeNull();
  });

  it('clear leaves every key absent, also after a restart', async () => {
    backend.data['UUIDAPP'] = 'EL QUERVO';
    backend.data['EL QUERVO123'] = '123;0;0;x;y;z';
    const storage = await start();
    storage.set('idiomaUsu', 'es');

    storage.clear();

    // Checked before the flush, because memory is emptied at once while the device follows later.
    expect(KEYS.map((key) => storage.has(key))).toEqual([false, false, false]);
    await storage.flush();
    expect(backend.data).toEqual({});
    const restarted = await start();
    expect(KEYS.map((key) => restarted.get(key))).toEqual([null, null, null]);
  });

  it('sends writes to the device one after another, in the order made', async () => {
    const storage = await start();
    // A slow first write must still land before the ones made after it.
    const set = backend.set.bind(backend);
    let first = true;
    backend.set = async (key, value) => {
      // Only the first write is held back, by 20 ms. If the queue did not wait for it, the later
      // operations would be listed ahead of it.
      if (first) {
        first = false;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await set(key, value);
    };

    storage.set('idiomaUsu', 'cat');
    storage.set('UUIDAPP', 'EL QUERVO');
    storage.clear();
    storage.set('idiomaUsu', 'es');
    await storage.flush();

    expect(backend.operations).toEqual([
      'set idiomaUsu=cat',
      'set UUIDAPP=EL QUERVO',
      'clear',
      'set idiomaUsu=es',
    ]);
    // The Spanish value survives only because its write runs after the clear.
    expect(backend.data).toEqual({ idiomaUsu: 'es' });
  });

  it('goes on writing after the device refused one write', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = await start();
    const set = backend.set.bind(backend);
    backend.set = async (key, value) => {
      // The queue must catch this rejection. Otherwise its promise would stay rejected, the write
      // of wsurl would be skipped and flush would fail.
      if (key === 'logo') throw new Error('quota');
      await set(key, value);
    };

    storage.set('logo', 'iVBORw0KGgo=');
    storage.set('wsurl', 'https://ayto.example/ws');
    await storage.flush();

    expect(backend.data).toEqual({ wsurl: 'https://ayto.example/ws' });
  });
});

describe('localStorageBackend', () => {
  beforeEach(() => localStorage.clear());

  it('reads and writes the platform preferences under their browser names, leaving other keys alone', async () => {
    localStorage.setItem('CapacitorStorage.UUIDAPP', 'EL QUERVO');
    localStorage.setItem('CapacitorStorage.logo', '');
    localStorage.setItem('otra-app', 'x');
    const backend = localStorageBackend(localStorage);

    expect(await backend.entries()).toEqual({ UUIDAPP: 'EL QUERVO', logo: '' });
    await backend.set('idiomaUsu', 'cat');
    expect(localStorage.getItem('CapacitorStorage.idiomaUsu')).toBe('cat');

    // Three prefixed entries exist by now. The backend lists its keys before removing them,
    // because each removal can shift the indexes that key(i) uses.
    await backend.clear();
    expect(await backend.entries()).toEqual({});
    expect(localStorage.getItem('otra-app')).toBe('x');
  });

  it('turns a refused write into a failed promise, as the store expects', async () => {
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      // Throws synchronously, as a full browser store does. The backend's set is async, so the
      // caller gets a rejected promise and not an exception.
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
      clear: () => undefined,
    } satisfies Storage;

    await expect(localStorageBackend(full).set('logo', 'x')).rejects.toThrow('QuotaExceededError');
  });
});
