/*
 * Checks the incident list screen against a simulated HTTP backend, either on the bare page object
 * or on its rendered DOM. A test starts an entry, catches the single pending request, answers or
 * fails it, then waits for the page to finish before reading fields or rows. Storage holds the
 * municipality code, service address and device id that the page works from, so these are set
 * before an entry starts. Rendered checks turn the DOM into plain row records and compare those,
 * which keeps the expectations independent of the markup around the marked elements.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import { Fakes, createFakes, provideTestApp } from '../../../test-setup';
import { registerIcons } from '../../core/icons';
import { StorageService } from '../../core/storage.service';
import { ZarvolibService } from '../../services/zarvolib.service';
import { FILAS_POR_PASO, HistoricoPage } from './historico.page';

const WS = 'https://ayto.example/ws/Service.asmx';
const LIST = `${WS}/getAviPenByUUID`;

/** Not by date nor by RID: the screen must show them as they come. */
const REPLY = [
  { RID: 1003, ESTADO: 2, DESCR: 'Pintadas', FECHA: '2024-02-10T09:00:00.000Z', X_VALORACION: 0 },
  // Noon UTC: the same calendar day in whichever zone the test runs.
  { RID: 57, ESTADO: '0', DESCR: 'Farola apagada', FECHA: '/Date(1699963200000)/' },
  { RID: '1010', ESTADO: 3, DESCR: 'Columpio roto', FECHA: '/Date(1704063600000+0100)/' },
  { RID: 1001, ESTADO: 1, DESCR: 'Banco roto', FECHA: 'ayer', X_VALORACION: null },
  { RID: 1020, ESTADO: 7, DESCR: 'Otro', FECHA: '2024-06-30', X_VALORACION: '4' },
];

/**
 * One drawn row as the user sees it, with each value read back as text. In `valoracion`, null
 * means that the row has no rating element at all, which differs from an element with empty text;
 * for a picture it holds the image path.
 */
interface Fila {
  rid: string;
  descr: string;
  fecha: string;
  estado: string;
  color: string;
  valoracion: string | null;
}

