/*
 * Runs the start-up with fakes to pin down what is fetched before the first screen and what waits
 * for it. The tests hold the first screen back with a promise they resolve themselves, and answer
 * the translation requests by hand. One group follows the language tables, the other the
 * preloading of the other screens' code.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Route } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { createFakes, provideTestApp } from '../../test-setup';
import { AfterFirstScreenPreloading, FirstScreenService } from './start-up';
import { provideTranslations } from './translation';

/** A first screen that the test declares shown when it wants to. */
function firstScreenOnCue() {
  // The promise runs its executor at once, so `show` is already assigned when it is returned
  // below.
  let show!: () => void;
  const shown = new Promise<void>((resolve) => (show = resolve));
  return { service: { shown }, show };
}

/**
 * Each faked table carries its own address as its text, so a translated text tells which file it
 * came from.
 */
const TABLE = (text: string) => ({ CEBECERA_INICIO: text });

describe('start-up tables', () => {
  function start(stored: Record<string, string>) {
    const fakes = createFakes();
    Object.assign(fakes.backend.data, stored);
    const firstScreen = firstScreenOnCue();
    TestBed.configureTestingModule({
      providers: [
        provideTestApp(fakes),
        provideTranslations(),
        { provide: FirstScreenService, useValue: firstScreen.service },
      ],
    });
    // The first inject builds the test module and runs its initializers, so the stored values and
    // providers must be set before this line.
    const done = TestBed.inject(ApplicationInitStatus).donePromise;
    return { http: TestBed.inject(HttpTestingController), done, show: firstScreen.show };
  }

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  async function requested(http: HttpTestingController): Promise<string[]> {
    // A timer fires only after the promise callbacks already queued, which lets start-up steps
    // chained on promises send their requests first.
    await new Promise((resolve) => setTimeout(resolve));
    return http
      .match(() => true)
      .map((req) => {
        // `match` also takes the requests off the open list, so a second call to `requested`
        // returns only those made since.
        req.flush(TABLE(req.request.url));
        return req.request.url;
      });
  }

  it.each([
    ['the stored language', { idiomaUsu: 'cat' }, 'cat'],
    ['Spanish with no language stored', {}, 'es'],
    ['Spanish for a stored code that is no language', { idiomaUsu: 'fr' }, 'es'],
  ])(
    'fetches only %s before the first screen, in force from the start',
    async (_, stored, lang) => {
      const { http, done } = start(stored);

      expect(await requested(http)).toEqual([`assets/i18n/${lang}.json`]);
      await done;
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(lang);
      // The first screen was never declared shown here, so the other two tables must still be
      // waiting.
      expect(await requested(http)).toEqual([]);
    },
  );

  it('fetches the other two once the first screen is shown, so a switch has its texts at once', async () => {
    const { http, done, show } = start({ idiomaUsu: 'en' });
    await requested(http);
    await done;

    show();

    expect((await requested(http)).sort()).toEqual(['assets/i18n/cat.json', 'assets/i18n/es.json']);
    const translate = TestBed.inject(TranslateService);
    // The switch gets no answer from the test: the text read next must come from the table already
    // fetched.
    translate.use('cat');
    expect(translate.instant('CEBECERA_INICIO')).toBe('assets/i18n/cat.json');
  });
});

describe('AfterFirstScreenPreloading', () => {
  it('loads no other screen before the first screen is shown', async () => {
    const firstScreen = firstScreenOnCue();
    TestBed.configureTestingModule({
      providers: [{ provide: FirstScreenService, useValue: firstScreen.service }],
    });
    const load = vi.fn(() => of('screen'));
    const loaded: unknown[] = [];
    TestBed.inject(AfterFirstScreenPreloading)
      .preload({} as Route, load)
      .subscribe((value) => loaded.push(value));
    await new Promise((resolve) => setTimeout(resolve));
    expect(load).not.toHaveBeenCalled();

    firstScreen.show();

    await vi.waitFor(() => expect(loaded).toEqual(['screen']));
    expect(load).toHaveBeenCalledOnce();
  });
});
