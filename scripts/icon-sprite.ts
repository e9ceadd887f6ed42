/**
 * Gathers the shell's small icons (home buttons, menu entries, the social
 * link) into one sprite, app/public/images/icons.svg, so the first screen
 * fetches one file for all of them. Each icon becomes a symbol named after
 * its file; its root attributes (fill, stroke) move to a group inside.
 * The sprite is committed; run `npx tsx scripts/icon-sprite.ts` after
 * changing an icon.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const DIR = fileURLToPath(new URL('../app/public/images/', import.meta.url));
const OUT = `${DIR}icons.svg`;
const INCLUDED = /^(home-|menu-|social\.svg$)/;

const files = (await readdir(DIR)).filter((name) => name.endsWith('.svg') && INCLUDED.test(name)).sort();
const symbols: string[] = [];
for (const name of files) {
  const text = (await readFile(`${DIR}${name}`, 'utf8')).trim();
  const match = /^<svg\b([^>]*)>([\s\S]*)<\/svg>$/.exec(text);
  if (!match) throw new Error(`${name}: not a single svg element`);
  const attributes = [...(match[1] ?? '').matchAll(/([\w:-]+)="([^"]*)"/g)];
  const viewBox = attributes.find(([, key]) => key === 'viewBox')?.[2];
  if (!viewBox) throw new Error(`${name}: no viewBox`);
  const kept = attributes
    .filter(([, key]) => !['xmlns', 'viewBox', 'width', 'height'].includes(key ?? ''))
    .map(([whole]) => whole)
    .join(' ');
  const body = (match[2] ?? '').trim();
  if (/\bid="/.test(body)) throw new Error(`${name}: ids inside an icon would clash in the sprite`);
  const id = name.replace(/\.svg$/, '');
  symbols.push(`<symbol id="${id}" viewBox="${viewBox}">${kept ? `<g ${kept}>${body}</g>` : body}</symbol>`);
}
await writeFile(OUT, `<svg xmlns="http://www.w3.org/2000/svg">\n${symbols.join('\n')}\n</svg>\n`);
console.info(`${symbols.length} icons written to app/public/images/icons.svg`);
