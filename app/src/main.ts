import '@fontsource/roboto-condensed/latin-400.css';
import '@fontsource/roboto-condensed/latin-700.css';
import './styles/base.css';
import './styles/shell.css';
import { createApp } from 'vue';
import { config } from './base/config.ts';
import { installModules } from './core/installed.ts';
import { createAppRouter } from './core/router.ts';
import { launched, markLaunched, markStarted, started, startApp } from './core/startup.ts';
import { displayDirectives } from './display/index.ts';
import { Busy } from './kit/Busy.ts';
import { Util } from './kit/Util.ts';
import { createPlatform, installPlatform, platform } from './platform/index.ts';
import Shell from './components/shell/Shell.vue';
import { MODULES } from './modules/index.ts';

// The composition: the shell, its routes and its menu are made from this module list.
installModules(MODULES);

/** The longest the code that is no part of the first screen waits for it. */
const LAUNCH_WAIT_MS = 3000;

/** Ends the current task; what follows runs in a task of its own once the browser has had its turn. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Settles once the first screen has opened: the shroud the launch shows has come down. */
const firstScreenOpened = () =>
  new Promise<void>((resolve) => {
    if (!Busy.isShown()) return resolve();
    const stop = Busy.subscribe((shown) => {
      if (shown) return;
      stop();
      resolve();
    });
  });

async function main(): Promise<void> {
  // The scripts' evaluation is one task, the start-up's steps others.
  await nextTask();
  try {
    installPlatform(await createPlatform(config.storagePrefix));
  } catch (error) {
    // Without the phone's store the app still runs, on the browser's facilities.
    console.error('platform set-up failed', error instanceof Error ? error.message : '');
  }
  const router = createAppRouter(started);
  await startApp({
    platform,
    win: window,
    setSliderWidth: (width) => document.documentElement.style.setProperty('--slider-width', `${width}px`),
    mountShell: () => {
      createApp(Shell).use(router).use(displayDirectives).mount('#app');
    },
    // Its code is no part of the first screen.
    pushBootstrap: () => launched.then(() => import('./core/push.ts')).then(({ pushBootstrap }) => pushBootstrap(platform.push)),
    // The settings, from the cache when fresh; a failure shows the error screen, as when a screen asks.
    prefetch: () => void Util.settingsGet(),
    markStarted,
    pause: nextTask,
  });
  // The first screen is drawn once it has opened, its settings and its own data in; should it never open, a few seconds on.
  await Promise.race([firstScreenOpened(), new Promise((resolve) => setTimeout(resolve, LAUNCH_WAIT_MS))]);
  requestAnimationFrame(() => setTimeout(markLaunched, 0));
}

void main();
