import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * What the browser tests leave for the scan at the end of the run: the
 * service's log, the browser consoles, and the secrets the run saw
 * (enrolment secrets, passphrases typed), one a line. The scan fails the run
 * when any secret shows in a log, naming its kind and place, never itself.
 */
export const runFile = (dataDir: string, name: 'service.log' | 'console.log' | 'secrets.txt'): string => path.join(dataDir, name);

/** Notes a secret the run used, so the scan looks for it too. */
export function rememberSecret(dataDir: string, kind: string, value: string): void {
  if (value.trim() !== '') appendFileSync(runFile(dataDir, 'secrets.txt'), `${JSON.stringify({ kind, value })}\n`);
}

export interface Secret {
  kind: string;
  value: string;
}

const lines = (file: string): string[] => (existsSync(file) ? readFileSync(file, 'utf8').split('\n') : []);

/** The secrets noted during the run, with the login codes the development outbox holds. */
export function secretsOfRun(dataDir: string, fixed: readonly Secret[]): Secret[] {
  const noted = lines(runFile(dataDir, 'secrets.txt'))
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Secret);
  const codes = lines(path.join(dataDir, 'outbox', 'sms.jsonl'))
    .map((line) => /code is (\d+)/.exec(line)?.[1])
    .filter((code): code is string => code !== undefined)
    .map((value) => ({ kind: 'login code', value }));
  return [...fixed, ...noted, ...codes];
}

/** Where in the logs a secret shows, as "kind in file:line"; a code counts only as a number of its own. */
export function findSecrets(dataDir: string, secrets: readonly Secret[]): string[] {
  const found: string[] = [];
  for (const name of ['service.log', 'console.log'] as const) {
    const text = lines(runFile(dataDir, name));
    for (const { kind, value } of secrets) {
      const pattern = /^\d+$/.test(value)
        ? new RegExp(`(?<!\\d)${value}(?!\\d)`)
        : new RegExp(value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
      text.forEach((line, index) => {
        if (pattern.test(line)) found.push(`${kind} in ${name}:${index + 1}`);
      });
    }
  }
  return [...new Set(found)];
}
