/*
 * Checks the pure functions behind the statistics screen: reading one reply row, splitting and
 * summing a whole reply, choosing the point to look up, reading a found place's centre and
 * building the map's path. Tables of raw values feed them, because the service may send a number
 * or a text holding one. Only the tests on whole replies touch shared state: console.log is
 * silenced before each, since dropped rows are logged, and restored afterwards.
 */
import {
  FilaEstadistica,
  centroDeLugar,
  estadisticasDe,
  filaEstadistica,
  puntoDeBusqueda,
  rutaMapa,
} from './estadisticas-cp';

describe('filaEstadistica', () => {
  // The count stays a readable 3, so a null here comes from the state alone. For a dropped row
  // `?.` would give undefined, which `toBe(null)` refuses, so these cases also prove that the row
  // is kept.
  it.each<[string, unknown, number | null]>([
    ['the number 0', 0, 0],
    ['the text "0"', '0', 0],
    ['the number 1', 1, 1],
    ['the text "1"', '1', 1],
    ['the number 2', 2, 2],
    ['a digit with a blank before it', ' 1', 1],
    ['a whole number written with a point', '1.0', 1],
    ['a text that is no number', 'x', null],
    ['the blank text', '', null],
    ['a fraction', 0.5, null],
    ['true', true, null],
    ['null', null, null],
    ['absent', undefined, null],
  ])('reads a state given as %s', (_, ESTADO, estado) => {
    expect(filaEstadistica({ ESTADO, TTRAB: 'Banco roto', TOTAL: 3 })?.ESTADO).toBe(estado);
  });

  // 0 is a valid count and must not pass for a missing one. 2 ** 60 is whole but beyond the safe
  // integer limit of 2 ** 53 - 1, so it drops the row just as -1 and 2.5 do.
  it.each<[string, unknown, number | null]>([
    ['a number', 3, 3],
    ['a digit text', '3', 3],
    ['a text with blanks', ' 12 ', 12],
    ['zero', 0, 0],
    ['absent', undefined, null],
    ['null', null, null],
    ['a text that is no number', 'muchos', null],
    ['the blank text', '', null],
    ['a negative count', -1, null],
    ['a fraction', 2.5, null],
    ['beyond exact whole numbers', 2 ** 60, null],
  ])('takes a count given as %s, and no row without one', (_, TOTAL, total) => {
    const fila = filaEstadistica({ ESTADO: 0, TTRAB: 'Banco roto', TOTAL });
    expect(fila === null ? null : fila.TOTAL).toBe(total);
  });

  // A name never drops a row: a number becomes text, and null or a record becomes the blank text.
  // Markup passes unchanged, so whatever draws the name must treat it as text.
  it.each<[unknown, string]>([
    ['Farola apagada', 'Farola apagada'],
    ['<b>Farola</b>', '<b>Farola</b>'],
    [211, '211'],
    [null, ''],
    [undefined, ''],
    [{ nombre: 'x' }, ''],
  ])('keeps the type name %j as the text %j', (TTRAB, nombre) => {
    expect(filaEstadistica({ ESTADO: 0, TTRAB, TOTAL: 1 })?.TTRAB).toBe(nombre);
  });

  it.each([null, 'fila', 3, undefined])('reads no row from %j', (valor) => {
    expect(filaEstadistica(valor)).toBeNull();
  });
});

