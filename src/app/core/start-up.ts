import { Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';
import { AlertService } from './alert.service';
import { ModalViewsService } from './modal-views.service';
import { StorageService } from './storage.service';

/**
 * Resolves once the screen the user lands on has been drawn and the browser has a quiet moment. Whatever
 * that screen does not need (the code of the other screens, the other translation tables, the dialog
 * library) waits for it, so that a slow phone spends its first second on the first screen alone.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenService {
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  readonly shown: Promise<void> = new Promise((resolve) => this.watchNavigations(resolve));

  private watchNavigations(resolve: () => void): void {
    const subscription = this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      afterNextRender(
        () => {
          // The home screen of a device without a provider code sends it on at once: that screen does
          // not count, the settings screen it opens does.
          if (this.router.currentNavigation() !== null) return;
          subscription.unsubscribe();
          whenIdle(resolve);
        },
        { injector: this.injector },
      );
    });
  }
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 0);
}

/** The other screens' code is fetched ahead of need, but only once the first screen is up. */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreenService);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstScreen.shown).pipe(switchMap(load));
  }
}

/**
 * Start-up steps besides loading the keys and texts. The home screen is always created first, so its
 * code is fetched while the texts load rather than once the router asks for it. A device without a
 * provider code is sent from the home screen straight to the settings screen, so that screen's code is
 * fetched alongside the home screen's rather than after it. The dialog library follows the first screen,
 * well before a lost connection can need it for the no-connection notice (it could not be fetched then),
 * and so does the modal views' code, before a tap can ask for one.
 */
export async function startUp(): Promise<void> {
  const storage = inject(StorageService);
  const alerts = inject(AlertService);
  const modals = inject(ModalViewsService);
  const firstScreen = inject(FirstScreenService);
  void import('../pages/inicio/inicio.module');
  await storage.load();
  if (!storage.has('UUIDAPP')) void import('../pages/configuracion/configuracion.module');
  void firstScreen.shown.then(() => {
    // A fetch cut off here is made again when the code is first needed.
    alerts.preload().catch(() => console.log('Dialog code not fetched ahead'));
    modals.preload().catch(() => console.log('Modal view code not fetched ahead'));
  });
}
