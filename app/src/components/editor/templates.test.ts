// DOMPurify needs a faithful DOM: under happy-dom it reads every tag name as empty.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from '../../display/sanitize.ts';
import { MODULES } from '../../modules/index.ts';
import { templateMarkup } from './templates.ts';

/**
 * Modules without templates add nothing here. The list is built while the file loads, because
 * `it.each` below needs its rows before any test runs.
 */
const TEMPLATES = MODULES.flatMap((module) => module.templates ?? []);

/**
 * Months count from zero, so 2 is March and the expected text reads March 3, 2025.
 */
const at = new Date(2025, 2, 3, 9, 30);

describe("the modules' templates", () => {
  it('write the day of insertion where they carry a date', () => {
    const release = TEMPLATES.find((template) => template.title === 'Press release');
    expect(release && templateMarkup(release, at)).toContain('<p><b>FOR IMMEDIATE RELEASE</b><br>March 3, 2025</p>');
    for (const template of TEMPLATES) expect(templateMarkup(template, at)).not.toContain('{date}');
  });

  it.each(TEMPLATES.map((template) => [template.title, template] as const))(
    '%s is markup that is saved and shown exactly as inserted',
    (_title, template) => {
      const html = templateMarkup(template, at);
      const box = document.createElement('div');
      box.innerHTML = html;
      // Reading `innerHTML` back gives the parser's own spelling, so an unclosed tag or an
      // unquoted attribute in a template fails here, before the sanitizer is asked to leave the
      // same string unchanged.
      expect(box.innerHTML).toBe(html);
      expect(sanitizeRichText(html)).toBe(html);
    },
  );
});
