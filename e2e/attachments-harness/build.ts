import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { deploymentDefine } from '../../app/vite.config.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Builds the attachment lists' test page into a folder, the way the app itself is built. */
export async function buildAttachmentsPage(outDir: string): Promise<void> {
  await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue({ template: { transformAssetUrls: false } })],
    define: deploymentDefine({}),
    build: { outDir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
  });
}
