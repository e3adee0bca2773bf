/*
 * Checks the two ways a notice is told: through the options handed to SweetAlert2, and through the
 * browser's own dialogs when that library cannot be loaded. The option tests call `noticeOptions`
 * directly and open no dialog. The `RichText` tests put the resulting HTML into an element and
 * read the DOM back. The service tests make `preload` reject, so that `show` and `showInTurn` take
 * the fallback, and stub the `window` function they expect to be called.
 */
import { TestBed } from '@angular/core/testing';
import { AlertService, Notice, NoticeResult, noticeOptions } from './alert.service';
import { RichText } from './rich-text';

/**
 * The colours are written out rather than imported from the service, so changing a constant there
 * fails these tests.
 */
const COMMON_LOOK = {
  background: '#fff',
  backdrop: 'transparent',
  allowOutsideClick: false,
  heightAuto: false,
  confirmButtonColor: '#3085d6',
  cancelButtonColor: '#d33',
};

/**
 * Parsed as markup this would become an `img` element, so looking for one tells whether the text
 * was escaped.
 */
const SERVICE_TEXT = '<img src=x onerror=alert(1)>';

describe('noticeOptions', () => {
  it.each<[string, Notice]>([
    ['an info notice', { icon: 'info', title: 'Aviso', text: 'Texto' }],
    ['an error notice', { icon: 'error', errorTitle: true, text: 'Texto' }],
    ['a confirmation', { icon: 'warning', title: '¿Seguro?', cancel: true }],
    ['a self-closing notice', { icon: 'error', title: 'Sin red', noButtons: true, timer: 1800 }],
    ['an animated notice', { icon: 'error', errorTitle: true, animated: true }],
    ['a rich notice', { icon: 'success', rich: RichText.of('a') }],
    ['a numeric prompt', { icon: 'info', title: 'CP', numericInput: {} }],
  ])('gives %s the common look', (_, notice) => {
    // `toMatchObject` ignores options that are not listed, so each kind of notice may differ in
    // its buttons, timer or animation and still pass.
    expect(noticeOptions(notice)).toMatchObject({ ...COMMON_LOOK, icon: notice.icon });
  });

  it('opens without animation and with one "OK" button unless told otherwise', () => {
    const options = noticeOptions({ icon: 'success', title: 'Hecho' });

    expect(options).toMatchObject({
      animation: false,
      showConfirmButton: true,
      confirmButtonText: 'OK',
      showCancelButton: false,
      titleText: 'Hecho',
    });
    // Left unset, these two keep the dialog open until it is answered and without a field.
    expect(options.timer).toBeUndefined();
    expect(options.input).toBeUndefined();
  });

  it('labels the confirm button with the text it is given', () => {
    expect(
      noticeOptions({ icon: 'warning', title: 'Borrar', confirmText: 'Borrar', cancel: true }),
    ).toMatchObject({ confirmButtonText: 'Borrar', showCancelButton: true });
  });

  it('titles an error notice with the fixed text "Error", whatever title it carries', () => {
    expect(noticeOptions({ icon: 'info', errorTitle: true, title: 'Otro' }).titleText).toBe(
      'Error',
    );
  });

  it('sets titles and texts as plain text, never as markup', () => {
    const options = noticeOptions({ icon: 'info', title: SERVICE_TEXT, text: SERVICE_TEXT });

    expect(options).toMatchObject({ titleText: SERVICE_TEXT, text: SERVICE_TEXT });
    // In SweetAlert2 `title` and `html` are parsed as markup, while `titleText` and `text` are
    // not. The first pair must therefore stay unset for plain notices.
    expect(options.title).toBeUndefined();
    expect(options.html).toBeUndefined();
  });

  it('adds a red cancel button that keeps the dialog its own label', () => {
    const options = noticeOptions({ icon: 'warning', title: '¿Seguro?', cancel: true });

    expect(options).toMatchObject({ showConfirmButton: true, showCancelButton: true });
    expect(options.cancelButtonColor).toBe('#d33');
    // The key itself must be absent: an undefined value would still be copied over a default when
    // option objects are merged.
    expect('cancelButtonText' in options).toBe(false);
  });

  it('shows no button at all on a notice that closes itself', () => {
    const options = noticeOptions({
      icon: 'error',
      title: 'Sin red',
      noButtons: true,
      timer: 1800,
    });

    expect(options).toMatchObject({
      showConfirmButton: false,
      showCancelButton: false,
      timer: 1800,
    });
  });

  it('opens with the dialog animation when asked', () => {
    expect(noticeOptions({ icon: 'error', errorTitle: true, animated: true }).animation).toBe(true);
  });

  it('shows no icon at all on a prompt given none, in the common look otherwise', () => {
    const options = noticeOptions({ title: 'CP', numericInput: {}, cancel: true });

    expect(options).toMatchObject({ ...COMMON_LOOK, input: 'number', showCancelButton: true });
    // `noticeOptions` adds the key only when the notice has an icon, so that none is passed on as
    // undefined.
    expect('icon' in options).toBe(false);
  });

  // The second row shows that an empty object is enough to ask for the field: it starts as an
  // empty string, and the placeholder is left out.
  it.each<[Notice['numericInput'], string, string | undefined]>([
    [{ value: '28001', placeholder: 'CP' }, '28001', 'CP'],
    [{}, '', undefined],
  ])('offers a numeric input %j', (numericInput, inputValue, inputPlaceholder) => {
    const options = noticeOptions({ icon: 'info', title: 'CP', numericInput });

    expect(options).toMatchObject({ input: 'number', inputValue });
    expect(options.inputPlaceholder).toBe(inputPlaceholder);
    expect(options.inputAttributes).toEqual({ 'aria-labelledby': 'swal2-title' });
  });
});

