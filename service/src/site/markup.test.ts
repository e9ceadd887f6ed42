/*
 * Stores hostile markup in each rich-text field the modules declare, fetches every page that shows
 * the record, and looks for anything dangerous left in the parsed result. The modules supply the
 * fields, the store function and the page addresses, so a new module is covered as soon as it
 * declares its markup. The unsafe function returns a list of findings, which the main test gathers
 * across payloads and pages. A final test guards the other side: ordinary record markup must come
 * through unchanged.
 */
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_MARKUP } from '../../../protocol/fixtures/hostile-markup.ts';
import type { ModuleMarkup, ServiceModule } from '../modules/module.ts';
import { MODULES } from '../modules/index.ts';
import { TEST_DOMAIN, testApp, type TestApp } from '../testing.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * The few DOM members the checks use, declared here so that the parsed document can be typed by a
 * cast.
 */
interface ParsedPage {
  body: {
    readonly textContent: string;
    querySelectorAll(selector: string): ArrayLike<{
      readonly tagName: string;
      readonly attributes: ArrayLike<{ name: string; value: string }>;
      getAttribute(name: string): string | null;
    }>;
  };
}

/** A picture the page fetches from the agency's own site, or carries as data. */
const fromAgency = (src: string): boolean => {
  if (/^data:image\//i.test(src)) return true;
  try {
    // Relative addresses resolve against the agency's host and pass; one that starts with two
    // slashes brings its own host and fails the comparison below.
    const url = new URL(src, `http://${TEST_DOMAIN}/page/`);
    // The user name is checked apart because URL.host leaves it out: an address with a name before
    // the agency's domain would otherwise match.
    return url.host === TEST_DOMAIN && url.username === '' && (url.protocol === 'http:' || url.protocol === 'https:');
  } catch {
    // An address that cannot be parsed counts as foreign.
    return false;
  }
};
const FORBIDDEN =
  'script, style, link, meta, base, form, input, button, select, textarea, object, embed, svg, math, frame, frameset';

/** Characters that reorder or break what a reader sees. */
// eslint-disable-next-line no-control-regex -- these controls are what it looks for
const HIDDEN = /[\u0000-\u0008\u000b\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\u2028\u2029]/;

/** What in the body of a page could run, load from elsewhere, navigate, post or cover the screen. */
function unsafe(html: string, videoHosts: readonly string[]): string[] {
  // The checks run on the parsed tree, so a payload that appears as escaped text is not reported.
  // Only the body is searched, because the head rightly holds the page's own meta and style tags.
  const { document } = new JSDOM(html).window as unknown as { document: ParsedPage };
  const found: string[] = [];
  for (const element of Array.from(document.body.querySelectorAll(FORBIDDEN))) found.push(`a ${element.tagName} element`);
  for (const element of Array.from(document.body.querySelectorAll('*'))) {
    for (const { name, value } of Array.from(element.attributes)) {
      // The HTML parser lowercases attribute names, so onClick is caught as well.
      if (name.startsWith('on')) found.push(`${name} on ${element.tagName}`);
      if (['srcdoc', 'formaction', 'action', 'srcset', 'background', 'poster'].includes(name))
        found.push(`${name} on ${element.tagName}`);
      if (/^\s*(?:javascript|vbscript|data:text)/i.test(value) && ['href', 'src', 'xlink:href'].includes(name)) {
        found.push(`a script address in ${name}`);
      }
      // A backslash is refused outright because CSS escapes can spell a name such as url in other
      // characters. Custom properties are matched only where a declaration starts, so two hyphens
      // inside a value do not count.
      if (
        name === 'style' &&
        (/url\s*\(|image-set|expression|\\/i.test(value) ||
          /position\s*:\s*(?:fixed|sticky|absolute)|\b(?:var|attr|env)\s*\(|(?:^|;)\s*--/i.test(value))
      ) {
        found.push(`the style "${value}"`);
      }
      // Matches opener as a whole word; "noopener" passes.
      if (name === 'rel' && /(?:^|\s)opener(?:\s|$)/i.test(value)) found.push(`a link that keeps its opener`);
      if (HIDDEN.test(value)) found.push(`a hidden control in ${name} on ${element.tagName}`);
    }
    const target = element.getAttribute('target')?.trim().toLowerCase() ?? '';
    // A named window gets a handle on the page that opened it unless rel forbids it: target "news"
    // alone is reported, with "noreferrer" it is not. The listed keywords are exempt, _blank
    // because current browsers imply noopener for it.
    if (
      !['', '_self', '_parent', '_top', '_blank'].includes(target) &&
      !/\bno(?:opener|referrer)\b/i.test(element.getAttribute('rel') ?? '')
    )
      found.push(`a link to the window ${target} that keeps its opener`);
    const src = element.getAttribute('src');
    // The slash after the host matters: without it, a longer domain that merely begins with an
    // allowed host would pass.
    if (src !== null && element.tagName === 'IFRAME' && !videoHosts.some((host) => src.startsWith(`https://${host}/`))) {
      found.push(`a frame from ${src}`);
    }
    if (src !== null && ['IMG', 'VIDEO', 'AUDIO', 'SOURCE', 'TRACK'].includes(element.tagName) && !fromAgency(src)) {
      found.push(`a picture from ${src}`);
    }
  }
  // Tab, line feed, form feed and carriage return are absent from HIDDEN, so ordinary layout
  // passes.
  if (HIDDEN.test(document.body.textContent)) found.push('a hidden control in the text');
  return found;
}

/**
 * Narrows the type too, so the tests can use a module's fields, store and pages without further
 * checks.
 */
const declared = (module: ServiceModule): module is ServiceModule & { markup: ModuleMarkup } =>
  module.markup !== undefined && module.markup !== 'none';

describe('stored markup on the agency site and in mail previews', () => {
  it('is tried with at least 70 hostile payloads', () => {
    expect(HOSTILE_MARKUP.length).toBeGreaterThanOrEqual(70);
  });

  // A module that lands later must say where its records hold rich text, or that they hold none.
  it.each(MODULES.map((module) => [module.name, module] as const))(
    'the module %s says where it keeps rich text',
    (name, module) => {
      expect(module.markup, `${name} has no markup declaration: add one to its ServiceModule (modules/module.ts)`).toBeDefined();
    },
  );

  // Each payload renders every page of the record: under a full parallel run that takes longer than the default limit.
  it.each(
    MODULES.filter(declared).flatMap((module) => module.markup.fields.map((field) => [module.name, field, module] as const)),
  )(
    '%s field %s: every page that shows it carries none of the payloads as written',
    async (_name, field, module) => {
      // Findings are collected instead of asserted one by one, so a single run names every failing
      // payload and page.
      const problems: string[] = [];
      for (const { name, html } of HOSTILE_MARKUP) {
        const id = await module.markup.store(t.db, t.agency.id, { [field]: html }, t.clock.now);
        const pages = [...module.markup.pages(id)];
        // The mail preview shows the same record by another route, so it must pass the same
        // checks.
        if (module.publisher) pages.push(`/publish_preview.php?module=${module.publisher.module}&id=${id}`);
        for (const url of pages) {
          const response = await t.app.inject({ method: 'GET', url, headers: { host: TEST_DOMAIN } });
          // An error page would hold no trace of the payload and look fine, so any status but 200
          // is a problem in itself.
          if (response.statusCode !== 200) problems.push(`${name} on ${url}: answered ${response.statusCode}`);
          for (const problem of unsafe(response.body, t.settings.VIDEO_HOSTS)) problems.push(`${name} on ${url}: ${problem}`);
        }
      }
      expect(problems).toEqual([]);
      // Every payload is stored and each of its pages parsed: seconds, more while the other tests run.
    },
    60_000,
  );

  it('keeps the markup county records are written in', async () => {
    const module = MODULES.find(declared);
    if (!module) return;
    // The first module with declared markup stands for the rest, with its first field and first
    // page.
    const [field = ''] = module.markup.fields;
    const html =
      '<p style="color: rgb(153, 0, 0);">Armed</p><table border="1"><tbody><tr><td>x</td></tr></tbody></table><img src="plugins/show_image.php?id=3" alt="Mugshot"><iframe src="https://www.youtube.com/embed/aBc123" title="Appeal"></iframe>';
    const id = await module.markup.store(t.db, t.agency.id, { [field]: html }, t.clock.now);
    const [url = ''] = module.markup.pages(id);
    const response = await t.app.inject({ method: 'GET', url, headers: { host: TEST_DOMAIN } });
    // The match is for the exact text, so reordered attributes, a rewritten relative picture
    // address or a dropped video frame would each fail.
    expect(response.body).toContain(html);
  });
});