describe('HistoricoPage', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let storage: StorageService;

  // Runs before each test, so spies, fakes and stored values start afresh. The testing module has
  // to be configured before the first `inject`, and the stored values must be there before a page
  // is created or entered.
  beforeEach(() => {
    // Keeps the output quiet and also records the calls: the failure tests assert that something
    // was logged.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const now = Date.UTC(2025, 0, 1);
    // Only `Date.now` is fixed, so a value derived from it comes out the same in the test and in
    // the page. Timers stay real, and the step-by-step drawing tests wait on them.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    registerIcons();
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: provideTestApp(fakes) });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', {
      ESTADO_PENDIENTE: 'Pendiente',
      ESTADO_EN_CURSO: 'En curso',
      ESTADO_ANULADO: 'Anulado',
      ESTADO_CERRADO: 'Cerrado',
      PDT_VALORAR: 'Pendiente de valorar',
      SIN_DATOS_HISTORICO: 'Sin datos',
    });
    translate.use('es');
    storage = TestBed.inject(StorageService);
    storage.set('UUIDAPP', 'EL QUERVO');
    storage.set('wsurl', WS);
    storage.set('uuidDevice', 'device-1');
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if the page sent a request that the test never picked up, such as a second
    // call in one entry.
    http.verify();
    vi.restoreAllMocks();
  });

  function createPage(): HistoricoPage {
    // No template is involved here, so tests using this read the page's fields only. The injection
    // context is what lets a class built with plain `new` resolve its dependencies.
    return TestBed.runInInjectionContext(() => new HistoricoPage());
  }

  /** Starts an entry and gives back its pending request and the entry, to answer when the test wants. */
  function enter(page: HistoricoPage): { request: TestRequest; done: Promise<void> } {
    // The promise is kept, not awaited, because it cannot settle until the request is answered.
    // `expectOne` runs straight after the call, so the page has to send its request before it
    // first yields; none or two matching requests would throw.
    const done = page.cargarHistorico();
    return { request: http.expectOne(LIST), done };
  }

  // Returns once the page has dealt with the reply, so a caller can read its fields or render at
  // once. Bodies other than strings are serialised, so the page receives JSON text to parse.
  async function answer(page: HistoricoPage, body: unknown): Promise<void> {
    const { request, done } = enter(page);
    request.flush(typeof body === 'string' ? body : JSON.stringify(body));
    await done;
  }

  function render(fixture: ComponentFixture<HistoricoPage>): HTMLElement {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Rows come back in DOM order, which is what lets tests check the order of the list. A missing
  // element gives an empty string instead of an error.
  function filas(root: HTMLElement): Fila[] {
    return Array.from(root.querySelectorAll<HTMLElement>('[data-test=fila]'), (fila) => {
      const text = (name: string) =>
        fila.querySelector(`[data-test=${name}]`)?.textContent?.trim() ?? '';
      // Three outcomes: no element gives null, an image gives its `src` attribute as written, such
      // as `assets/img/estrellas_4.png`, and anything else its trimmed text. Reading the `src`
      // property instead would give an absolute address and break the comparison.
      const rating = fila.querySelector<HTMLElement>('[data-test=valoracion]');
      return {
        rid: text('rid'),
        descr: text('descr'),
        fecha: text('fecha'),
        estado: text('estado'),
        color: fila.querySelector<HTMLElement>('[data-test=estado]')?.style.color ?? '',
        valoracion:
          rating === null
            ? null
            : rating instanceof HTMLImageElement
              ? rating.getAttribute('src')
              : (rating.textContent?.trim() ?? ''),
      };
    });
  }

  async function shown(code: string, body: unknown): Promise<HTMLElement> {
    // Stored before the component exists and the entry starts, since the rating line depends on
    // the municipality code.
    storage.set('UUIDAPP', code);
    const fixture = TestBed.createComponent(HistoricoPage);
    await answer(fixture.componentInstance, body);
    return render(fixture);
  }

  it('asks for the stored device’s incidents with a fresh token, on every entry', async () => {
    const page = createPage();
    // Must equal the token that the page makes for itself, which the fixed clock allows. It goes
    // unencoded into the expected body, so the match also needs a token without characters that
    // form encoding would change.
    const token = TestBed.inject(ZarvolibService).tokenProveedor();

    page.ionViewWillEnter();
    const request = http.expectOne(LIST);

    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(request.request.body).toBe(`Dominio=${token}&data%5Buuid%5D=device-1`);
    expect(page.codigoProveedor).toBe('EL QUERVO');
    request.flush('[]');
  });

  it('lists the reply in its own order, with dates as day-month-year and states from the table', async () => {
    const root = await shown('EL QUERVO', REPLY);

    // Edge cases in this reply: the string state '0' counts as 0, the unreadable date 'ayer'
    // becomes an empty text, and state 7 gets neither name nor colour. The rating '4' of incident
    // 1020 shows nothing because this municipality has no ratings.
    expect(filas(root)).toEqual([
      {
        rid: '1003',
        descr: 'Pintadas',
        fecha: '10-02-2024',
        estado: 'Anulado',
        color: 'rgb(131, 145, 146)',
        valoracion: null,
      },
      {
        rid: '57',
        descr: 'Farola apagada',
        fecha: '14-11-2023',
        estado: 'Pendiente',
        color: 'rgb(232, 150, 31)',
        valoracion: null,
      },
      // 2023-12-31 23:00 UTC, written in a zone an hour ahead: already the new year there.
      {
        rid: '1010',
        descr: 'Columpio roto',
        fecha: '01-01-2024',
        estado: 'Cerrado',
        color: 'rgb(56, 128, 255)',
        valoracion: null,
      },
      {
        rid: '1001',
        descr: 'Banco roto',
        fecha: '',
        estado: 'En curso',
        color: 'rgb(61, 164, 14)',
        valoracion: null,
      },
      { rid: '1020', descr: 'Otro', fecha: '30-06-2024', estado: '', color: '', valoracion: null },
    ]);
    expect(root.querySelector('[data-test=spinner]')).toBeNull();
    expect(root.querySelector('[data-test=sin-datos]')).toBeNull();
  });

  it('shows service texts as text, never as markup', async () => {
    const root = await shown('EL QUERVO', [
      { RID: 1, ESTADO: 0, DESCR: '<img src=x onerror="alert(1)"><b>Farola</b>', FECHA: '' },
    ]);

    const descr = root.querySelector('[data-test=descr]');
    // Had the description been parsed as HTML, the text would be just `Farola` and the element
    // would have children.
    expect(descr?.textContent).toBe('<img src=x onerror="alert(1)"><b>Farola</b>');
    expect(descr?.children).toHaveLength(0);
    expect(root.querySelector('img[src=x]')).toBeNull();
  });

  describe('the rating line', () => {
    // States 0 and 1 show no rating even with a value, as in row 2 with its 3. For states 2 and 3
    // a missing value or 0 means pending, 4 and the string '2' give their pictures, and 7 and -1
    // give neither picture nor pending text.
    const RATED = [
      { RID: 1, ESTADO: 0, DESCR: 'a', FECHA: '', X_VALORACION: null },
      { RID: 2, ESTADO: 1, DESCR: 'b', FECHA: '', X_VALORACION: 3 },
      { RID: 3, ESTADO: 2, DESCR: 'c', FECHA: '' },
      { RID: 4, ESTADO: 3, DESCR: 'd', FECHA: '', X_VALORACION: 0 },
      { RID: 5, ESTADO: 3, DESCR: 'e', FECHA: '', X_VALORACION: 4 },
      { RID: 6, ESTADO: 2, DESCR: 'f', FECHA: '', X_VALORACION: '2' },
      { RID: 7, ESTADO: 3, DESCR: 'g', FECHA: '', X_VALORACION: 7 },
      { RID: 8, ESTADO: 3, DESCR: 'h', FECHA: '', X_VALORACION: -1 },
    ];

    // Both spellings must give the same result: the municipality code is compared without regard
    // to case.
    it.each(['VALLORENTA', 'vallorenta'])(
      'for %s: annulled and closed incidents only, pending or the star picture',
      async (code) => {
        const root = await shown(code, RATED);
        expect(filas(root).map((fila) => fila.valoracion)).toEqual([
          null,
          null,
          'Pendiente de valorar',
          'Pendiente de valorar',
          'assets/img/estrellas_4.png',
          'assets/img/estrellas_2.png',
          null,
          null,
        ]);
      },
    );

    it.each(['EL QUERVO', 'QUINTARELO'])('never for %s', async (code) => {
      const root = await shown(code, RATED);
      expect(filas(root).map((fila) => fila.valoracion)).toEqual(RATED.map(() => null));
    });
  });

  describe('a long list', () => {
    // Has to be longer than `FILAS_POR_PASO`; otherwise the first drawing would already hold every
    // row and no growth would be tested.
    const LONG = Array.from({ length: 25 }, (_, i) => ({
      RID: 100 + i,
      ESTADO: 0,
      DESCR: `Tipo ${i}`,
      FECHA: '',
    }));
    // A timer without delay ends the current task, so work that the page has already queued can
    // run before the next count.
    const tick = () => new Promise((resolve) => setTimeout(resolve));

    function drawn(fixture: ComponentFixture<HistoricoPage>): Fila[] {
      return filas(render(fixture));
    }

    /** Waits a task at a time until every row is drawn; gives the rows drawn after each wait. */
    async function steps(fixture: ComponentFixture<HistoricoPage>): Promise<number[]> {
      // The first count is taken before any wait, so it shows what the reply alone draws. The loop
      // ends only when all 25 rows are there; if drawing stalled, the test would run into its time
      // limit.
      const counts = [drawn(fixture).length];
      while (counts[counts.length - 1] < LONG.length) {
        await tick();
        counts.push(drawn(fixture).length);
      }
      return counts;
    }

    it('draws its rows a step at a time after the reply, in the reply’s order', async () => {
      const fixture = TestBed.createComponent(HistoricoPage);
      await answer(fixture.componentInstance, LONG);

      const counts = await steps(fixture);

      expect(counts[0]).toBe(FILAS_POR_PASO);
      // Growth between neighbouring counts: 10, 20, 25 would give 10 and 5. The last step may be
      // smaller, hence the upper bound instead of equality.
      const added = counts.slice(1).map((count, i) => count - counts[i]);
      expect(Math.max(...added)).toBeLessThanOrEqual(FILAS_POR_PASO);
      expect(drawn(fixture).map((fila) => fila.rid)).toEqual(LONG.map(({ RID }) => String(RID)));
    });

    it('found again, keeps every row drawn, with the new reply’s texts at once', async () => {
      const fixture = TestBed.createComponent(HistoricoPage);
      await answer(fixture.componentInstance, LONG);
      await steps(fixture);

      const changed = LONG.map((row, i) => (i === 20 ? { ...row, ESTADO: 1 } : row));
      await answer(fixture.componentInstance, changed);

      // Rendered once with no wait in between: a refresh must not fall back to the first step and
      // shrink a list already fully drawn. Row 20 proves that the new reply is used, not the old
      // rows kept.
      const rows = drawn(fixture);
      expect(rows).toHaveLength(LONG.length);
      expect(rows[20].estado).toBe('En curso');
    });
  });

  it('turns the busy indicator off at the first reply only; a later entry keeps the list meanwhile', async () => {
    const page = createPage();
    expect(page.mostrarSpinner).toBe(true);
    await answer(page, REPLY.slice(0, 2));
    expect(page.mostrarSpinner).toBe(false);

    // Left unanswered on purpose, to look at the page while the second call is pending. Its reply
    // then replaces the list instead of adding to it, and the string '1010' comes out as a number.
    const second = enter(page);
    expect(page.incidenciasPendientes.map((resumen) => resumen.RID)).toEqual([1003, 57]);
    expect(page.mostrarSpinner).toBe(false);
    second.request.flush(JSON.stringify(REPLY.slice(2, 3)));
    await second.done;

    expect(page.incidenciasPendientes.map((resumen) => resumen.RID)).toEqual([1010]);
    expect(page.mostrarSpinner).toBe(false);
  });

  it('shows only the no-data text for an empty list, and hides it again on the next entry', async () => {
    const fixture = TestBed.createComponent(HistoricoPage);
    const page = fixture.componentInstance;
    await answer(page, []);
    const root = render(fixture);

    expect(root.querySelector('[data-test=sin-datos]')?.textContent?.trim()).toBe('Sin datos');
    expect(root.querySelector('[data-test=spinner]')).toBeNull();
    expect(root.querySelectorAll('[data-test=fila]')).toHaveLength(0);

    const next = enter(page);
    // Cleared when the entry starts, before any reply, and set again only after the empty list has
    // arrived.
    expect(page.mostrarSinDatos).toBe(false);
    next.request.flush('[]');
    await next.done;
    expect(page.mostrarSinDatos).toBe(true);
  });

  it('lists nothing of a reply that comes once the device has another municipality', async () => {
    const page = createPage();
    const { request, done } = enter(page);
    // The switch happens between request and reply. The late reply belongs to the former
    // municipality, so it is dropped whole: the list stays empty and the page still counts as
    // waiting for its first reply.
    storage.set('UUIDAPP', 'VALLORENTA');
    storage.set('wsurl', 'https://other.example/ws/Service.asmx');
    request.flush(JSON.stringify(REPLY));
    await done;

    expect(page.incidenciasPendientes).toEqual([]);
    expect(page.mostrarSpinner).toBe(true);
  });

  describe('a failed call changes nothing', () => {
    // Each entry pairs a test title with a way to fail the pending request. The refused token and
    // the single record are valid JSON, so parsing alone does not catch them; the page must also
    // insist on a list.
    const FAILURES: [string, (request: TestRequest) => void][] = [
      ['a refused token', (request) => request.flush('"Error-Token"')],
      ['a reply that is not JSON', (request) => request.flush('<html>error</html>')],
      ['a record instead of a list', (request) => request.flush('{"RID":1}')],
      [
        'a service error',
        (request) => request.flush('boom', { status: 500, statusText: 'Server Error' }),
      ],
      ['no reply', (request) => request.error(new ProgressEvent('error'))],
    ];

    it.each(FAILURES)(
      'on the first entry, for %s: still busy, no no-data text',
      async (_c, fail) => {
        const page = createPage();
        const { request, done } = enter(page);
        fail(request);
        // Also checks that the page handles the failure itself: a rejected promise would fail the
        // test here.
        await done;

        expect(page.mostrarSpinner).toBe(true);
        expect(page.mostrarSinDatos).toBe(false);
        expect(page.incidenciasPendientes).toEqual([]);
        expect(console.log).toHaveBeenCalled();
        expect(fakes.alerts.notices).toEqual([]);
      },
    );

    it.each(FAILURES)('on a later entry, for %s: the list stays', async (_c, fail) => {
      const page = createPage();
      await answer(page, REPLY);
      const before = page.incidenciasPendientes;
      const { request, done } = enter(page);
      fail(request);
      await done;

      // Compares identity, not content: after a failure the page must keep the very same array,
      // not an equal copy.
      expect(page.incidenciasPendientes).toBe(before);
      expect(page.mostrarSpinner).toBe(false);
      expect(fakes.alerts.notices).toEqual([]);
    });
  });

  it('a tap on an incident opens its detail', async () => {
    const page = createPage();
    await answer(page, REPLY);

    // Index 1 is incident 57 because the page keeps the order of the reply; its `RID` ends up in
    // the route.
    page.siguienteLista(page.incidenciasPendientes[1]);

    expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/historico-detalle/57');
  });
});
