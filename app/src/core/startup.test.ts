/*
 * Runs the start-up against a rig of fake facilities that write each call into one log, so a test
 * can compare the whole order of steps. `rig` builds the dependencies for a phone or a browser,
 * the test passes them to a fresh `createStartup()`, and `fire` and `keyboard` then play the
 * events the start-up hooked. A real `AppController` is started inside the fake shell, because
 * push set-up relies on the options it stores. `config` is shared by the tests and carries the
 * results they check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppController } from './AppController.ts';
import { Channel } from '../kit/Channel.ts';
import { testPlatform } from '../testing/fakes.ts';
import { config } from '../base/config.ts';
import { on } from '../base/events.ts';
import { createStartup, type StartupDeps } from './startup.ts';

/**
 * What a test holds: the dependencies to pass in, the fake platform with its sent requests, the
 * log, and the means to trigger hooked events.
 */
interface Rig {
  deps: StartupDeps;
  fake: ReturnType<typeof testPlatform>;
  log: string[];
  fire(type: string): void;
  keyboard: { show(): void; hide(): void };
}

/** Start-up facilities that write what happens to one log, in order. */
const shells: AppController[] = [];
// `splice(0)` empties the list while handing over its shells, so a shell is stopped once and not
// again after the next test.
afterEach(() => shells.splice(0).forEach((shell) => shell.stop()));

/**
 * `bridge` stands for running on a phone and also decides whether the composer is available;
 * leaving out `device` makes the identifier `undefined`.
 */
function rig(phone: { bridge: boolean; device?: string; keyboard: boolean }): Rig {
  const fake = testPlatform();
  const store = fake.store;
  // Cleared because `config` outlives a test, and an identifier left from the last one would hide
  // a missing assignment.
  config.uuid = undefined;
  const log: string[] = [];
  const listeners = new Map<string, (() => void)[]>();
  // Does nothing until the start-up hooks the keyboard, when `onShow` below puts the real listener
  // here.
  let show = () => undefined as void;
  let hide = () => undefined as void;
  const shell = new AppController();
  shells.push(shell);
  const deps: StartupDeps = {
    platform: {
      bridge: {
        present: phone.bridge,
        ready: async () => void log.push('device ready'),
      },
      device: {
        available: phone.device !== undefined,
        id: async () => {
          log.push('device id');
          return phone.device;
        },
      },
      composer: {
        available: phone.bridge,
        canSend: async () => {
          log.push('ask composer');
          return true;
        },
        open: () => undefined,
      },
      keyboard: {
        available: phone.keyboard,
        setAccessoryBarVisible: async (visible) => void log.push(`accessory bar ${visible}`),
        onShow: (listener) => {
          log.push('hook keyboard show');
          show = listener;
          return () => undefined;
        },
        onHide: (listener) => {
          log.push('hook keyboard hide');
          hide = listener;
          return () => undefined;
        },
      },
      lifecycle: {
        onPause: (listener) => {
          log.push('hook pause');
          // Pause and resume keep one listener each, wrapped in an array so that `fire` can treat
          // them like window events.
          listeners.set('pause', [listener]);
          return () => undefined;
        },
        onResume: (listener) => {
          log.push('hook resume');
          listeners.set('resume', [listener]);
          return () => undefined;
        },
      },
    },
    win: {
      innerWidth: 390,
      addEventListener: (type, listener) => {
        log.push(`hook ${type}`);
        // Appends instead of replacing, because `resize` is hooked twice: once for the slider
        // width and once to close the menu.
        listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      },
    },
    setSliderWidth: (width) => void log.push(`slider ${width}`),
    // Logs the identifier before the shell starts and the options after it, which shows that the
    // first was set in time and the second come from the shell.
    mountShell: () => {
      log.push(`shell (uuid ${config.uuid})`);
      shell.start();
      log.push(`options stored: ${store.get('options') !== undefined}`);
    },
    pushBootstrap: async () => void log.push(`push sees options: ${store.get('options') !== undefined}`),
    prefetch: () => void log.push(`prefetch (uuid ${config.uuid})`),
    markStarted: () => void log.push('started'),
  };
  return {
    deps,
    fake,
    log,
    fire: (type) => listeners.get(type)?.forEach((listener) => listener()),
    keyboard: { show: () => show(), hide: () => hide() },
  };
}

