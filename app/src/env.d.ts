/// <reference types="vite/client" />

/** The deployment settings, fixed when the app is built (see vite.config.ts). */
declare const __DEPLOYMENT__: import('./base/config.ts').DeploymentEnv;

/** Whether a browser takes notifications from window events (see vite.config.ts). */
declare const __DEVELOPMENT_PUSH__: boolean;
