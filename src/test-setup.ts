import { Provider } from '@angular/core';
import { AlertService, Notice, NoticeResult } from './app/core/alert.service';
import { NetworkAdapter } from './app/core/platform/network.adapter';
import { KEY_VALUE_BACKEND, KeyValueBackend } from './app/core/storage.service';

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
export class FakeAlertService implements Pick<AlertService, 'show'> {
  readonly notices: Notice[] = [];
  result: NoticeResult = { confirmed: true };

  async show(notice: Notice): Promise<NoticeResult> {
    this.notices.push(notice);
    return this.result;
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

export interface Fakes {
  backend: FakeKeyValueBackend;
  alerts: FakeAlertService;
  network: FakeNetworkAdapter;
}

export function createFakes(): Fakes {
  return {
    backend: new FakeKeyValueBackend(),
    alerts: new FakeAlertService(),
    network: new FakeNetworkAdapter(),
  };
}

export function provideFakes({ backend, alerts, network }: Fakes): Provider[] {
  return [
    { provide: KEY_VALUE_BACKEND, useValue: backend },
    { provide: AlertService, useValue: alerts },
    { provide: NetworkAdapter, useValue: network },
  ];
}