describe('estadisticasDe', () => {
  const fila = (ESTADO: number | null, TTRAB: string, TOTAL: number): FilaEstadistica => ({
    ESTADO,
    TTRAB,
    TOTAL,
  });

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The pending total is 2 + 3 = 5. The counts 7, 4 and 9 stay in the full list but enter neither
  // total.
  it('lists pending and in-progress rows in reply order, adds them up and leaves every other state out', () => {
    const estadisticas = estadisticasDe([
      { ESTADO: '1', TTRAB: 'C', TOTAL: 1 },
      { ESTADO: 0, TTRAB: 'B', TOTAL: '2' },
      { ESTADO: 2, TTRAB: 'Anulada', TOTAL: 7 },
      { ESTADO: '0', TTRAB: 'A', TOTAL: 3 },
      { ESTADO: 3, TTRAB: 'Cerrada', TOTAL: 4 },
      { ESTADO: 'x', TTRAB: 'Rara', TOTAL: 9 },
    ]);

    expect(estadisticas).toEqual({
      incidenciasEstadistica: [
        fila(1, 'C', 1),
        fila(0, 'B', 2),
        fila(2, 'Anulada', 7),
        fila(0, 'A', 3),
        fila(3, 'Cerrada', 4),
        fila(null, 'Rara', 9),
      ],
      incidenciasPendientes: [fila(0, 'B', 2), fila(0, 'A', 3)],
      incidenciasEnCurso: [fila(1, 'C', 1)],
      totalPendientes: 5,
      totalEnCurso: 1,
    });
  });

  it('neither lists nor counts a row whose count cannot be read', () => {
    const estadisticas = estadisticasDe([
      { ESTADO: 0, TTRAB: 'A', TOTAL: 3 },
      { ESTADO: 0, TTRAB: 'Sin cuenta' },
      { ESTADO: 1, TTRAB: 'Cuenta rota', TOTAL: 'x' },
    ]);

    expect(estadisticas?.incidenciasPendientes).toEqual([fila(0, 'A', 3)]);
    expect(estadisticas?.incidenciasEnCurso).toEqual([]);
    expect([estadisticas?.totalPendientes, estadisticas?.totalEnCurso]).toEqual([3, 0]);
  });

  it('gives empty lists and zero totals for an empty reply', () => {
    expect(estadisticasDe([])).toEqual({
      incidenciasEstadistica: [],
      incidenciasPendientes: [],
      incidenciasEnCurso: [],
      totalPendientes: 0,
      totalEnCurso: 0,
    });
  });

  // Anything but an array gives null, so a caller can tell a refused reply from an empty list,
  // which is a valid answer with zero totals.
  it.each([false, 'Error-Token', { d: null }, null, 0])('reads no statistics from %j', (reply) => {
    expect(estadisticasDe(reply)).toBeNull();
  });
});

describe('puntoDeBusqueda', () => {
  const USUARIO = { latitude: 41.5, longitude: 2.1 };

  // `x` is the longitude and `y` the latitude, the reverse of the order of the two device numbers.
  // Only a pair with both halves zero counts as unset, and it is compared as numbers, so "0.0"
  // with "-0" falls back too.
  it.each<[string, string | null, string | null, object]>([
    ['the stored centre, as stored', '-3.89', '40.51', { latitude: '40.51', longitude: '-3.89' }],
    ['a centre on one zero line', '0', '40.51', { latitude: '40.51', longitude: '0' }],
    ['the device position for the centre 0, 0', '0', '0', USUARIO],
    ['the device position for 0, 0 written otherwise', '0.0', '-0', USUARIO],
    ['the device position when the longitude is "NaN"', 'NaN', '40.51', USUARIO],
    ['the device position when the latitude is "NaN"', '-3.89', 'NaN', USUARIO],
    ['the device position when no centre was stored', null, null, USUARIO],
    ['the device position for a centre that is no number', '-3.89', 'abc', USUARIO],
  ])('takes %s', (_, x, y, punto) => {
    expect(puntoDeBusqueda(x, y, 41.5, 2.1)).toEqual(punto);
  });
});

describe('centroDeLugar', () => {
  // One unreadable half discards the pair, and a good pair keeps its trailing zeros because the
  // texts are returned, not the parsed numbers.
  it.each<[string, string, object | null]>([
    ['40.5150000', '-3.8900000', { latitude: '40.5150000', longitude: '-3.8900000' }],
    ['', '', null],
    ['40.5', '', null],
    ['norte', '-3.89', null],
  ])('reads lat %j and lon %j as %j', (lat, lon, centro) => {
    expect(centroDeLugar({ municipio: ' Villaquervo', lat, lon })).toEqual(centro);
  });
});

describe('rutaMapa', () => {
  // Plain conversion would write 1e-7 in exponent form, hence the decimal text. A typed slash
  // becomes %2F and a question mark %3F, so each value stays one path segment.
  it.each<[string, string | number, string | number, string]>([
    ['28801', '40.515', '-3.89', '/estadisticas-mapa/28801/40.515/-3.89'],
    ['08001', 41.5, 2.1, '/estadisticas-mapa/08001/41.5/2.1'],
    ['28801', 1e-7, -0, '/estadisticas-mapa/28801/0.0000001/0'],
    ['1/../../configuracion', '0', '0', '/estadisticas-mapa/1%2F..%2F..%2Fconfiguracion/0/0'],
    ['28801?x=1#y', '40/1', '-3?', '/estadisticas-mapa/28801%3Fx%3D1%23y/40%2F1/-3%3F'],
  ])('opens the map of %j at %j, %j', (cp, lat, lng, ruta) => {
    expect(rutaMapa(cp, lat, lng)).toBe(ruta);
  });
});
