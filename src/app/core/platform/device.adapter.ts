import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

@Injectable({ providedIn: 'root' })
export class DeviceAdapter {
  /** The identifier the platform reports for this device (a stable random id in a browser). */
  async getId(): Promise<string> {
    const { identifier } = await Device.getId();
    return identifier;
  }
}