describe('start-up', () => {
  it('runs its steps in order on a phone', async () => {
    const { deps, log } = rig({ bridge: true, device: 'phone-42', keyboard: true });
    await createStartup()(deps);
    // The order is the contract: the identifier precedes the prefetch that needs it, the shell
    // precedes push set-up, and `started` comes last. `slider 390` appears once because neither
    // `load` nor `resize` is fired here.
    expect(log).toEqual([
      'hook load',
      'hook resize',
      'hook pause',
      'hook resume',
      'device ready',
      'slider 390',
      'device id',
      'prefetch (uuid phone-42)',
      'ask composer',
      'shell (uuid phone-42)',
      'options stored: true',
      'push sees options: true',
      'hook resize',
      'hook orientationchange',
      'accessory bar true',
      'hook keyboard show',
      'hook keyboard hide',
      'started',
    ]);
    // The start-up does not wait for the composer, but this fake answers at once, so its callback
    // runs before the awaited start-up returns.
    expect(config.email).toBe(true);
  });

  it('goes on at once in a browser, asks no composer and still hooks the keyboard', async () => {
    const { deps, log } = rig({ bridge: false, keyboard: false });
    await createStartup()(deps);
    // Against the phone's list, `device ready`, `ask composer` and `accessory bar true` are gone;
    // the keyboard hooks remain, since they do not depend on `available`.
    expect(log).toEqual([
      'hook load',
      'hook resize',
      'hook pause',
      'hook resume',
      'slider 390',
      'device id',
      'prefetch (uuid 1234567890)',
      'shell (uuid 1234567890)',
      'options stored: true',
      'push sees options: true',
      'hook resize',
      'hook orientationchange',
      'hook keyboard show',
      'hook keyboard hide',
      'started',
    ]);
    expect(config.email).toBe(false);
  });

  it('sends the default device identifier in every request without a device facility', async () => {
    const { deps, fake } = rig({ bridge: false, keyboard: false });
    await createStartup()(deps);
    await Channel.send('FAQ.get');
    await Channel.send('Offender.get');
    // The exact list also shows that the start-up sent nothing through the fake platform itself.
    expect(fake.sent.map((r) => r.body.uuid)).toEqual(['1234567890', '1234567890']);
    expect(config.uuid).toBe('1234567890');
  });

  it('falls back to the default identifier when the device facility fails', async () => {
    const { deps } = rig({ bridge: true, device: 'x', keyboard: false });
    // The rig would have answered `x`, so the default can only come from the rejection being
    // caught.
    deps.platform.device.id = async () => Promise.reject(new Error('denied'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await createStartup()(deps);
    expect(config.uuid).toBe('1234567890');
  });

  it('runs once however often it is called', async () => {
    const { deps, log } = rig({ bridge: false, keyboard: false });
    // One start function is kept for all the calls, since the memory of having run belongs to it
    // and not to the module.
    const start = createStartup();
    // The second call arrives while the first is still running and gets the same promise; the
    // third, below, comes after it has finished.
    await Promise.all([start(deps), start(deps)]);
    await start(deps);
    expect(log.filter((line) => line === 'started')).toHaveLength(1);
  });

  it('wires the hooks: pause and resume, resize and turns, keyboard', async () => {
    const { deps, fire, keyboard } = rig({ bridge: true, device: 'p', keyboard: true });
    await createStartup()(deps);
    fire('pause');
    expect(config.foreground).toBe(false);
    fire('resume');
    expect(config.foreground).toBe(true);

    const closes = vi.fn();
    const keyboardShown = vi.fn();
    // `on` returns a function that unhooks the listener, and these are called before the checks so
    // that later tests do not reach the mocks.
    const stops = [on('requestMenuClose', closes), on('keyboard', keyboardShown)];
    fire('resize');
    fire('orientationchange');
    keyboard.show();
    keyboard.hide();
    stops.forEach((stop) => stop());
    // One close for the resize and one for the turn; the slider's own `resize` listener runs as
    // well but closes nothing.
    expect(closes).toHaveBeenCalledTimes(2);
    expect(keyboardShown.mock.calls).toEqual([[true], [false]]);
  });
});
