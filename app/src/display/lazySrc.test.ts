/*
 * Drives the lazy loader over a fake page with known geometry and a fake clock, so visibility and
 * timing can be checked without real layout. A test adds images through `page`, changes the scroll
 * offset, a box or the document height, fires an event where the change needs a trigger, then
 * moves the clock and reads `src` or the queue. Each `page` call has its own loader and state, so
 * those tests do not affect one another. The directive test at the end goes through the app's
 * shared loader and the browser layout instead.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { DOCUMENT_DELAY_MS, LazyImage, LazyLoader, lazyLoader, lazySrc, RENDER_DELAY_MS, type LazyLayout } from './lazySrc.ts';

/**
 * Where one image lies; `top` counts from the start of the document, not of the window, so
 * scrolling does not change it.
 */
interface Box {
  top: number;
  height: number;
  displayed: boolean;
}

/** A page of known geometry: a window, its scroll offset, the document height and each image's box. */
function page(windowHeight = 800) {
  const boxes = new Map<HTMLElement, Box>();
  const listeners = new Map<string, Set<() => void>>();
  // One entry per height reading, repeats included, so a test can count how often an image was
  // measured.
  const measured: HTMLElement[] = [];
  const state = { scroll: 0, documentHeight: 3000 };
  const layout: LazyLayout = {
    displayed: (element) => boxes.get(element)?.displayed ?? false,
    height: (element) => {
      measured.push(element);
      return boxes.get(element)?.height ?? 0;
    },
    top: (element) => boxes.get(element)?.top ?? 0,
    windowHeight: () => windowHeight,
    scrollOffset: () => state.scroll,
    documentHeight: () => state.documentHeight,
    listen: (type, listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    unlisten: (type, listener) => listeners.get(type)?.delete(listener),
  };
  const loader = new LazyLoader(layout);
  return {
    state,
    loader,
    measured,
    // Adds up both event types: 2 while the loader watches (one resize, one scroll listener), 0
    // once it has stopped.
    listening: () => [...listeners.values()].reduce((count, set) => count + set.size, 0),
    fire: (type: 'resize' | 'scroll') => listeners.get(type)?.forEach((listener) => listener()),
    // Adds an image and so starts the 100 ms timer and the watching. The returned box is the very
    // object the layout reads, so a test moves, resizes or hides the image by changing it in
    // place.
    image(box: Partial<Box>, source = 'pic.jpg') {
      const element = document.createElement('img');
      boxes.set(element, { top: 0, height: 100, displayed: true, ...box });
      const image = new LazyImage(element, layout);
      image.setSource(source);
      loader.addImage(image);
      return { element, image, box: boxes.get(element) as Box };
    },
  };
}

// The fake clock must be in place before a loader sets its first timer; a timer set on the real
// clock would not move with `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the visibility test', () => {
  // Both folds count as inside. A top of 800 and a height of 200 put the bottom edge at exactly
  // 1000, which is visible, while 700 + 200 = 900 is not. The tall image runs from 900 to 1900
  // with neither edge between the folds, so only the covering case of `isVisible` catches it.
  it.each([
    // top, height, visible between folds 1000 and 1800
    ['above the window', 700, 200, false],
    ['bottom edge on the top fold', 800, 200, true],
    ['top edge on the bottom fold', 1800, 50, true],
    ['below the window', 1801, 50, false],
    ['inside the window', 1200, 100, true],
    ['taller than the window, covering it', 900, 1000, true],
  ])('%s', (_label, top, height, visible) => {
    const { image } = page().image({ top, height });
    expect(image.isVisible(1000, 1800)).toBe(visible);
  });

  it('counts an image that is not displayed as hidden, without measuring it', () => {
    const view = page();
    const { image, element } = view.image({ top: 0, displayed: false });
    expect(image.isVisible(0, 800)).toBe(false);
    expect(view.measured).not.toContain(element);
  });

  it('measures the height once, at the first test, and keeps it', () => {
    const view = page();
    const { image, box, element } = view.image({ top: 2000, height: 100 });
    image.isVisible(0, 800);
    box.height = 5000;
    expect(image.isVisible(0, 800)).toBe(false);
    // Two tests but one reading: the height is fetched only while the stored one is still null.
    expect(view.measured.filter((e) => e === element)).toHaveLength(1);
  });
});

