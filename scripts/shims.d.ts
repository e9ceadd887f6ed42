// The benchmarks build the map test page, whose code reaches the app's: type-checked without the app's build set-up.
/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<Record<string, unknown>, Record<string, unknown>, unknown>;
  export default component;
}

declare const __DEPLOYMENT__: import('../app/src/base/config.ts').DeploymentEnv;
declare const __DEVELOPMENT_PUSH__: boolean;
