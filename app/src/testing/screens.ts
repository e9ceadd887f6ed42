import { vi } from 'vitest';
import { config } from '../base/config.ts';
import { installPlatform } from '../platform/index.ts';
import { json, SETTINGS, settle, testDialogs, testPlatform, type Answerer, type SentRequest } from './fakes.ts';

/** Answers by the request's path. */
export type Answers = Record<string, Answerer>;

/** The path with a trailing record number read as ':id', as tables of answers name it. */
const pattern = (path: string): string => path.replace(/\/\d+$/, '/:id');

/**
 * Answers from the first table that has the request's path, whole or as a
 * pattern ('wanted/view/:id'); a function in the list answers every path
 * that reaches it, and a path nothing answers gets the site settings.
 */
export function byPath(...tables: (Answers | Answerer)[]): Answerer {
  return (request: SentRequest) => {
    for (const table of tables) {
      if (typeof table === 'function') return table(request);
      const answer = table[request.path] ?? table[pattern(request.path)];
      if (answer) return answer(request);
    }
    return json(SETTINGS);
  };
}

export interface ScreenWorld {
  /** How the back end answers; the site settings to everything by default. */
  answer?: Answerer;
  /** What the device has stored when the screen opens (cached answers, the enrolment). */
  stored?: Record<string, unknown>;
  /** The login code, when staff are logged in. */
  code?: string;
}

/**
 * What a screen meets on the device: the browser's facilities with a memory
 * store and the fake back end, recorded dialogs and a recording web cache.
 */
export function screenWorld({ answer, stored = {}, code }: ScreenWorld = {}) {
  const fake = testPlatform(answer, stored);
  config.code = code;
  const dialogs = testDialogs();
  const clear = vi.fn(async () => undefined);
  installPlatform({ webCache: { available: true, clear } });
  return { ...fake, ...dialogs, clear };
}

/** The screen's controller opened and settled; `shown` is what its opening answered. */
export async function openController<S extends { open(): unknown }>(make: () => S) {
  const screen = make();
  const shown = (await screen.open()) as Awaited<ReturnType<S['open']>>;
  await settle();
  return { screen, shown };
}

/** A screen opened in a world of its own (see `screenWorld`). */
export async function openScreen<S extends { open(): unknown }>(make: () => S, world: ScreenWorld = {}) {
  const fakes = screenWorld(world);
  return { ...fakes, ...(await openController(make)) };
}
