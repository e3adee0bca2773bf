import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * The JavaScript side of the Cordova plugin cordova-plugin-request-location-accuracy, which Capacitor
 * places on `window.cordova.plugins.locationAccuracy` in a phone build.
 */
export interface CordovaLocationAccuracy {
  readonly REQUEST_PRIORITY_HIGH_ACCURACY: number;
  request(
    success: (result: unknown) => void,
    error: (error: unknown) => void,
    accuracy: number,
  ): void;
}

/** The platform pieces the position services stand on; tests put fakes in their place. */
export interface PositionPlatform {
  isNative(): boolean;
  /** The location-accuracy plugin once the native bridge has loaded it; undefined when the build lacks it. */
  locationAccuracy(): Promise<CordovaLocationAccuracy | undefined>;
  /** Asks for the location permission; true when it is granted. */
  requestLocationPermission(): Promise<boolean>;
}

interface CordovaWindow {
  cordova?: { plugins?: { locationAccuracy?: CordovaLocationAccuracy } };
}

export const POSITION_PLATFORM = new InjectionToken<PositionPlatform>('PositionPlatform', {
  providedIn: 'root',
  factory: () => ({
    isNative: () => Capacitor.isNativePlatform(),
    locationAccuracy: cordovaLocationAccuracy,
    requestLocationPermission: async () =>
      (await Geolocation.requestPermissions({ permissions: ['location'] })).location === 'granted',
  }),
});

/** Cordova plugins are in place once its bridge says "deviceready", an event it repeats to latecomers. */
export async function cordovaLocationAccuracy(): Promise<CordovaLocationAccuracy | undefined> {
  const { cordova } = window as CordovaWindow;
  if (cordova === undefined) return undefined;
  await new Promise((resolve) => document.addEventListener('deviceready', resolve, { once: true }));
  return cordova.plugins?.locationAccuracy;
}

/** Position services: the request to switch on high-accuracy location, and the current position. */
@Injectable({ providedIn: 'root' })
export class PositionAdapter {
  private readonly platform = inject(POSITION_PLATFORM);

  /**
   * Asks for high-accuracy location. On a phone the system first offers to switch high-accuracy location
   * on (a phone with location off would otherwise refuse the permission request outright), then the app
   * asks for the location permission. A browser has no such switch: there it fails when the page's
   * geolocation permission is refused, and a page not yet asked is asked now, so that a refusal at the
   * browser's own question fails the request as a refusal on a phone does.
   */
  async requestHighAccuracy(): Promise<void> {
    if (this.platform.isNative()) {
      await this.switchOnHighAccuracy();
      if (!(await this.platform.requestLocationPermission())) throw new Error('Location refused');
      return;
    }
    if (typeof navigator === 'undefined' || !navigator.geolocation) throw new Error('No location');
    const permission = await navigator.permissions?.query({ name: 'geolocation' });
    if (permission?.state === 'denied') throw new Error('Location refused');
    if (permission?.state === 'prompt') await askBrowser(navigator.geolocation);
  }

  async getCurrentPosition(): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  /**
   * Rejects when the user turns the switch down or the device cannot switch. The switch needs no
   * permission (the plugin's `canRequest` only tells whether the permission is held), so it comes first.
   */
  private async switchOnHighAccuracy(): Promise<void> {
    const plugin = await this.platform.locationAccuracy();
    if (plugin === undefined) {
      // A phone build made without the plugin: the permission request alone decides.
      console.log('No location-accuracy plugin in this build');
      return;
    }
    await new Promise<void>((resolve, reject) => {
      plugin.request(
        () => resolve(),
        (error: unknown) => reject(new Error(`High accuracy not switched on: ${motivo(error)}`)),
        plugin.REQUEST_PRIORITY_HIGH_ACCURACY,
      );
    });
  }
}

/** Only a refusal fails: a position the browser cannot fix is the later position request's matter. */
function askBrowser(geolocation: Geolocation): Promise<void> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      () => resolve(),
      (error) =>
        error.code === error.PERMISSION_DENIED ? reject(new Error('Location refused')) : resolve(),
      { maximumAge: Infinity },
    );
  });
}

/** The plugin reports a failure as {code, message}. */
function motivo(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return `${String(code)} ${String(message)}`;
  }
  return String(error);
}