describe('RichText', () => {
  // Goes through `noticeOptions` rather than reading `rich.html`, so the option the dialog
  // receives is what gets tested. The cast is needed because the option's type also admits
  // elements.
  function render(rich: RichText): HTMLElement {
    const host = document.createElement('div');
    host.innerHTML = noticeOptions({ icon: 'info', rich }).html as string;
    return host;
  }

  it('keeps service text as text, with only the bold pieces as markup', () => {
    const host = render(
      RichText.of('La incidencia ', RichText.bold(SERVICE_TEXT), ` ${SERVICE_TEXT}`),
    );

    expect(host.querySelectorAll('img')).toHaveLength(0);
    // The selector matches every descendant, so a list holding just one `B` proves that no other
    // piece became markup.
    expect(Array.from(host.querySelectorAll('*'), (element) => element.tagName)).toEqual(['B']);
    expect(host.querySelector('b')?.textContent).toBe(SERVICE_TEXT);
    expect(host.textContent).toBe(`La incidencia ${SERVICE_TEXT} ${SERVICE_TEXT}`);
  });

  // "R&D &amp;" must come back with its "&amp;" still spelled out, which holds only if "&" is
  // escaped even where it already looks like an entity. The number 57 shows that pieces need not
  // be strings.
  it.each(['<b>57</b>', `"onmouseover="x`, "a'b", 'R&D &amp;', 57])(
    'escapes %j so it reads back unchanged',
    (piece) => {
      const host = render(RichText.of(piece));
      expect(host.children).toHaveLength(0);
      expect(host.textContent).toBe(String(piece));
    },
  );

  it('bolds a number, and reads without markup as text', () => {
    const rich = RichText.of('La incidencia ', RichText.bold(57), ' ha cambiado ', SERVICE_TEXT);
    // The same pieces are read in two ways: `html` escapes the service's text and wraps 57 in a
    // bold element, while `text` returns it all raw, ready for a browser dialog that shows no
    // markup.
    expect(rich.html).toBe(
      'La incidencia <b>57</b> ha cambiado &lt;img src=x onerror=alert(1)&gt;',
    );
    expect(rich.text).toBe(`La incidencia 57 ha cambiado ${SERVICE_TEXT}`);
  });
});

