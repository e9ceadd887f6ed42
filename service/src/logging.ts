/** Query parameters whose values are secrets, such as the key of a link a mail carries. */
const SECRET_PARAMETERS = /([?&](?:key|token)=)[^&#]*/gi;

/** A request's address as it may be logged: secret parameters keep their name, not their value. */
export function loggedUrl(url: string): string {
  return url.replace(SECRET_PARAMETERS, '$1…');
}

/** Where log lines go: standard output, a file, a test's array. */
export interface LogStream {
  write(line: string): void;
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

interface LogEntry {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { type?: string; message?: string; stack?: string };
}

const isEntry = (value: unknown): value is LogEntry => typeof value === 'object' && value !== null && !Array.isArray(value);

const clockTime = (time: number | undefined): string => new Date(time ?? Date.now()).toISOString().slice(11, 19);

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
      const head = `${clockTime(entry.time)} ${(LEVELS[entry.level ?? 30] ?? 'INFO').padEnd(5)}`;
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
