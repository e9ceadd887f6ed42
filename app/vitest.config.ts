import { fileURLToPath } from 'node:url';
import { defineProject } from 'vitest/config';
import { appPlugins, deploymentDefine } from './vite.config.ts';

export default defineProject({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: appPlugins(),
  // Tests always see the development defaults, whatever the shell exports.
  define: deploymentDefine({}),
  test: {
    name: 'app',
    include: ['src/**/*.test.ts'],
    // Every test sees the app composed as main.ts composes it.
    setupFiles: ['src/testing/composed.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
  },
});
