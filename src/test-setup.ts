import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import type { Mock } from 'vitest';
import { AlertService, Notice, NoticeResult } from './app/core/alert.service';
import { BUILD_SETTINGS } from './app/core/build-settings';
import { turnoDeLaPagina } from './app/core/in-slices';
import { ModalViewsService } from './app/core/modal-views.service';
import { CameraAdapter } from './app/core/platform/camera.adapter';
import { DeviceAdapter } from './app/core/platform/device.adapter';
import { MapAdapter } from './app/core/platform/map.adapter';
import { FakeMapAdapter } from './app/core/platform/map.adapter.fake';
import { NetworkAdapter } from './app/core/platform/network.adapter';
import { Position, PositionAdapter } from './app/core/platform/position.adapter';
import { KEY_VALUE_BACKEND, KeyValueBackend } from './app/core/storage.service';
import { Environment } from './environments/environment.model';
import { environment } from './environments/environment';

/**
 * Fakes shared by the unit tests. Nothing here is part of the app: the app's own code never imports this
 * file, so none of it reaches an app bundle.
 */

/** The device's store, in memory; `operations` lists what reached it, in the order it arrived. */
export class FakeKeyValueBackend implements KeyValueBackend {
  readonly data: Record<string, string> = {};
  readonly operations: string[] = [];

  async entries(): Promise<Record<string, string>> {
    return { ...this.data };
  }

  async set(key: string, value: string): Promise<void> {
    this.data[key] = value;
    this.operations.push(`set ${key}=${value}`);
  }

  async clear(): Promise<void> {
    for (const key of Object.keys(this.data)) delete this.data[key];
    this.operations.push('clear');
  }
}

/** Records every notice it is asked to show and closes each with `result`. */
export class FakeAlertService implements Pick<AlertService, 'show' | 'showInTurn'> {
  readonly notices: Notice[] = [];
  result: NoticeResult = { confirmed: true };

  async show(notice: Notice): Promise<NoticeResult> {
    this.notices.push(notice);
    return this.result;
  }

  /** Like the real one, opens no sooner than a task later: after a dialog opened meanwhile. */
  async showInTurn(notice: Notice): Promise<NoticeResult> {
    await turnoDeLaPagina();
    return this.show(notice);
  }
}

/** Lets a test play the platform's connect and disconnect events. */
export class FakeNetworkAdapter implements Pick<NetworkAdapter, 'onStatusChange'> {
  private readonly listeners: ((connected: boolean) => void)[] = [];

  onStatusChange(listener: (connected: boolean) => void): void {
    this.listeners.push(listener);
  }

  emit(connected: boolean): void {
    for (const listener of this.listeners) listener(connected);
  }
}

export interface FakeNavController {
  navigateForward: Mock<(url: string) => Promise<boolean>>;
  navigateBack: Mock<(url: string) => Promise<boolean>>;
  navigateRoot: Mock<(url: string) => Promise<boolean>>;
}

export interface FakePosition {
  requestHighAccuracy: Mock<() => Promise<void>>;
  getCurrentPosition: Mock<() => Promise<Position>>;
}

export interface Fakes {
  backend: FakeKeyValueBackend;
  alerts: FakeAlertService;
  network: FakeNetworkAdapter;
  nav: FakeNavController;
  modal: { create: Mock };
  position: FakePosition;
  device: { getId: Mock<() => Promise<string>> };
  /** Each resolves with a JPEG as Base64 text, or rejects as a cancelled pick does. */
  camera: { takePhoto: Mock<() => Promise<string>>; pickFromGallery: Mock<() => Promise<string>> };
  /** Records every map, marker and cluster a screen makes; plays taps and drags. */
  map: FakeMapAdapter;
  /** This test's own copy of the build settings: change it freely. */
  settings: Environment;
}

export function createFakes(): Fakes {
  return {
    backend: new FakeKeyValueBackend(),
    alerts: new FakeAlertService(),
    network: new FakeNetworkAdapter(),
    nav: {
      navigateForward: vi.fn(async () => true),
      navigateBack: vi.fn(async () => true),
      navigateRoot: vi.fn(async () => true),
    },
    modal: { create: vi.fn() },
    position: {
      requestHighAccuracy: vi.fn(async () => undefined),
      getCurrentPosition: vi.fn(async () => ({ latitude: 0, longitude: 0 })),
    },
    device: { getId: vi.fn(async () => 'test-device') },
    camera: {
      takePhoto: vi.fn(async () => '/9j/4AAQSkZJRg=='),
      pickFromGallery: vi.fn(async () => '/9j/2wBDAAMC'),
    },
    map: new FakeMapAdapter(),
    settings: structuredClone(environment),
  };
}

/** The app's services over fakes of every platform piece, HTTP through HttpTestingController. */
export function provideTestApp(fakes: Fakes = createFakes()): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideTranslateService(),
    { provide: KEY_VALUE_BACKEND, useValue: fakes.backend },
    { provide: AlertService, useValue: fakes.alerts },
    { provide: NetworkAdapter, useValue: fakes.network },
    { provide: NavController, useValue: fakes.nav },
    { provide: ModalViewsService, useValue: fakes.modal },
    { provide: PositionAdapter, useValue: fakes.position },
    { provide: DeviceAdapter, useValue: fakes.device },
    { provide: CameraAdapter, useValue: fakes.camera },
    { provide: MapAdapter, useValue: fakes.map },
    { provide: BUILD_SETTINGS, useValue: fakes.settings },
  ];
}
