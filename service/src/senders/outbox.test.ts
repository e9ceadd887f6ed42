/*
 * Runs the development outboxes against real files in a temporary directory that is made before
 * each test and removed after it. The senders get a fixed clock, so whole records can be compared,
 * and the files are read back as parsed JSON lines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { outboxSenders } from './index.ts';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-outbox-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The final newline is trimmed before the split, because an empty last piece would make JSON.parse
 * throw.
 */
const lines = (file: string): unknown[] =>
  fs
    .readFileSync(path.join(dir, 'outbox', file), 'utf8')
    .trimEnd()
    .split('\n')
    .map((line) => JSON.parse(line) as unknown);

describe('the development outboxes', () => {
  const at = Date.UTC(2026, 0, 15, 12, 30, 0);
  const senders = () => outboxSenders(path.join(dir, 'outbox'), () => at);

  it('append one JSON line per message, creating the folder on first write', async () => {
    const { sms, mail, push } = senders();
    await sms.send({ to: '+15735550142', text: 'Your login code is 123456' });
    // JSON.stringify must escape this line break; written raw, it would spread one record over two
    // lines and break the parse.
    await sms.send({ to: '+15735550143', text: 'second\nline' });
    await mail.send({ to: 'jo@example.com', subject: 'Road closed', text: 'Route 9 is closed.' });
    await push.send({ to: 'press', title: 'Press release', text: 'Road closed', data: { module: 'press', id: '7' } });

    const iso = '2026-01-15T12:30:00.000Z';
    expect(lines('sms.jsonl')).toEqual([
      { at: iso, to: '+15735550142', text: 'Your login code is 123456' },
      { at: iso, to: '+15735550143', text: 'second\nline' },
    ]);
    expect(lines('mail.jsonl')).toEqual([{ at: iso, to: 'jo@example.com', subject: 'Road closed', text: 'Route 9 is closed.' }]);
    expect(lines('push.jsonl')).toEqual([
      { at: iso, to: 'press', title: 'Press release', text: 'Road closed', data: { module: 'press', id: '7' } },
    ]);
  });

  it('keep every line of messages sent at once', async () => {
    const { sms } = senders();
    // These twenty sends overlap, so a write that replaced or split another's record would change
    // the count or fail to parse.
    await Promise.all(Array.from({ length: 20 }, (_, i) => sms.send({ to: String(i), text: 'x'.repeat(2000) })));
    expect(lines('sms.jsonl')).toHaveLength(20);
  });
});
