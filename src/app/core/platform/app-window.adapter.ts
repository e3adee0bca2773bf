import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Closing the app, and opening an address in a browser window. */
@Injectable({ providedIn: 'root' })
export class AppWindowAdapter {
  exitApp(): void {
    if (Capacitor.isNativePlatform()) {
      // iOS lets no app close itself: there the plugin refuses, and the app stays open.
      App.exitApp().catch((error: unknown) =>
        console.log('The app cannot close itself here', error),
      );
    } else {
      // A browser tab can only close itself; elsewhere this does nothing, as a browser allows.
      window.close();
    }
  }

  /**
   * Opens an http or https address in a new window that gets no handle on this one. Any other address
   * (javascript:, data:, a relative path, garbage) opens nothing: the addresses come from outside services.
   * Returns whether a window was asked for.
   */
  openExternal(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    window.open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}
