/**
 * A sender's failure, worded for the log: what failed and the peer's status,
 * never the message, its recipient or a credential. `permanent` when trying
 * again cannot help (the peer refused the message itself), so the queue
 * gives it up at once rather than retrying for days.
 */
export class SendError extends Error {
  override name = 'SendError';
  constructor(
    message: string,
    readonly permanent: boolean = false,
  ) {
    super(message);
  }
}

export const isPermanent = (error: unknown): boolean => error instanceof SendError && error.permanent;

/** An HTTP peer's status as a failure: the request itself was refused (4xx) unless the peer may accept it later. */
export function httpFailure(peer: string, status: number): SendError {
  const later = status === 408 || status === 409 || status === 425 || status === 429 || status >= 500;
  // 401 and 403 mean the credentials: wrong now, perhaps set right before the queue gives up.
  const credentials = status === 401 || status === 403;
  return new SendError(`${peer} answered ${status}`, !later && !credentials && status >= 400 && status < 500);
}

/** A failure to reach an HTTP peer at all: its code (ECONNREFUSED, a time-out), not its message. */
export function reachFailure(peer: string, error: unknown): SendError {
  if (error instanceof SendError) return error;
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause;
  const code =
    typeof cause?.code === 'string'
      ? cause.code
      : error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')
        ? 'timed out'
        : 'unreachable';
  return new SendError(`${peer} could not be reached (${code})`);
}

export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

/** Whether an address may carry credentials: https, or http to this machine only (the tests' stand-ins, a local relay). */
export function isSafePeerUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  } catch {
    return false;
  }
}
