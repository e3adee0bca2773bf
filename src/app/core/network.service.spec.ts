/*
 * Checks the connection state NetworkService keeps from platform events, and the notice it shows
 * for a lost connection. Each test gets new fakes: events go in through `fakes.network`, and
 * notices are read back from `fakes.alerts`. The service starts listening in its constructor, so
 * the tests that emit events inject it first.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Fakes, createFakes, provideTestApp } from '../../test-setup';
import { noticeOptions } from './alert.service';
import { NetworkService } from './network.service';

describe('NetworkService', () => {
  let fakes: Fakes;
  let translate: TranslateService;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: provideTestApp(fakes) });
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', {
      SIN_CONEXION_NETWORK: 'Compruebe que tiene conexión de datos',
    });
    translate.setTranslation('cat', { SIN_CONEXION_NETWORK: 'Comproveu que té connexió de dades' });
    translate.use('es');
  });

  // The list already holds one entry on return, because `conexion$` replays its current value to a
  // new subscriber.
  function follow(service: NetworkService): boolean[] {
    const seen: boolean[] = [];
    service.conexion$.subscribe((value) => seen.push(value));
    return seen;
  }

  it('starts connected and publishes every platform event, repeats included', () => {
    const seen = follow(TestBed.inject(NetworkService));

    for (const connected of [false, false, true, true, false]) fakes.network.emit(connected);

    // The leading true is the starting value, the other five are the events as sent. Dropping
    // repeats in the service would leave only true, false, true, false.
    expect(seen).toEqual([true, false, false, true, true, false]);
  });

  it('gives a new follower the current state at once', () => {
    const service = TestBed.inject(NetworkService);
    fakes.network.emit(false);

    expect(follow(service)).toEqual([false]);
    fakes.network.emit(true);
    expect(follow(service)).toEqual([true]);
  });

  it('holds the current state for screens to read', () => {
    const service = TestBed.inject(NetworkService);
    expect(service.conexion()).toBe(true);

    fakes.network.emit(false);
    expect(service.conexion()).toBe(false);
    fakes.network.emit(true);
    expect(service.conexion()).toBe(true);
  });

  it('shows a button-less error notice that closes itself after 1800 ms', () => {
    TestBed.inject(NetworkService).mostrarAlertSinConexion();

    expect(fakes.alerts.notices).toHaveLength(1);
    const options = noticeOptions(fakes.alerts.notices[0]);
    expect(options).toMatchObject({
      icon: 'error',
      titleText: 'Compruebe que tiene conexión de datos',
      showConfirmButton: false,
      showCancelButton: false,
      timer: 1800,
      background: '#fff',
      backdrop: 'transparent',
      animation: false,
    });
    // The message travels in the title alone, so neither body field may be set.
    expect(options.text).toBeUndefined();
    expect(options.html).toBeUndefined();
  });

  it('words the notice in the language in force when it is shown', () => {
    const service = TestBed.inject(NetworkService);
    // The switch comes after the service exists: a text looked up once at construction would still
    // be the Spanish one.
    translate.use('cat');

    service.mostrarAlertSinConexion();

    expect(noticeOptions(fakes.alerts.notices[0]).titleText).toBe(
      'Comproveu que té connexió de dades',
    );
  });
});
