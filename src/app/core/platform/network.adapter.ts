/*
 * Registers with Capacitor's Network plugin and hands the listener only the connected flag of each
 * status change.
 */
import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** The platform's connect and disconnect events. */
@Injectable({ providedIn: 'root' })
export class NetworkAdapter {
  onStatusChange(listener: (connected: boolean) => void): void {
    void Network.addListener('networkStatusChange', (status) => listener(status.connected));
  }
}
