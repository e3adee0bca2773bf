/// <reference types="node" />
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { createDecipheriv } from 'node:crypto';
import { Fakes, createFakes, provideTestApp } from '../../test-setup';
import { NoticeResult, noticeOptions } from '../core/alert.service';
import { StorageService, claveSeguimiento } from '../core/storage.service';
import { environment } from '../../environments/environment';
import {
  AvisoVigilado,
  SeguimientoService,
  avisosVigilados,
  conPrimerCampo,
  conUltimoCampo,
  enTandas,
  numeroCampo,
  primerCampo,
  ultimoCampo,
} from './seguimiento.service';

/**
 * Stored as `wsurl` before each service test. The addresses the tests expect are this value, a
 * slash and the name of the call.
 */
const WS = 'https://ayto.example/ws/Service.asmx';
const CODE = 'EL QUERVO';
const DEVICE = 'device-7f3a';

/**
 * The leading and trailing spaces matter: the notice joins its pieces with nothing between them,
 * so "La incidencia ", the number in bold, " ha cambiado a estado " and "Cerrado" make up the
 * whole sentence.
 */
const ES = {
  TEXTO_INICIO_LA_INCIDENCIA: 'La incidencia ',
  TEXTO_INICIO_CAMBIO_ESTADO: ' ha cambiado a estado ',
  TEXTO_INICIO_UN_COMUNICADO: ' tiene un nuevo comunicado',
  TEXTO_INICIO_VARIOS_COMUNICADOS: ' tiene varios comunicados nuevos',
  ESTADO_PENDIENTE: 'Pendiente',
  ESTADO_EN_CURSO: 'En curso',
  ESTADO_ANULADO: 'Anulado',
  ESTADO_CERRADO: 'Cerrado',
};

const estado = (rid: number, nombre: string) =>
  `La incidencia <b>${rid}</b> ha cambiado a estado ${nombre}`;
const uno = (rid: number) => `La incidencia <b>${rid}</b> tiene un nuevo comunicado`;
const varios = (rid: number) => `La incidencia <b>${rid}</b> tiene varios comunicados nuevos`;

/** A watch record as the summary writes it, with a description that holds the separator. */
const registro = (state: number | string, count: number | string) =>
  `${state};201;Banco roto; sin respaldo;-3.89;40.51;${count}`;

/**
 * Reads a request token back into plain text with the key and vector of the environment, so that a
 * test can check its parts. A token that is not valid hex of whole blocks with proper padding
 * makes `final` throw, which fails the test.
 */
function decrypt(token: string): string {
  const { key, iv } = environment.token;
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'hex'), Buffer.from(iv, 'hex'));
  return decipher.update(token, 'hex', 'utf8') + decipher.final('utf8');
}

describe('watch record fields', () => {
  // The description may hold the separator, so a field cannot be found by its position: in the
  // second row the final 9 is reached only by starting after the last ";". Text without a
  // separator is both first and last field, because a `lastIndexOf` of -1 plus 1 slices from the
  // start.
  it.each<[string, string, string]>([
    ['0;201;Banco roto;-3.89;40.51;0', '0', '0'],
    ['1;12;Farola; fundida; otra vez;2.05;41.55;9', '1', '9'],
    ['3;12;Street lamp;2.05;41.55;12', '3', '12'],
    ['7', '7', '7'],
    [';;;;;', '', ''],
    ['', '', ''],
  ])('%j reads first %j and last %j', (texto, primero, ultimo) => {
    expect([primerCampo(texto), ultimoCampo(texto)]).toEqual([primero, ultimo]);
  });

  // The whole first field is replaced, whatever its length: "12" becomes "2" and "1" becomes "10",
  // while everything from the first ";" on stays as it was. Without a separator the new value
  // replaces the whole text.
  it.each<[string, number, string]>([
    ['0;12;Street lamp;2.05;41.55;9', 3, '3;12;Street lamp;2.05;41.55;9'],
    ['12;12;Street lamp;2.05;41.55;9', 2, '2;12;Street lamp;2.05;41.55;9'],
    ['1;12;a;b;c;d;e;9', 10, '10;12;a;b;c;d;e;9'],
    ['7', 3, '3'],
  ])('%j with the state %j becomes %j', (texto, valor, nuevo) => {
    expect(conPrimerCampo(texto, valor)).toBe(nuevo);
  });

  // The replacement starts after the last ";", so "12" gives way to "13" as a whole and a ";" in
  // the description is left alone. The equal leading digits of the first row show that only the
  // end changes.
  it.each<[string, number, string]>([
    ['1;12;Street lamp;2.05;41.55;9', 12, '1;12;Street lamp;2.05;41.55;12'],
    ['1;12;Street lamp;2.05;41.55;12', 13, '1;12;Street lamp;2.05;41.55;13'],
    ['0;12;Farola; fundida;2.05;41.55;0', 2, '0;12;Farola; fundida;2.05;41.55;2'],
    ['7', 3, '3'],
  ])('%j with the count %j becomes %j', (texto, valor, nuevo) => {
    expect(conUltimoCampo(texto, valor)).toBe(nuevo);
  });

  // The digits test comes before the conversion because `Number('')` is 0: an empty field would
  // otherwise pass for state 0 or for no communications seen. Not-a-number equals no state and
  // makes `total > vistos` false.
  it.each<[string, number]>([
    ['0', 0],
    ['12', 12],
    [' 3 ', 3],
    ['-1', -1],
    ['', NaN],
    ['1.5', NaN],
    ['3a', NaN],
    ['null', NaN],
  ])('the field %j reads as %j', (campo, numero) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result, which `===` would
    // not.
    expect(numeroCampo(campo)).toBe(numero);
  });
});

