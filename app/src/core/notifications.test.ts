/*
 * Checks what the shell derives from the modules' declarations: push topics, the screen a
 * notification opens, whether it joins the waiting list, and the editor templates. Most cases pass
 * a list with one extra module, which shows that a declaration alone is enough to take part. Calls
 * without a list read the installed modules, so those must be in place before these tests run.
 */
import { PUSH_TOPICS, type PushTopic } from '@qcso/protocol';
import { TEST_DEPLOYMENT } from '../testing/deployment.ts';
import { describe, expect, it } from 'vitest';
import { MODULES } from '../modules/index.ts';
import { createConfig } from '../base/config.ts';
import type { AppModule } from '../base/module.ts';
import { alertScreen, keepsAlert, pushTopics } from './notifications.ts';

const view = () => Promise.resolve({ default: {} });

// A module the app does not have, declared only in its own definition; its topic is none of the protocol's.
const LOST: AppModule = {
  name: 'lost',
  screens: [{ path: '/lost/:id', screen: 'lost', controller: 'LostController', view }],
  push: { topic: 'pets' as PushTopic, label: 'Lost Pet alerts', position: 25 },
  notifications: { module: 'pets', target: (id) => `#/lost/${id}`, kept: 'one' },
  templates: [{ title: 'Lost pet', description: 'A pet and where it was seen.', html: '<h2>LOST: [Name]</h2>' }],
};
/**
 * The extra module stands last, so its place among the topics can come only from its position,
 * while its template stays at the end.
 */
const WITH_LOST = [...MODULES, LOST];

const env = TEST_DEPLOYMENT;

describe("the modules' push declarations", () => {
  it('give every topic of the protocol to one module, in the order a device subscribes', () => {
    expect(pushTopics().map((push) => push.topic)).toEqual(['roster', 'wanted', 'offender', 'press']);
    // Comparing sorted lists fails both for a topic no module declares and for one declared twice.
    // PUSH_TOPICS is copied first because sort works in place.
    expect(
      pushTopics()
        .map((push) => push.topic)
        .sort(),
    ).toEqual([...PUSH_TOPICS].sort());
  });

  it('put a new module’s topic among them by its position, with its label', () => {
    // Position 25 sorts pets after wanted and before offender.
    expect(pushTopics(WITH_LOST).map((push) => [push.topic, push.label])).toEqual([
      ['roster', undefined],
      ['wanted', 'Most Wanted alerts'],
      ['pets', 'Lost Pet alerts'],
      ['offender', 'Sex Offender alerts'],
      ['press', 'Press Release alerts'],
    ]);
  });

  // A missing id reaches the target as an empty string and a number as its digits, so 3 gives
  // #/wanted/detail/3. No module declares weather, hence no screen.
  it.each([
    ['pets', '7', '#/lost/7'],
    ['roster', undefined, '#/roster/bookings'],
    ['wanted', 3, '#/wanted/detail/3'],
    ['special', 9, '#/special/9'],
    ['weather', 1, undefined],
  ])('send a notification of %s with id %s to %s', (module, id, screen) => {
    expect(alertScreen({ module, id }, WITH_LOST)).toBe(screen);
  });

  // Only alerts of the same module count as waiting: a press alert does not hold back one of pets.
  it.each([
    ['keeps one at a time of a module that says so', { module: 'pets' }, [{ module: 'press' }], true],
    ['while one of it waits, keeps no other', { module: 'pets' }, [{ module: 'pets' }], false],
    ['keeps each one of a module that says nothing', { module: 'press' }, [{ module: 'press' }], true],
    ['keeps none of a module that says none', { module: 'special' }, [], false],
    ['keeps one of a module nobody declares', { module: 'weather' }, [{ module: 'weather' }], true],
  ])('%s', (_label, alert, waiting, kept) => {
    expect(keepsAlert(alert, waiting, WITH_LOST)).toBe(kept);
  });

  it("offer each module's templates in every editor", () => {
    const titles = createConfig(env, new Date(), 'UA', WITH_LOST).editorOptions.templates.map((template) => template.title);
    expect(titles).toEqual(['Wanted person', 'Press release', 'Question and answer', 'Special alert', 'Lost pet']);
  });
});
