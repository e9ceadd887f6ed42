/*
 * Compares the image and publish modules named by the protocol with those the real module list
 * registers. Names nobody claims must equal the lists of work still open, so a forgotten module
 * fails, and so does a name left there after its module is built.
 */
import { IMAGE_MODULES, PUBLISH_MODULES } from '@qcso/protocol';
import { describe, expect, it } from 'vitest';
import { CORE_VARIANTS } from '../attachments/variants.ts';
import { buildRegistry } from './module.ts';
import { MODULES } from './index.ts';

/** The image and publish module names of modules still to be built; each module's issue takes its own off. */
const STILL_TO_BUILD = {
  image: [],
  publish: [],
};

describe('the module list', () => {
  // Building the registry also fails on conflicting claims, before either test runs.
  const registry = buildRegistry(MODULES, { variants: CORE_VARIANTS });

  it('owns every image module of the protocol but those still to be built', () => {
    const owned = new Set<string>(registry.owners.keys());
    expect(Object.keys(IMAGE_MODULES).filter((name) => !owned.has(name))).toEqual(STILL_TO_BUILD.image);
  });

  it('publishes every publish module of the protocol but those still to be built', () => {
    const published = new Set<string>(registry.publishers.keys());
    expect(Object.keys(PUBLISH_MODULES).filter((name) => !published.has(name))).toEqual(STILL_TO_BUILD.publish);
  });
});
