/**
 * A request the service turns down: answered with `status` and
 * {"error": reason}. The reason is shown to the caller, so it never carries a
 * key, token, nonce, signature or any other value the caller sent.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    /** Headers the answer carries, e.g. Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(reason);
    this.name = 'Refusal';
  }
}

export function refuse(status: number, reason: string): never {
  throw new Refusal(status, reason);
}
