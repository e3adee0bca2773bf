/*
 * Drives the real `PositionAdapter` through a fake platform, once as a phone and once as a
 * browser, then tests the wait for the Cordova bridge by itself. The fakes write each question
 * they receive into arrays, so a test checks both whether the request succeeds and what the user
 * would have been asked, in order. The browser tests also put fake objects on the global
 * `navigator`, and the bridge tests on `window`; both are deleted after each test.
 */
import { TestBed } from '@angular/core/testing';
import {
  CordovaLocationAccuracy,
  POSITION_PLATFORM,
  PositionAdapter,
  PositionPlatform,
  cordovaLocationAccuracy,
} from './position.adapter';

const HIGH_ACCURACY = 3;

type Switch = 'agreed' | 'refused' | 'absent';

/** A phone's platform: what the switch-on dialog and the permission dialog answer, and in what order. */
function phone(answers: { switch: Switch; permission: boolean }) {
  // Both dialogs write to this one list, which is what lets a test compare their order and not
  // just their number.
  const asked: string[] = [];
  const plugin: CordovaLocationAccuracy = {
    REQUEST_PRIORITY_HIGH_ACCURACY: HIGH_ACCURACY,
    request: vi.fn((success, error, accuracy) => {
      // The accuracy is logged as well, so an expected 'switch 3' also proves that the adapter
      // passed the plugin's own constant.
      asked.push(`switch ${accuracy}`);
      if (answers.switch === 'agreed') success({ code: 1, message: 'User agreed' });
      else error({ code: 4, message: 'User chose not to make required location settings changes' });
    }),
  };
  const platform: PositionPlatform = {
    isNative: () => true,
    // 'absent' stands for a build without the plugin: the adapter gets undefined and goes straight
    // to the permission.
    locationAccuracy: async () => (answers.switch === 'absent' ? undefined : plugin),
    requestLocationPermission: vi.fn(async () => {
      asked.push('permission');
      return answers.permission;
    }),
  };
  return { platform, plugin, asked };
}

function adapterOn(platform: PositionPlatform): PositionAdapter {
  // The fake has to be provided before the adapter is made, since the adapter injects its platform
  // in a field initialiser; that is also why it is constructed inside an injection context.
  TestBed.configureTestingModule({
    providers: [{ provide: POSITION_PLATFORM, useValue: platform }],
  });
  return TestBed.runInInjectionContext(() => new PositionAdapter());
}

describe('PositionAdapter on a phone', () => {
  // The adapter logs a line when the plugin is absent, which would clutter the output of those
  // cases.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The columns are the title, the switch's answer, the permission's answer, whether the request
  // succeeds, and the questions expected in order.
  it.each<[string, Switch, boolean, boolean, string[]]>([
    [
      'switched on and permitted: succeeds',
      'agreed',
      true,
      true,
      [`switch ${HIGH_ACCURACY}`, 'permission'],
    ],
    [
      'switched on, permission refused: fails',
      'agreed',
      false,
      false,
      [`switch ${HIGH_ACCURACY}`, 'permission'],
    ],
    [
      'switch turned down: fails, the permission never asked',
      'refused',
      true,
      false,
      [`switch ${HIGH_ACCURACY}`],
    ],
    ['a build without the plugin, permitted: succeeds', 'absent', true, true, ['permission']],
    ['a build without the plugin, refused: fails', 'absent', false, false, ['permission']],
  ])('%s', async (_, answer, permission, succeeds, asked) => {
    const fake = phone({ switch: answer, permission });
    const request = adapterOn(fake.platform).requestHighAccuracy();

    if (succeeds) await expect(request).resolves.toBeUndefined();
    else await expect(request).rejects.toThrow();
    // Checked after the request has settled, so a dialog opened too many would show up here; in
    // the 'refused' case the list must stop at the switch.
    expect(fake.asked).toEqual(asked);
  });
});

describe('PositionAdapter in a browser', () => {
  afterEach(() => {
    // `restoreAllMocks` does not touch properties defined by hand, so the two on `navigator` are
    // deleted separately; otherwise the case with no geolocation would find the previous case's
    // fake.
    vi.restoreAllMocks();
    Reflect.deleteProperty(navigator, 'geolocation');
    Reflect.deleteProperty(navigator, 'permissions');
  });

  /** What the browser's own question gives: a position, or the error code it reports. */
  type Answer = 'position' | 1 | 2 | 3;

  function browser(state: PermissionState | null, answer: Answer = 'position') {
    // The phone's dialogs would both say yes, so a browser case that wrongly used them would leave
    // entries in `asked`.
    const fake = phone({ switch: 'agreed', permission: true });
    fake.platform.isNative = () => false;
    const asked: PositionOptions[] = [];
    // With null nothing is put on `navigator`, and the adapter must fail at its first check,
    // before any permission query.
    if (state !== null) {
      const geolocation: Pick<Geolocation, 'getCurrentPosition'> = {
        getCurrentPosition: (success, error, options) => {
          asked.push(options ?? {});
          if (answer === 'position') success({} as GeolocationPosition);
          else error?.({ code: answer, PERMISSION_DENIED: 1 } as GeolocationPositionError);
        },
      };
      // Configurable, because a property defined without it could not be deleted after the test.
      Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
      Object.defineProperty(navigator, 'permissions', {
        value: { query: async () => ({ state }) },
        configurable: true,
      });
    }
    return { ...fake, browserAsked: asked };
  }

  // The last column counts calls to `getCurrentPosition`, which only the 'prompt' state causes.
  // The error codes show that a refusal alone fails: 1 equals `PERMISSION_DENIED` and rejects,
  // while 2 and 3 differ from it and resolve.
  it.each<[string, PermissionState | null, Answer, boolean, number]>([
    ['granted: succeeds without asking', 'granted', 'position', true, 0],
    ['not asked yet, then allowed: succeeds', 'prompt', 'position', true, 1],
    ['not asked yet, then refused: fails', 'prompt', 1, false, 1],
    ['not asked yet, allowed with no fix: succeeds', 'prompt', 2, true, 1],
    ['not asked yet, allowed with a fix too slow: succeeds', 'prompt', 3, true, 1],
    ['refused: fails without asking', 'denied', 'position', false, 0],
    ['missing, with no geolocation at all: fails', null, 'position', false, 0],
  ])(
    'with the page permission %s, and no phone dialog',
    async (_, state, answer, succeeds, questions) => {
      const fake = browser(state, answer);
      const request = adapterOn(fake.platform).requestHighAccuracy();

      if (succeeds) await expect(request).resolves.toBeUndefined();
      else await expect(request).rejects.toThrow();
      expect(fake.asked).toEqual([]);
      expect(fake.browserAsked).toHaveLength(questions);
    },
  );
});

describe('cordovaLocationAccuracy', () => {
  afterEach(() => Reflect.deleteProperty(window, 'cordova'));

  it('is absent where no Cordova bridge runs', async () => {
    await expect(cordovaLocationAccuracy()).resolves.toBeUndefined();
  });

  it('gives the plugin once the bridge is ready', async () => {
    const plugin = phone({ switch: 'agreed', permission: true }).plugin;
    Object.defineProperty(window, 'cordova', {
      value: { plugins: { locationAccuracy: plugin } },
      configurable: true,
    });

    // Not awaited yet: the function runs up to its own await at once, so its 'deviceready'
    // listener is in place before the next line fires the event. Awaiting here first would hang,
    // as this plain event is not repeated for latecomers.
    const found = cordovaLocationAccuracy();
    document.dispatchEvent(new Event('deviceready'));

    await expect(found).resolves.toBe(plugin);
  });
});
