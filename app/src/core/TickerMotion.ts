/** The line moves this many pixels a step, a step every STEP_MS. */
export const STEP_PX = 2;
export const STEP_MS = 25;
/** Where a revealed link stands from the strip's left edge. */
const REVEAL_MARGIN = 12;

/**
 * How the ticker's line moves: from right to left without end, entering at
 * the strip's right edge and starting again there once it has left at the
 * left. The user can pause it; it also holds still while one of its links
 * has the focus or the pointer, and a link that gets the focus is brought
 * into view.
 */
export class TickerMotion {
  /** How far the line has moved in from the strip's right edge, in pixels. */
  offset = 0;
  /** Stopped by the user's pause button. */
  paused = false;
  /** Held still while a link has the focus or the pointer. */
  held = false;
  private stripWidth = 0;
  private lineWidth = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  /** The line's left edge from the strip's left edge. */
  get position(): number {
    return this.stripWidth - this.offset;
  }

  /** Starts the steps; the line enters at the right edge. */
  start(): void {
    this.offset = 0;
    this.timer ??= setInterval(() => this.step(), STEP_MS);
  }

  /** The widths of the strip's visible part and of the whole line, as laid out. */
  measure(stripWidth: number, lineWidth: number): void {
    this.stripWidth = stripWidth;
    this.lineWidth = lineWidth;
  }

  /** One step to the left; past the left edge the line starts again at the right. */
  step(): void {
    if (this.paused || this.held) return;
    this.offset += STEP_PX;
    if (this.offset > this.stripWidth + this.lineWidth) this.offset = 0;
  }

  /** The pause button. */
  togglePause(): void {
    this.paused = !this.paused;
  }

  /** A link got the pointer (true), or the pointer or the focus left (false). */
  hold(held: boolean): void {
    this.held = held;
  }

  /** A link got the focus, `left` pixels from the line's start: it is brought into view and held there. */
  reveal(left: number): void {
    this.held = true;
    this.offset = this.stripWidth + left - REVEAL_MARGIN;
  }

  close(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
