import type { Platform } from '../platform/index.ts';
import { config } from '../base/config.ts';
import { emit } from '../base/events.ts';

export interface StartupWindow {
  readonly innerWidth: number;
  addEventListener(type: string, listener: () => void): void;
}

export interface StartupDeps {
  platform: Pick<Platform, 'bridge' | 'device' | 'composer' | 'keyboard' | 'lifecycle'>;
  win: StartupWindow;
  /** Sets the width of the shell's sliding areas. */
  setSliderWidth(width: number): void;
  /** Builds the shell; its AppController performs its start duties while it is built. */
  mountShell(): void;
  pushBootstrap(): Promise<void>;
  /**
   * Sends the first screen's request as soon as the device is known, so it is
   * under way while the shell is built; the screen shares the pending answer.
   */
  prefetch?(): void;
  /** Lets the router build the first screen and the ticker start. */
  markStarted(): void;
  /**
   * Lets the browser run its own tasks (paint, answers that arrived) once the
   * settings request is out and before the shell is built, so the start-up is
   * no single long task that holds off everything else; by default none. The
   * shell and the first screen stay one task: their pictures of the icon
   * sprite are then asked for once.
   */
  pause?(): Promise<void>;
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const startedSignal = deferred();

/** Settles when start-up has finished; the router and the ticker wait for it. */
export const started: Promise<void> = startedSignal.promise;
export const markStarted: () => void = startedSignal.resolve;

const launchedSignal = deferred();

/**
 * Settles once the first screen has been drawn: code that is no part of it
 * (the push set-up, the ticker) loads after this, so it does not compete
 * with the first screen for the phone's processor.
 */
export const launched: Promise<void> = launchedSignal.promise;
export const markLaunched: () => void = launchedSignal.resolve;

/** A start-up that runs at most once, however often it is called. */
export function createStartup(): (deps: StartupDeps) => Promise<void> {
  let run: Promise<void> | undefined;
  return (deps) => (run ??= startUp(deps));
}

async function startUp(deps: StartupDeps): Promise<void> {
  const { platform, win } = deps;
  const sliderSetWidth = () => deps.setSliderWidth(win.innerWidth);

  // 1. The configuration is built when its module loads; hook the width and the lifecycle.
  win.addEventListener('load', sliderSetWidth);
  win.addEventListener('resize', sliderSetWidth);
  platform.lifecycle.onPause(() => {
    config.foreground = false;
  });
  platform.lifecycle.onResume(() => {
    config.foreground = true;
  });

  // 2. On a phone, wait until its facilities are ready.
  if (platform.bridge.present) await platform.bridge.ready();
  sliderSetWidth();

  // 3. The device identifier, or the default where there is none.
  let uuid: string | undefined;
  try {
    uuid = await platform.device.id();
  } catch (error) {
    console.warn('device identifier unavailable', error instanceof Error ? error.message : '');
  }
  config.uuid = uuid || config.defaultUUID;
  deps.prefetch?.();
  await deps.pause?.();

  // 4. The composer's answer arrives when it arrives; until then email stays false.
  if (platform.bridge.present) {
    platform.composer.canSend().then(
      (can) => {
        config.email = can;
      },
      () => undefined,
    );
  }

  // 5. The shell, with its AppController's start duties.
  deps.mountShell();

  // 6. Push set-up; it reads the options that the shell made sure of.
  deps.pushBootstrap().catch((error: unknown) => {
    console.error('push set-up failed', error instanceof Error ? error.message : '');
  });

  // 7. A resize or a turn of the phone closes the menu.
  win.addEventListener('resize', () => emit('requestMenuClose'));
  win.addEventListener('orientationchange', () => emit('requestMenuClose'));

  // 8. Keep the keyboard's previous/next/done bar.
  if (platform.keyboard.available) {
    platform.keyboard.setAccessoryBarVisible(true).catch(() => undefined);
  }

  // 9. The footer hides while the keyboard shows.
  platform.keyboard.onShow(() => emit('keyboard', true));
  platform.keyboard.onHide(() => emit('keyboard', false));

  // 10. Only now the first screen and the ticker.
  deps.markStarted();
}

/** The app's start-up. */
export const startApp = createStartup();