describe('the loader', () => {
  it('renders what is in view 100 ms after the images arrive, and keeps the rest waiting', () => {
    const view = page();
    const near = view.image({ top: 100 }, 'near.jpg');
    const far = view.image({ top: 2500 }, 'far.jpg');
    // One millisecond short of the delay nothing may have happened yet; the next one fires the
    // check. The folds are then 0 and 800, so the image at 2500 stays in the queue.
    vi.advanceTimersByTime(RENDER_DELAY_MS - 1);
    expect(near.element.getAttribute('src')).toBeNull();
    vi.advanceTimersByTime(1);
    expect([near.element.getAttribute('src'), far.element.getAttribute('src')]).toEqual(['near.jpg', null]);
    expect(view.loader.queue).toEqual([far.image]);
    expect(view.loader.watching).toBe(true);
  });

  it('checks once per 100 ms however many scroll and resize events come', () => {
    const view = page();
    const far = view.image({ top: 2500 });
    // Spying after the timer is set still works, because the timer's callback looks
    // `checkVisibility` up on the loader when it fires.
    const check = vi.spyOn(view.loader, 'checkVisibility');
    vi.advanceTimersByTime(RENDER_DELAY_MS);
    view.state.scroll = 2000;
    for (let i = 0; i < 30; i++) view.fire(i % 2 ? 'scroll' : 'resize');
    vi.advanceTimersByTime(RENDER_DELAY_MS);
    // One check for the image's arrival and one for all 30 events, which share a single pending
    // timer. The second sees folds 2000 and 2800, so the image at 2500 to 2600 is rendered.
    expect(check).toHaveBeenCalledTimes(2);
    expect(far.element.getAttribute('src')).toBe('pic.jpg');
  });

  it('stops listening and polling once the last image is rendered', () => {
    const view = page();
    view.image({ top: 100 });
    expect(view.listening()).toBe(2);
    vi.advanceTimersByTime(RENDER_DELAY_MS);
    // The timer count covers the page-height poll as well as the render timer; an interval left
    // behind would show up here as 1.
    expect([view.loader.watching, view.listening(), vi.getTimerCount()]).toEqual([false, 0, 0]);
  });

  it('renders images on a page that grows without scrolling within one poll', () => {
    const view = page();
    // 900 lies below the bottom fold of 800, so the first check leaves the image waiting.
    const later = view.image({ top: 900 });
    vi.advanceTimersByTime(RENDER_DELAY_MS);
    expect(later.element.getAttribute('src')).toBeNull();
    // Content loaded later lays the page out anew: it is taller, and the image now lies in the window.
    later.box.top = 500;
    view.state.documentHeight = 3600;
    // No event is fired. The poll at 2000 ms reads 3600 against a stored 0 and schedules a check,
    // which runs at 2100 ms; the clock ends at 2200 ms.
    vi.advanceTimersByTime(DOCUMENT_DELAY_MS + RENDER_DELAY_MS);
    expect(later.element.getAttribute('src')).toBe('pic.jpg');
  });

  it('starts no check while the page height stays the same', () => {
    const view = page();
    // The loader starts with a stored height of 0, so a page of height 0 looks unchanged from the
    // first poll on. With the usual 3000 the first poll would schedule a second check.
    view.state.documentHeight = 0;
    view.image({ top: 2500 });
    const check = vi.spyOn(view.loader, 'checkVisibility');
    vi.advanceTimersByTime(RENDER_DELAY_MS + 3 * DOCUMENT_DELAY_MS);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('never renders an image hidden at every check, until it shows and a check is triggered', () => {
    const view = page();
    const hidden = view.image({ top: 100, displayed: false });
    // This span holds the check for the new image at 100 ms and the one after the first poll, at
    // 2100 ms; the second poll finds the same height and starts none.
    vi.advanceTimersByTime(RENDER_DELAY_MS + 2 * DOCUMENT_DELAY_MS);
    view.fire('scroll');
    vi.advanceTimersByTime(RENDER_DELAY_MS);
    expect(hidden.element.getAttribute('src')).toBeNull();
    hidden.box.displayed = true;
    // Becoming displayed triggers nothing by itself, so the image waits for the next event or
    // change in page height.
    view.fire('resize');
    vi.advanceTimersByTime(RENDER_DELAY_MS);
    expect(hidden.element.getAttribute('src')).toBe('pic.jpg');
  });

  it('drops an image that leaves the screen before it is rendered, and stops watching after the last', () => {
    const view = page();
    const first = view.image({ top: 2500 });
    const second = view.image({ top: 2600 });
    view.loader.removeImage(first.image);
    expect(view.loader.queue).toEqual([second.image]);
    view.loader.removeImage(second.image);
    // Emptying the queue cancels the pending check as well as the watching. After the first
    // removal both had to go on, as the second image was still waiting.
    expect([view.loader.watching, view.loader.renderPending, view.listening(), vi.getTimerCount()]).toEqual([false, false, 0, 0]);
  });
});

describe('sources', () => {
  it('before rendering only the last source counts; after it a new one shows at once', () => {
    const view = page();
    const { image, element } = view.image({ top: 100 }, 'first.jpg');
    // Before rendering, this only replaces the stored source and leaves the element untouched.
    image.setSource('second.jpg');
    expect(element.getAttribute('src')).toBeNull();
    vi.advanceTimersByTime(RENDER_DELAY_MS);
    expect(element.getAttribute('src')).toBe('second.jpg');
    // The image has left the queue by now, so no later check would pick this up; `setSource`
    // writes it to the element itself.
    image.setSource('third.jpg');
    expect(element.getAttribute('src')).toBe('third.jpg');
  });
});

describe('v-lazy-src', () => {
  it('puts each image under the shared loader, follows its value and takes it out when it goes', async () => {
    const source = ref('a.jpg');
    const shown = ref(true);
    const Screen = defineComponent(() => () => (shown.value ? withDirectives(h('img'), [[lazySrc, source.value]]) : null));
    const wrapper = mount(Screen);
    // This is the same loader the directive used, with real layout functions. The clock is never
    // moved, so no check runs and the image stays queued while its source changes.
    const loader = lazyLoader();
    expect([loader.queue.length, loader.watching, loader.queue[0]?.source]).toEqual([1, true, 'a.jpg']);
    source.value = 'b.jpg';
    await wrapper.vm.$nextTick();
    expect(loader.queue[0]?.source).toBe('b.jpg');
    // Drawing null instead of the image unmounts it, and the directive's `beforeUnmount` takes it
    // out of the queue.
    shown.value = false;
    await wrapper.vm.$nextTick();
    expect([loader.queue.length, loader.watching, loader.renderPending]).toEqual([0, false, false]);
    wrapper.unmount();
  });
});
