import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/core/components';
import { loadOnce } from './load-once';

/**
 * Ionic's modal controller, kept out of the start-up code: it defines the modal element when it is made,
 * and that element's code is sizeable. The shell fetches it once the first screen is up; a modal view
 * asked for before then waits for it.
 */
@Injectable({ providedIn: 'root' })
export class ModalViewsService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly controller = loadOnce(() =>
    import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    ),
  );

  preload(): Promise<ModalController> {
    return this.controller();
  }

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.preload()).create(options);
  }

  /** Closes the modal view on top, handing `data` to the screen that opened it. */
  async dismiss(data?: unknown): Promise<boolean> {
    return (await this.preload()).dismiss(data);
  }
}
