/*
 * Tests how `buildRegistry` gathers the claims of small made-up modules and when it refuses them.
 * The first test reads back the keys of each registry; the table then gives one conflict or bad
 * name per row, with the message it must raise.
 */
import { describe, expect, it } from 'vitest';
import type { Publisher } from '../publishing/registry.ts';
import type { VariantRenderer } from '../attachments/variants.ts';
import { buildRegistry, type ServiceModule } from './module.ts';

const exists = () => true;
const publisher: Publisher = { load: async () => undefined };
const render: VariantRenderer = async ({ data }) => ({ data, contentType: 'image/png' });
const core = { variants: { small: render } };

describe('the registries of one app', () => {
  it('hold what each module claims, and the core variants', () => {
    const registry = buildRegistry(
      [
        {
          name: 'press',
          attachmentOwner: { module: 'press_releases', exists },
          publisher: { module: 'press', publisher },
          variants: { archived: render },
        },
        { name: 'faq', attachmentOwner: { module: 'faq', exists } },
      ],
      core,
    );
    expect([...registry.owners.keys()]).toEqual(['press_releases', 'faq']);
    expect([...registry.publishers.keys()]).toEqual(['press']);
    // Maps keep insertion order, and the core's variants are claimed before the modules are read,
    // so "small" comes first.
    expect([...registry.variants.keys()]).toEqual(['small', 'archived']);
  });

  // The messages name the earlier holder first, in list order, and the core counts as a holder
  // named "core". "Big/../x" breaks the naming pattern and is refused before any claim is made.
  it.each<[string, ServiceModule[], RegExp]>([
    [
      'one image module',
      [
        { name: 'a', attachmentOwner: { module: 'faq', exists } },
        { name: 'b', attachmentOwner: { module: 'faq', exists } },
      ],
      /a and b both claim the image module "faq"/,
    ],
    [
      'one publish module',
      [
        { name: 'a', publisher: { module: 'special', publisher } },
        { name: 'b', publisher: { module: 'special', publisher } },
      ],
      /a and b both claim the publish module "special"/,
    ],
    [
      'one variant type',
      [
        { name: 'a', variants: { archived: render } },
        { name: 'b', variants: { archived: render } },
      ],
      /a and b both claim the picture variant "archived"/,
    ],
    [
      'the type of a core variant',
      [{ name: 'a', variants: { small: render } }],
      /core and a both claim the picture variant "small"/,
    ],
    ['a variant type that names no file', [{ name: 'a', variants: { 'Big/../x': render } }], /lower-case letters/],
    ['one module twice', [{ name: 'a' }, { name: 'a' }], /listed twice/],
  ])('refuse two claims on %s', (_name, modules, message) => {
    // The call is wrapped in a function so that `expect` can catch the error; called directly, it
    // would end the test first.
    expect(() => buildRegistry(modules, core)).toThrow(message);
  });
});
