/*
 * Tests the ticker in two halves: the controller decides whether there is anything to show and
 * fetches it, and the motion object moves the line. The controller tests hand in their own feeds,
 * except the one that takes the default from the modules, and await open() before they look. The
 * motion tests run on fake time, where each STEP_MS advanced is one step of STEP_PX.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, SETTINGS, settle, testPlatform } from '../testing/fakes.ts';
import { TickerController, type TickerItem } from './TickerController.ts';
import { STEP_MS, STEP_PX, TickerMotion } from './TickerMotion.ts';

const A: TickerItem = { id: 1, title: 'A', address: '#/special/1' };
const B: TickerItem = { id: 2, title: 'B', address: '#/special/2' };
/**
 * Here `scroll: false` lets the ticker run: open() switches it off only when the stored value is
 * exactly true.
 */
const SCROLLING = { scroll: false, roster: true, wanted: true, offender: true, press: true };

describe('the ticker', () => {
  it.each([
    ['scroll no and two alerts', { options: SCROLLING }, [A, B], true],
    ['scroll no and no alerts', { options: SCROLLING }, [], false],
    ['no stored options', {}, [A], true],
  ])('with %s shows %j', async (_label, stored, items, visible) => {
    testPlatform(() => json(SETTINGS), stored);
    const feed = vi.fn(async () => items);
    const ticker = new TickerController([feed]);
    await ticker.open();
    expect(feed).toHaveBeenCalledTimes(1);
    expect([ticker.visible, ticker.items]).toEqual([visible, items]);
  });

  it('asks no module for its list while the stored options switch it off', async () => {
    testPlatform(() => json(SETTINGS), { options: { ...SCROLLING, scroll: true } });
    const feed = vi.fn(async () => [A]);
    const ticker = new TickerController([feed]);
    await ticker.open();
    expect(feed).not.toHaveBeenCalled();
    expect(ticker.visible).toBe(false);
  });

  it('goes to the error screen when a list cannot be had', async () => {
    const { location } = testPlatform(() => json(SETTINGS), { options: SCROLLING });
    // The controller warns on the console before it goes to the error screen; the stub keeps that
    // out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ticker = new TickerController([async () => Promise.reject(new Error('offline'))]);
    await ticker.open();
    expect(location.go).toHaveBeenCalledWith('#/error');
    // open() returns before show() on a failure, so visible keeps its initial false.
    expect(ticker.visible).toBe(false);
  });

  it("takes the special alerts module's list by default, in the order answered", async () => {
    const { sent } = testPlatform(
      (request) =>
        request.path === 'special/list'
          ? json([
              { ...entry(7), title: 'Road K closed' },
              { ...entry(3), title: 'Storm watch' },
            ])
          : json(SETTINGS),
      { options: SCROLLING },
    );
    const ticker = new TickerController();
    await ticker.open();
    // The settings come first because open() awaits them before it reads the options and asks any
    // feed.
    expect(sent.map((request) => request.path)).toEqual(['settings', 'special/list']);
    // 7 stays ahead of 3, so the list is not sorted by id.
    expect(ticker.items).toEqual([
      { id: 7, title: 'Road K closed', address: '#/special/7' },
      { id: 3, title: 'Storm watch', address: '#/special/3' },
    ]);
  });
});

/**
 * An alert in the shape the service answers with. Of these fields only the id and the title reach
 * the ticker's items.
 */
function entry(id: number) {
  return {
    id,
    title: '',
    alert_type: 'Road Closure',
    alert_status: '',
    status_name: '',
    start_date: '',
    end_date: '',
    featured: 'n',
    hidden: 'n',
  };
}

describe("the ticker's line", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A strip 300 px wide showing a line of 500 px. */
  function moving(): TickerMotion {
    const motion = new TickerMotion();
    // The widths are given before the start, since the position is the strip's width minus the
    // offset and would otherwise begin at 0.
    motion.measure(300, 500);
    motion.start();
    return motion;
  }

  it('enters at the right edge and moves 2 px to the left every 25 ms', () => {
    const motion = moving();
    expect(motion.position).toBe(300);
    vi.advanceTimersByTime(STEP_MS * 10);
    expect(motion.position).toBe(300 - 10 * STEP_PX);
    motion.close();
  });

  it('starts again at the right edge once it has left at the left', () => {
    const motion = moving();
    // 800 px to cross: fully out after 400 steps, back at the edge on the next.
    vi.advanceTimersByTime(STEP_MS * 400);
    // The offset is now 800, exactly 300 + 500, and step() starts again only above that sum. The
    // next step makes 802 and resets it to 0.
    expect(motion.position).toBe(-500);
    vi.advanceTimersByTime(STEP_MS);
    expect(motion.position).toBe(300);
    motion.close();
  });

  // Pause and hold are separate flags, and either one stops the steps. The interval keeps running
  // meanwhile, so the line moves on at the next step, from 300 to 298, without a new start.
  it('holds still while paused, and while a link has the pointer', () => {
    const motion = moving();
    motion.togglePause();
    vi.advanceTimersByTime(STEP_MS * 20);
    expect(motion.position).toBe(300);
    motion.togglePause();
    motion.hold(true);
    vi.advanceTimersByTime(STEP_MS * 20);
    expect(motion.position).toBe(300);
    motion.hold(false);
    vi.advanceTimersByTime(STEP_MS);
    expect(motion.position).toBe(298);
    motion.close();
  });

  it('brings a focused link into view near the left edge and holds it there', () => {
    const motion = moving();
    motion.reveal(260);
    // The offset becomes 300 + 260 - 12 = 548 and the position -248, which puts the link 12 px
    // from the strip's left edge. The 20 steps that follow change nothing, because reveal() also
    // sets the hold.
    expect(motion.position + 260).toBe(12);
    vi.advanceTimersByTime(STEP_MS * 20);
    expect(motion.position + 260).toBe(12);
    motion.close();
  });

  it('stops its steps when closed', async () => {
    const motion = moving();
    motion.close();
    vi.advanceTimersByTime(STEP_MS * 20);
    await settle();
    expect(motion.position).toBe(300);
  });
});
