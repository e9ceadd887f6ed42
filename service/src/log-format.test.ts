/*
 * Checks the JSON log lines of real requests: their shape, and where a request's id comes from. A
 * helper starts an app with the given settings, posts the same call twice, closes the app and
 * returns the raw lines, which the tests then parse.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from './testing.ts';

/** The JSON lines of a few requests, each parsed. */
async function requestLines(env: Record<string, string>, headers: Record<string, string> = {}) {
  const lines: string[] = [];
  // The caller's settings come last, so they win over the level set here.
  const t = await testApp({ env: { LOG_LEVEL: 'info', ...env }, logStream: { write: (line) => void lines.push(line) } });
  try {
    for (let i = 0; i < 2; i++) await t.post('settings', t.body('Settings.settings'), headers);
  } finally {
    await t.close();
  }
  return lines;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('the JSON log lines', () => {
  it('are one object a line with a named level, an ISO time, the process and a request id unique to the request', async () => {
    const lines = await requestLines({});
    const entries = lines.map((line) => {
      expect(line.endsWith('\n')).toBe(true);
      expect(line.trimEnd()).not.toContain('\n');
      return JSON.parse(line) as Record<string, unknown>;
    });
    // Lines with other messages are left aside; one completion line per request makes two.
    const completed = entries.filter((entry) => entry.msg === 'request completed');
    expect(completed).toHaveLength(2);
    for (const entry of completed) {
      expect(entry).toMatchObject({ level: 'info', pid: process.pid, res: { statusCode: 200 } });
      expect(String(entry.time)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(String(entry.reqId)).toMatch(UUID);
      expect(typeof entry.hostname).toBe('string');
    }
    expect(new Set(completed.map((entry) => entry.reqId)).size).toBe(2);
  });

  // The last id comes through a trusted proxy too, but its space and line break fail the token
  // pattern, so a random id replaces it.
  it.each([
    ['behind a trusted proxy, take its X-Request-Id', { TRUST_PROXY: '1' }, 'edge-7f3a.41', true],
    ['without one, make their own', {}, 'edge-7f3a.41', false],
    ['take no id that is not a plain token', { TRUST_PROXY: '1' }, 'a b\nc', false],
  ])('%s', async (_name, env, given, taken) => {
    const lines = await requestLines(env, { 'x-request-id': given });
    const ids = lines.map((line) => (JSON.parse(line) as { reqId?: unknown }).reqId).filter((id) => id !== undefined);
    // Without this, a log with no ids at all would pass, as the loop below would check nothing.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) {
      if (taken) expect(id).toBe(given);
      else expect(String(id)).toMatch(UUID);
    }
  });
});
