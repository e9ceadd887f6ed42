/*
 * Drives databaseWatch by calling check() directly instead of start(), so the tests decide when
 * each probe happens. Probe, log and clock are plain closures over local variables.
 */
import { describe, expect, it } from 'vitest';
import { databaseWatch } from './database-watch.ts';

describe('the database watch', () => {
  it('logs an outage once when it begins and once when it ends, with how long it lasted', async () => {
    const lines: [string, object, string][] = [];
    let up = true;
    let now = 0;
    const watch = databaseWatch({
      probe: async () => up,
      log: () => ({
        error: (details, message) => void lines.push(['error', details, message]),
        info: (details, message) => void lines.push(['info', details, message]),
      }),
      clock: () => now,
    });
    await watch.check();
    up = false;
    await watch.check();
    // The outage began at clock 0, so the recovery at 22,000 ms is logged as 22 seconds. The check
    // in between still finds the database down and must add no line.
    now += 22_000;
    await watch.check();
    up = true;
    await watch.check();
    // A second good check logs nothing, because the first one cleared the start of the outage.
    await watch.check();
    expect(lines).toEqual([
      ['error', { database: 'down' }, 'the database does not answer'],
      ['info', { database: 'up', downForSeconds: 22 }, 'the database answers again'],
    ]);
  });

  it('counts a probe that fails as no answer', async () => {
    const lines: string[] = [];
    const watch = databaseWatch({
      probe: async () => {
        throw new Error('connection refused');
      },
      log: () => ({
        error: (_details, message) => void lines.push(message),
        info: (_details, message) => void lines.push(message),
      }),
    });
    await watch.check();
    expect(lines).toEqual(['the database does not answer']);
  });
});
