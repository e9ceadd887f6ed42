import { randomUUID } from 'node:crypto';
import os from 'node:os';
import type { FastifyBaseLogger } from 'fastify';

/** Query parameters whose values are secrets, such as the key of a link a mail carries. */
const SECRET_PARAMETERS = /([?&](?:key|token)=)[^&#]*/gi;

/** A request's address as it may be logged: secret parameters keep their name, not their value. */
export function loggedUrl(url: string): string {
  return url.replace(SECRET_PARAMETERS, '$1…');
}

/**
 * The JSON lines a log collector reads: one object a line, the level as its
 * name ("info") and the time in ISO 8601 with milliseconds, besides pino's
 * pid, hostname, msg and, for a request, reqId.
 */
export const COLLECTED_LOG_FORMAT = {
  formatters: { level: (label: string) => ({ level: label }) },
  timestamp: () => `,"time":"${new Date().toISOString()}"`,
};

const PROXY_REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/**
 * Request ids: a random one, or with a trusted proxy in front the id it
 * passes in X-Request-Id when it is a plain token, so one request can be
 * followed from the proxy's log to the service's.
 */
export function requestIdOf(
  trustProxy: boolean,
): (request: { headers: Record<string, string | string[] | undefined> }) => string {
  return (request) => {
    const given = request.headers['x-request-id'];
    if (trustProxy && typeof given === 'string' && PROXY_REQUEST_ID.test(given)) return given;
    return randomUUID();
  };
}

/** Where log lines go: standard output, a file, a test's array. */
export interface LogStream {
  write(line: string): void;
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** A level as pino writes it by number, or as the service writes it by name. */
const levelName = (level: number | string | undefined): string =>
  typeof level === 'string' ? level.toUpperCase() : (LEVELS[level ?? 30] ?? 'INFO');

interface LogEntry {
  level?: number | string;
  time?: number | string;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { type?: string; message?: string; stack?: string };
}

const isEntry = (value: unknown): value is LogEntry => typeof value === 'object' && value !== null && !Array.isArray(value);

const clockTime = (time: number | string | undefined): string => new Date(time ?? Date.now()).toISOString().slice(11, 19);

const indented = (text: string): string =>
  text
    .split('\n')
    .map((line) => `  ${line}`)
    .join('\n');

/** Requests that never complete (a dropped connection) are forgotten past this many. */
const PENDING_MAX = 1000;

/**
 * Turns the service's JSON log lines into one readable line each, for a
 * person watching `npm start`: "12:04:31 INFO  POST /aapi/settings 200 2.1 ms".
 * A request is written once, when it completes. It writes the same fields
 * the JSON lines hold, so it shows nothing they leave out.
 */
export function readableLogStream(out: LogStream): LogStream {
  const pending = new Map<string, string>();
  return {
    write(line: string): void {
      let entry: unknown;
      try {
        entry = JSON.parse(line);
      } catch {
        out.write(line);
        return;
      }
      if (!isEntry(entry)) {
        out.write(line);
        return;
      }
      const head = `${clockTime(entry.time)} ${levelName(entry.level).padEnd(5)}`;
      if (entry.msg === 'incoming request' && entry.reqId !== undefined && entry.req) {
        pending.set(entry.reqId, `${entry.req.method ?? ''} ${entry.req.url ?? ''}`);
        if (pending.size > PENDING_MAX) pending.delete(pending.keys().next().value ?? '');
        return;
      }
      if (entry.msg === 'request completed' && entry.reqId !== undefined) {
        const request = pending.get(entry.reqId) ?? 'request';
        pending.delete(entry.reqId);
        const took = typeof entry.responseTime === 'number' ? ` ${entry.responseTime.toFixed(1)} ms` : '';
        out.write(`${head} ${request} ${entry.res?.statusCode ?? ''}${took}\n`);
        return;
      }
      const context = entry.reqId !== undefined && pending.has(entry.reqId) ? ` (${pending.get(entry.reqId) ?? ''})` : '';
      const error = entry.err
        ? `\n${indented(entry.err.stack ?? `${entry.err.type ?? 'Error'}: ${entry.err.message ?? ''}`)}`
        : '';
      out.write(`${head} ${entry.msg ?? ''}${context}${error}\n`);
    },
  };
}

/**
 * A failure that stops the start, as one line: JSON like every line of the
 * log, or the plain sentence when a person reads it (LOG_FORMAT=readable).
 */
export function startFailureLine(message: string, format: string | undefined): string {
  if (format === 'readable') return message;
  return JSON.stringify({
    level: 'fatal',
    time: new Date().toISOString(),
    pid: process.pid,
    hostname: os.hostname(),
    msg: message,
  });
}

/**
 * Writes the process's own warnings and its last errors into the log, one
 * line each, in place of the text Node writes on standard error (a warning
 * of a library can run to ten lines): a warning's first line only.
 */
export function logProcessEvents(log: FastifyBaseLogger): void {
  process.removeAllListeners('warning');
  process.on('warning', (warning) => log.warn({ warning: warning.name }, (warning.message.split('\n')[0] ?? '').trim()));
  process.on('uncaughtException', (error) => {
    log.fatal({ err: error }, 'uncaught exception');
    process.exit(1);
  });
  process.on('unhandledRejection', (reason) => {
    log.fatal({ err: reason }, 'unhandled rejection');
    process.exit(1);
  });
}
