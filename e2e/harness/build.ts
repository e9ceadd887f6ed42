import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { deploymentDefine } from '../../app/vite.config.ts';
import { COUNTY_FRAME_HOSTS, COUNTY_SITE } from '../../app/src/testing/countyMarkup.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Builds the editor test page into a folder, the way the app itself is built. */
export async function buildHarness(outDir: string): Promise<void> {
  await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    // The editor works for the agency whose markup the tests load: its site and its frame hosts.
    define: {
      ...deploymentDefine({ VITE_DOMAIN: COUNTY_SITE }),
      'import.meta.env.VITE_VIDEO_HOSTS': JSON.stringify(COUNTY_FRAME_HOSTS.join(',')),
    },
    build: { outDir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
  });
}
