/** One step a second. */
export const COUNTDOWN_STEP_MS = 1000;

/**
 * The seconds left to complete a form whose cookie lives `seconds` from the
 * moment the screen opened. Each step reads the clock, so a phone that
 * paused the screen's timers while asleep still shows the cookie's real life.
 */
export class Countdown {
  remaining: number;

  private timer: ReturnType<typeof setInterval> | undefined;
  private startedAt = 0;

  constructor(private readonly seconds: number) {
    this.remaining = seconds;
  }

  /** Starts counting from the full time; `onZero` runs once when none is left. */
  start(onZero: () => void): void {
    this.stop();
    this.remaining = this.seconds;
    this.startedAt = Date.now();
    this.timer = setInterval(() => {
      // Rounded, so a step that fires a little early or late still counts as one.
      const elapsed = Math.round((Date.now() - this.startedAt) / COUNTDOWN_STEP_MS);
      this.remaining = Math.max(0, this.seconds - elapsed);
      if (this.remaining === 0) {
        this.stop();
        onZero();
      }
    }, COUNTDOWN_STEP_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }
}
