import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { deploymentDefine } from '../../app/vite.config.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Builds the map view's test page into a folder, the way the app itself is built (no tile setting: the offline base). */
export async function buildMapPage(outDir: string): Promise<void> {
  await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue({ template: { transformAssetUrls: false } })],
    define: deploymentDefine({}),
    // Marker pictures are addressed relative to the page, as the app's are.
    publicDir: fileURLToPath(new URL('../../app/public', import.meta.url)),
    build: { outDir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
  });
}