describe('AlertService without its dialog code', () => {
  let alerts: AlertService;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    alerts = TestBed.inject(AlertService);
    // `open` calls `this.preload()`, so a spy on the instance is enough: the import never runs,
    // the rejection is caught and turned into null, and the notice goes to the browser's dialog.
    vi.spyOn(alerts, 'preload').mockRejectedValue(new Error('offline'));
  });

  // `window` and `console` are shared by the tests, so a stub left on them would carry its calls
  // into the next one.
  afterEach(() => vi.restoreAllMocks());

  // Title and body are joined by a blank line and an empty part is dropped, which is why the rich
  // notice, having no title, starts straight at its body. The notice without buttons resolves as
  // not confirmed, since there was nothing to press.
  it.each<[string, Notice, string, NoticeResult]>([
    [
      'a notice',
      { icon: 'success', title: 'Incidencia creada', text: 'Gracias' },
      'Incidencia creada\n\nGracias',
      { confirmed: true },
    ],
    [
      'an error',
      { icon: 'error', errorTitle: true, title: 'x', text: 'Falta' },
      'Error\n\nFalta',
      { confirmed: true },
    ],
    [
      'rich text, as plain text',
      { icon: 'info', rich: RichText.of('La incidencia ', RichText.bold(57), ' ha cambiado') },
      'La incidencia 57 ha cambiado',
      { confirmed: true },
    ],
    [
      'a notice that closes by itself',
      { icon: 'error', title: 'Sin conexión', noButtons: true },
      'Sin conexión',
      { confirmed: false },
    ],
  ])('tells %s in the browser’s own dialog', async (_case, notice, message, result) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);

    await expect(alerts.show(notice)).resolves.toEqual(result);

    expect(alert).toHaveBeenCalledExactlyOnceWith(message);
  });

  // `cancel` is what picks `confirm` over `alert`, and the browser's answer is passed on as
  // `confirmed`.
  it.each([true, false])(
    'asks a confirmation in the browser’s own dialog (answered %s)',
    async (answer) => {
      const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);

      await expect(
        alerts.show({ icon: 'warning', title: 'Borrar', cancel: true }),
      ).resolves.toEqual({
        confirmed: answer,
      });
      expect(confirm).toHaveBeenCalledExactlyOnceWith('Borrar');
    },
  );

  // `prompt` returns null when the user cancels, and only null counts as a refusal.
  it.each<[string | null, NoticeResult]>([
    ['08001', { confirmed: true, value: '08001' }],
    [null, { confirmed: false }],
  ])('asks for a number in the browser’s own dialog (answered %j)', async (answer, result) => {
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue(answer);

    // This notice also sets `cancel`, yet it must reach `prompt`: the fallback looks at
    // `numericInput` first, because `confirm` could not return a number.
    const notice: Notice = {
      title: 'Nueva búsqueda',
      cancel: true,
      numericInput: { value: '28801' },
    };
    await expect(alerts.show(notice)).resolves.toEqual(result);
    expect(prompt).toHaveBeenCalledExactlyOnceWith('Nueva búsqueda', '28801');
  });

  it('keeps the notices in turn going', async () => {
    vi.spyOn(window, 'alert').mockImplementation(() => undefined);

    await expect(alerts.showInTurn({ icon: 'info', title: 'Cambio' })).resolves.toEqual({
      confirmed: true,
    });
    // The first call must have cleared the open dialog, or this one would wait for ever. It also
    // sits out the 400 ms pause on real timers, whereas the first had no earlier closing to wait
    // for.
    await expect(alerts.showInTurn({ icon: 'info', title: 'Otro cambio' })).resolves.toEqual({
      confirmed: true,
    });
    expect(window.alert).toHaveBeenCalledTimes(2);
  });
});
