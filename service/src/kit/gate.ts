import { Refusal } from './refusal.ts';

/**
 * Bounds costly work of one kind (password hashes, picture decoding) that
 * runs at once, so a burst of it cannot take every worker thread from the
 * rest of the service. Work beyond the bound waits in a short line; work
 * that finds the line full is refused with 503 and a Retry-After.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Work done so far, and the most that ran at once: figures for tests and benchmarks. */
  done = 0;
  refused = 0;
  peak = 0;

  constructor(
    readonly inFlight: number,
    readonly line: number = inFlight * 4,
    private readonly busyReason: string = 'busy, try again shortly',
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.inFlight) {
      if (this.waiting.length >= this.line) {
        this.refused += 1;
        throw new Refusal(503, this.busyReason, { 'retry-after': '1' });
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    this.peak = Math.max(this.peak, this.running);
    try {
      return await work();
    } finally {
      this.done += 1;
      const next = this.waiting.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this.running -= 1;
    }
  }
}