describe('enTandas', () => {
  it('runs the tasks in order, pausing for the page after each slice of the given length', async () => {
    // A hand-driven clock on which each task takes 4 ms. The time is checked before a task, not
    // during it: with a limit of 10, the tasks start at 0, 4 and 8, and at 12 the walk pauses and
    // counts again from there. The second slice ends at 24, which leaves the seventh task for a
    // third.
    let now = 0;
    const ran: number[] = [];
    const tasks = Array.from({ length: 7 }, (_, i) => () => {
      ran.push(i);
      now += 4;
    });
    const pageTurn = () => new Promise((resolve) => setTimeout(resolve));

    // Not awaited yet: an async function runs synchronously up to its first pause, so the first
    // slice is complete as soon as the call returns.
    const done = enTandas(tasks, 10, () => now);

    // 0, 4 and 8 ms into a slice: three tasks, then the page's turn.
    expect(ran).toEqual([0, 1, 2]);
    await pageTurn();
    expect(ran).toEqual([0, 1, 2, 3, 4, 5]);
    await done;
    expect(ran).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

describe('avisosVigilados', () => {
  // Null is kept apart from an empty list: on null the check logs and stops, while an empty list
  // is a valid answer with nothing to compare.
  it.each<[unknown]>([[false], ['Error-Token'], [null], [{ RID: 57, ESTADO: 3 }], [57]])(
    'reads %j as no list',
    (respuesta) => {
      expect(avisosVigilados(respuesta)).toBeNull();
    },
  );

  // The two fields fail differently. An unusable RID drops the record, since no key can be built
  // from it; an unreadable ESTADO becomes null and the record stays, so its communications are
  // still counted. Digits sent as text are accepted, but unlike a field of a watch record they are
  // not trimmed, so "57 " is dropped. 2 ** 53 is out because it is past the safe integers.
  it.each<[unknown, AvisoVigilado[]]>([
    [[{ RID: 57, ESTADO: 3, DESCR: 'Banco roto', FECHA: '2024-05-01' }], [{ RID: 57, ESTADO: 3 }]],
    [[{ RID: '57', ESTADO: '1' }], [{ RID: 57, ESTADO: 1 }]],
    [[{ RID: 57, ESTADO: 7 }], [{ RID: 57, ESTADO: 7 }]],
    [[{ RID: 57 }], [{ RID: 57, ESTADO: null }]],
    [[{ RID: 57, ESTADO: 'Cerrado' }], [{ RID: 57, ESTADO: null }]],
    [[{ RID: 57, ESTADO: 2.5 }], [{ RID: 57, ESTADO: null }]],
    [[{ RID: 0, ESTADO: 1 }], []],
    [[{ RID: -4, ESTADO: 1 }], []],
    [[{ RID: 5.5, ESTADO: 1 }], []],
    [[{ RID: '57 ', ESTADO: 1 }], []],
    [[{ RID: '<img src=x onerror=alert(1)>', ESTADO: 1 }], []],
    [[{ RID: 2 ** 53, ESTADO: 1 }], []],
    [[{ ESTADO: 1 }], []],
    [[null, 'x', [57], { RID: 8, ESTADO: 0 }], [{ RID: 8, ESTADO: 0 }]],
    [
      [
        { RID: 9, ESTADO: 0 },
        { RID: 3, ESTADO: 2 },
      ],
      [
        { RID: 9, ESTADO: 0 },
        { RID: 3, ESTADO: 2 },
      ],
    ],
  ])('reads %j as %j', (respuesta, avisos) => {
    expect(avisosVigilados(respuesta)).toEqual(avisos);
  });
});

describe('SeguimientoService', () => {
  let fakes: Fakes;
  let service: SeguimientoService;
  let storage: StorageService;
  let http: HttpTestingController;
  let translate: TranslateService;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: provideTestApp(fakes) });
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', ES);
    // `instant` looks a key up in the language in use and gives back the key itself when it finds
    // no text, so the language must be chosen before any notice is built.
    translate.use('es');
    service = TestBed.inject(SeguimientoService);
    storage = TestBed.inject(StorageService);
    http = TestBed.inject(HttpTestingController);
    // The provider code is part of every watch key and is compared again after each reply, so
    // tests change this entry to act out a switch of municipality.
    storage.set('UUIDAPP', CODE);
    storage.set('wsurl', WS);
    storage.set('uuidDevice', DEVICE);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it neither expected nor matched, so a stray call
    // shows up even where a test does not look for one.
    http.verify();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** Lets every reply already given, and the notices it requested, run to the end. */
  const settle = () => vi.runAllTimersAsync();

  const watch = (rid: number, value: string) => storage.set(claveSeguimiento(CODE, rid), value);
  const record = (rid: number) => storage.get(claveSeguimiento(CODE, rid));
  const texts = () => fakes.alerts.notices.map((notice) => notice.rich?.html);

  /** Starts a check and answers its incident list; resolves once the list has been walked. */
  async function check(list: object[]): Promise<void> {
    // Kept unawaited until the list has been answered: the service waits for that reply, so
    // awaiting here would hang. When `done` resolves, the communications requests have been sent
    // but not answered, because the walk starts them without waiting for them.
    const done = service.servicioIncidenciasHistorico();
    http.expectOne(`${WS}/getAviPenByUUID`).flush(list);
    await done;
  }

  function communicationRequests(): Map<string, TestRequest> {
    // `match` also takes the requests off the pending list, so a second call returns only newer
    // ones. Two requests for the same incident would share one map entry, which is why the test of
    // overlapping checks reads its requests directly.
    const requests = http.match(`${WS}/getComunicados`);
    return new Map(
      requests.map((req) => [new URLSearchParams(req.request.body).get('rid') ?? '', req]),
    );
  }

  /** Answers each pending getComunicados with that many communications, in the order given. */
  async function answer(
    counts: Record<number, number>,
    order = Object.keys(counts),
  ): Promise<void> {
    const requests = communicationRequests();
    // Exactly the incidents named in `counts` must have been asked about. Both sides are sorted
    // because requests go out in list order, whereas an object gives its whole-number keys in
    // ascending order; for the same reason a test that needs another reply order passes `order`.
    expect([...requests.keys()].sort()).toEqual(Object.keys(counts).sort());
    for (const rid of order) {
      const list = Array.from({ length: counts[Number(rid)] }, (_, i) => ({ ID: i + 1 }));
      requests.get(rid)?.flush(list);
    }
    // `flush` only delivers the replies. The service handles them in later promise steps, and each
    // notice opens after a further turn of the page.
    await settle();
  }

  it('asks for the device incidents and each watched one’s communications with fresh tokens', async () => {
    watch(57, registro(0, 0));

    const done = service.servicioIncidenciasHistorico();
    const list = http.expectOne(`${WS}/getAviPenByUUID`);
    const form = new URLSearchParams(list.request.body);
    // The nested `data` object has to arrive as the single form field `data[uuid]`.
    expect([...form.keys()]).toEqual(['Dominio', 'data[uuid]']);
    expect(form.get('data[uuid]')).toBe(DEVICE);
    expect(decrypt(form.get('Dominio') ?? '')).toMatch(/^EL QUERVO\|2\.0\|device-7f3a\|\d{18}$/);
    list.flush([{ RID: 57, ESTADO: 0 }]);
    await done;

    const [comunicados] = http.match(`${WS}/getComunicados`);
    const inner = new URLSearchParams(comunicados.request.body);
    expect([...inner.keys()]).toEqual(['rid', 'Dominio']);
    expect(inner.get('rid')).toBe('57');
    expect(decrypt(inner.get('Dominio') ?? '')).toMatch(/^EL QUERVO\|2\.0\|device-7f3a\|\d{18}$/);
    comunicados.flush([]);
    await settle();
  });

  it('without watch records sends only the list and shows nothing', async () => {
    await check([
      { RID: 57, ESTADO: 3 },
      { RID: 58, ESTADO: 1 },
    ]);
    await settle();

    expect(http.match(() => true)).toEqual([]);
    expect(fakes.alerts.notices).toEqual([]);
  });

  it('ignores the records of another provider code', async () => {
    // Same incident number, different code: the key differs, so the walk finds no record for 57
    // and leaves this one untouched.
    storage.set(claveSeguimiento('VALLORENTA', 57), registro(0, 0));

    await check([{ RID: 57, ESTADO: 3 }]);
    await settle();

    expect(http.match(() => true)).toEqual([]);
    expect(fakes.alerts.notices).toEqual([]);
    expect(storage.get(claveSeguimiento('VALLORENTA', 57))).toBe(registro(0, 0));
  });

  it('announces a closed incident and then its two communications, in that order', async () => {
    watch(57, registro(0, 0));

    await check([{ RID: 57, ESTADO: 3 }]);
    // The record is written when the list is walked, before any notice has been shown.
    expect(record(57)).toBe(registro(3, 0));
    await answer({ 57: 2 });

    expect(texts()).toEqual([estado(57, 'Cerrado'), varios(57)]);
    expect(record(57)).toBe(registro(3, 2));
    for (const notice of fakes.alerts.notices) {
      const options = noticeOptions(notice);
      expect(options).toMatchObject({
        icon: 'info',
        showConfirmButton: true,
        confirmButtonText: 'OK',
        showCancelButton: false,
      });
      expect(options.titleText).toBeUndefined();
    }
  });

  // The wording follows the difference, not the total: 3 to 4 is one new communication although
  // there are four, and 3 to 5 is several. A total equal to or below the stored count returns
  // before anything is written, so 5 then 2 keeps 5, and a later return to 5 would not be
  // announced again.
  it.each<[number, number, string | null, number]>([
    [0, 1, 'uno', 1],
    [3, 4, 'uno', 4],
    [3, 5, 'varios', 5],
    [0, 12, 'varios', 12],
    [5, 5, null, 5],
    // Withdrawn communications never lower the count seen.
    [5, 2, null, 5],
    [5, 0, null, 5],
  ])('%j communications seen, %j now: %s, count %j', async (seen, now, kind, count) => {
    watch(57, registro(1, seen));

    await check([{ RID: 57, ESTADO: 1 }]);
    await answer({ 57: now });

    const expected = { uno: [uno(57)], varios: [varios(57)] };
    expect(texts()).toEqual(kind === null ? [] : expected[kind as keyof typeof expected]);
    expect(record(57)).toBe(registro(1, count));
  });

  // Counts must be compared as numbers: as text "10" sorts before "9" and the first notice would
  // be lost. The second check also shows that both digits of 10 were stored and read back.
  it('announces 9 to 10 and later 10 to 11, and keeps 11', async () => {
    watch(57, registro(1, 9));

    await check([{ RID: 57, ESTADO: 1 }]);
    await answer({ 57: 10 });
    await check([{ RID: 57, ESTADO: 1 }]);
    await answer({ 57: 11 });

    expect(texts()).toEqual([uno(57), uno(57)]);
    expect(record(57)).toBe(registro(1, 11));
  });

  it('says nothing and writes nothing for an incident seen again without changes', async () => {
    watch(57, registro(1, 2));
    // Pushes out the write made by `watch` first, so that it is not counted as one of the check's.
    // The second flush does the same for whatever the check may have written.
    await storage.flush();
    const writes = fakes.backend.operations.length;

    await check([{ RID: 57, ESTADO: 1 }]);
    await answer({ 57: 2 });
    await storage.flush();

    expect(fakes.alerts.notices).toEqual([]);
    expect(fakes.backend.operations.length).toBe(writes);
  });

  it.each<[string, () => void]>([
    [
      'a server error',
      () => http.expectOne(`${WS}/getAviPenByUUID`).flush('', { status: 500, statusText: 'Error' }),
    ],
    ['a refused token', () => http.expectOne(`${WS}/getAviPenByUUID`).flush('"Error-Token"')],
    ['a reply that is not JSON', () => http.expectOne(`${WS}/getAviPenByUUID`).flush('<html>')],
  ])('after %s of the list shows nothing and changes nothing', async (_, fail) => {
    watch(57, registro(0, 0));

    // All three failures reach the service as something other than an array, so the promise
    // resolves normally and the walk does not start.
    const done = service.servicioIncidenciasHistorico();
    fail();
    await done;
    await settle();

    expect(http.match(() => true)).toEqual([]);
    expect(fakes.alerts.notices).toEqual([]);
    expect(record(57)).toBe(registro(0, 0));
  });

  it('keeps the state notice when the communications call fails', async () => {
    watch(57, registro(0, 1));

    await check([{ RID: 57, ESTADO: 2 }]);
    http.expectOne(`${WS}/getComunicados`).flush('', { status: 503, statusText: 'Unavailable' });
    await settle();

    expect(texts()).toEqual([estado(57, 'Anulado')]);
    // The state was stored during the walk, before this call failed, and the failed reply leaves
    // the count at 1: each field is updated independently of the other.
    expect(record(57)).toBe(registro(2, 1));
  });

  it('ends the notice with an empty label for a state outside the table, once', async () => {
    watch(57, registro(1, 0));

    // 7 is a whole number, so it is compared and stored like any other state; only its label is
    // missing. The second check then finds 7 equal to 7 and stays silent.
    await check([{ RID: 57, ESTADO: 7 }]);
    await answer({ 57: 0 });
    await check([{ RID: 57, ESTADO: 7 }]);
    await answer({ 57: 0 });

    expect(texts()).toEqual(['La incidencia <b>57</b> ha cambiado a estado ']);
    expect(record(57)).toBe(registro(7, 0));
  });

  it('compares no state it cannot read, and still counts the communications', async () => {
    watch(57, registro(1, 0));

    await check([{ RID: 57, ESTADO: 'Cerrado' }]);
    await answer({ 57: 1 });

    expect(texts()).toEqual([uno(57)]);
    expect(record(57)).toBe(registro(1, 1));
  });

  it('never turns a hostile RID or a translation text into markup', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    // A record is planted under this very key, so what stops the notice is the reading of the RID
    // and not a missing record.
    storage.set(claveSeguimiento(CODE, hostile), registro(0, 0));
    translate.setTranslation('es', { ...ES, TEXTO_INICIO_LA_INCIDENCIA: 'La <i>incidencia</i> ' });
    watch(58, registro(0, 0));

    await check([
      { RID: hostile, ESTADO: 3 },
      { RID: 58, ESTADO: 3 },
    ]);
    await answer({ 58: 0 });

    // A RID that is not a whole number names no watch record: nothing is asked or shown for it.
    expect(texts()).toEqual([
      'La &lt;i&gt;incidencia&lt;/i&gt; <b>58</b> ha cambiado a estado Cerrado',
    ]);
    expect(storage.get(claveSeguimiento(CODE, hostile))).toBe(registro(0, 0));
  });

  it('checks nothing when another provider code came in while the list was asked for', async () => {
    watch(57, registro(0, 0));

    const done = service.servicioIncidenciasHistorico();
    // Changed after the request has gone out and before its reply: the service compares the code
    // it noted at the start with the one now stored, and drops the list.
    storage.set('UUIDAPP', 'VALLORENTA');
    http.expectOne(`${WS}/getAviPenByUUID`).flush([{ RID: 57, ESTADO: 3 }]);
    await done;
    await settle();

    expect(http.match(() => true)).toEqual([]);
    expect(fakes.alerts.notices).toEqual([]);
  });

  it('counts no communications of a reply that comes once another provider code came in', async () => {
    watch(57, registro(0, 0));

    await check([{ RID: 57, ESTADO: 0 }]);
    // The request left under the old code, so the check made before sending has passed; the one
    // repeated after the reply discards the three communications.
    storage.set('UUIDAPP', 'VALLORENTA');
    await answer({ 57: 3 });

    expect(fakes.alerts.notices).toEqual([]);
    expect(record(57)).toBe(registro(0, 0));
  });

  it('asks no communications for a record of the provider code the device has left', async () => {
    watch(57, registro(0, 0));
    storage.set('UUIDAPP', 'VALLORENTA');

    // Called directly to reach the check made before sending, which covers a code changed between
    // two slices of the walk. It runs before the first await, so the absence of a request can be
    // tested at once.
    void service.servicioComunicadosHistorico(57, claveSeguimiento(CODE, 57));

    expect(http.match(`${WS}/getComunicados`)).toEqual([]);
    expect(record(57)).toBe(registro(0, 0));
  });

  it('ignores a communications reply whose record was cleared meanwhile', async () => {
    watch(57, registro(0, 0));

    await check([{ RID: 57, ESTADO: 0 }]);
    // Writing the count now would bring a cleared record back. If the clear took the provider code
    // too, the code check ends the method; otherwise the missing record does.
    storage.clear();
    await answer({ 57: 3 });

    expect(fakes.alerts.notices).toEqual([]);
    expect(record(57)).toBeNull();
  });

  it('shows state notices in list order, then communications notices as their replies arrive', async () => {
    watch(57, registro(0, 0));
    watch(58, registro(0, 0));
    watch(59, registro(1, 4));

    await check([
      { RID: 58, ESTADO: 1 },
      { RID: 59, ESTADO: 1 },
      { RID: 57, ESTADO: 3 },
    ]);
    // The replies come in another order than the requests, and the last two notices follow the
    // replies. State notices come first because the walk compares every state before it sends any
    // request. Incident 59 stays at state 1 and count 4, so it adds none.
    await answer({ 57: 1, 58: 2, 59: 4 }, ['58', '59', '57']);

    expect(texts()).toEqual([estado(58, 'En curso'), estado(57, 'Cerrado'), varios(58), uno(57)]);
  });

  it('announces each change once when two checks overlap', async () => {
    watch(57, registro(0, 0));
    watch(58, registro(1, 3));

    // Two home entries in quick succession: both lists are out before either comes back.
    const first = service.servicioIncidenciasHistorico();
    const second = service.servicioIncidenciasHistorico();
    const [one, two] = http.match(`${WS}/getAviPenByUUID`);
    const list = [
      { RID: 57, ESTADO: 3 },
      { RID: 58, ESTADO: 1 },
    ];
    one.flush(list);
    two.flush(list);
    await Promise.all([first, second]);
    const requests = http.match(`${WS}/getComunicados`);
    expect(requests.map((req) => new URLSearchParams(req.request.body).get('rid'))).toEqual([
      '57',
      '58',
      '57',
      '58',
    ]);
    // The first reply for each incident stores 4 (0 to 4 is several, 3 to 4 is one). The second
    // check's replies then find 4 already stored and add nothing.
    for (const req of requests) req.flush([{ ID: 1 }, { ID: 2 }, { ID: 3 }, { ID: 4 }]);
    await settle();

    expect(texts()).toEqual([estado(57, 'Cerrado'), varios(57), uno(58)]);
    expect([record(57), record(58)]).toEqual([registro(3, 4), registro(1, 4)]);
  });

  it('shows each notice once the one before it has closed, having written every record already', async () => {
    const closes: ((result: NoticeResult) => void)[] = [];
    // Each notice stays open, its promise pending, until the test calls the matching entry of
    // `closes`. That makes visible both the queue of notices and the fact that records do not wait
    // for it.
    vi.spyOn(fakes.alerts, 'show').mockImplementation(
      (notice) =>
        new Promise((resolve) => {
          fakes.alerts.notices.push(notice);
          closes.push(resolve);
        }),
    );
    watch(57, registro(0, 0));
    watch(58, registro(0, 0));

    await check([
      { RID: 57, ESTADO: 3 },
      { RID: 58, ESTADO: 3 },
    ]);
    await answer({ 57: 0, 58: 1 });

    expect(texts()).toEqual([estado(57, 'Cerrado')]);
    expect([record(57), record(58)]).toEqual([registro(3, 0), registro(3, 1)]);
    // Dismissed here and confirmed below: the result is not looked at, and either way of closing
    // lets the next notice open.
    closes[0]({ confirmed: false });
    await settle();
    expect(texts()).toEqual([estado(57, 'Cerrado'), estado(58, 'Cerrado')]);
    closes[1]({ confirmed: true });
    await settle();
    expect(texts()).toEqual([estado(57, 'Cerrado'), estado(58, 'Cerrado'), uno(58)]);
  });
});
