/*
 * Checks that create, dismiss and preload of ModalViewsService all work on one ModalController.
 * The spies sit on the prototype because the service makes the instance itself, out of the test's
 * reach.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonic } from './ionic';
import { ModalViewsService } from './modal-views.service';

describe('ModalViewsService', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md' })] }));
  // Puts the real prototype methods back, which would otherwise stay stubbed for later tests.
  afterEach(() => vi.restoreAllMocks());

  it('makes one controller, at the first need, and hands every call to it', async () => {
    const modal = document.createElement('ion-modal');
    const create = vi.spyOn(ModalController.prototype, 'create').mockResolvedValue(modal);
    const dismiss = vi.spyOn(ModalController.prototype, 'dismiss').mockResolvedValue(true);
    const modals = TestBed.inject(ModalViewsService);

    expect(await modals.create({ component: 'app-una' })).toBe(modal);
    await modals.create({ component: 'app-otra' });
    expect(await modals.dismiss({ terminosAceptados: true })).toBe(true);

    expect(create.mock.calls.map(([options]) => options.component)).toEqual([
      'app-una',
      'app-otra',
    ]);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith({ terminosAceptados: true });
    // Each mock context is the object the method was called on, so two creates and one dismiss
    // shrink to a set of one only if they shared an instance.
    const controllers = new Set([...create.mock.contexts, ...dismiss.mock.contexts]);
    expect(controllers.size).toBe(1);
    expect(controllers.has(await modals.preload())).toBe(true);
  });
});
