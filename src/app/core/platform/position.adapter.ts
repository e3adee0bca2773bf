import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

export interface Position {
  latitude: number;
  longitude: number;
}

/** Position services: the request to switch on high-accuracy location, and the current position. */
@Injectable({ providedIn: 'root' })
export class PositionAdapter {
  /**
   * Asks for high-accuracy location. On a phone this is the system's location permission request; a browser
   * has no such switch, so there it fails only when the page's geolocation permission has been refused.
   */
  async requestHighAccuracy(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const status = await Geolocation.requestPermissions({ permissions: ['location'] });
      if (status.location !== 'granted') throw new Error('Location refused');
      return;
    }
    if (typeof navigator === 'undefined' || !navigator.geolocation) throw new Error('No location');
    const permission = await navigator.permissions?.query({ name: 'geolocation' });
    if (permission?.state === 'denied') throw new Error('Location refused');
  }

  async getCurrentPosition(): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
