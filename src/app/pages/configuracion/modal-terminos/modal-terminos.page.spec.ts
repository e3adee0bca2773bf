/*
 * Drives ModalTerminosPage without rendering its template: the page is built in an injection
 * context, its lifecycle hooks are called by hand, and a stub takes the place of the service that
 * closes the view. Fake timers must be installed before a page is opened, because ngOnInit starts
 * the timeout whose 4000 ms the tests step through.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { ModalViewsService } from '../../../core/modal-views.service';
import { ModalTerminosPage } from './modal-terminos.page';

describe('ModalTerminosPage', () => {
  let modal: { dismiss: Mock };

  beforeEach(() => {
    vi.useFakeTimers();
    modal = { dismiss: vi.fn() };
    TestBed.configureTestingModule({
      providers: [{ provide: ModalViewsService, useValue: modal }],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function openView(): ModalTerminosPage {
    const page = TestBed.runInInjectionContext(() => new ModalTerminosPage());
    page.ngOnInit();
    return page;
  }

  // Bracket access reaches the protected field, which dotted access from outside the class would
  // not compile.
  function showsScrollButton(page: ModalTerminosPage): boolean {
    return page['botonScroll'];
  }

  it('removes the scroll-down button 4000 ms after opening', () => {
    const page = openView();

    vi.advanceTimersByTime(3999);
    expect(showsScrollButton(page)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(showsScrollButton(page)).toBe(false);
  });

  it('keeps the button after one scroll movement and removes it at the second', () => {
    const page = openView();

    page.logScroll();
    expect([page.contador, showsScrollButton(page)]).toEqual([1, true]);
    page.logScroll();
    expect([page.contador, showsScrollButton(page)]).toEqual([2, false]);
  });

  it('stops its timer when the view closes', () => {
    const page = openView();
    page.ngOnDestroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  // An empty list spreads to no argument at all, so the back button must call dismiss bare, not
  // with undefined.
  it.each<[string, (page: ModalTerminosPage) => void, unknown[]]>([
    ['the back button closes without a result', (page) => page.cerrarModal(), []],
    [
      'accepting closes with the acceptance',
      (page) => page.aceptar(),
      [{ terminosAceptados: true }],
    ],
  ])('%s', (_, act, args) => {
    act(openView());
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(...args);
  });
});
