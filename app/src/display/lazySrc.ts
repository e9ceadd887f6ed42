import type { Directive } from 'vue';

/** Time from a trigger (a new image, a resize, a scroll, a taller page) to the visibility check. */
export const RENDER_DELAY_MS = 100;
/** How often the page's height is read while images wait. */
export const DOCUMENT_DELAY_MS = 2000;

/** What the loader reads of the page; the browser's by default, a stand-in in tests. */
export interface LazyLayout {
  /** Whether the element takes up room on the page (not hidden itself or inside something hidden). */
  displayed(element: HTMLElement): boolean;
  height(element: HTMLElement): number;
  /** The element's distance from the top of the document. */
  top(element: HTMLElement): number;
  windowHeight(): number;
  scrollOffset(): number;
  documentHeight(): number;
  listen(type: 'resize' | 'scroll', listener: () => void): void;
  unlisten(type: 'resize' | 'scroll', listener: () => void): void;
}

export const browserLayout: LazyLayout = {
  displayed: (element) => element.getClientRects().length > 0,
  height: (element) => element.offsetHeight,
  top: (element) => element.getBoundingClientRect().top + window.scrollY,
  windowHeight: () => window.innerHeight,
  scrollOffset: () => window.scrollY,
  documentHeight: () => Math.max(document.documentElement.scrollHeight, document.body?.scrollHeight ?? 0),
  listen: (type, listener) => window.addEventListener(type, listener, { passive: true }),
  unlisten: (type, listener) => window.removeEventListener(type, listener),
};

/** One image under the loader: it gets its real address once it has come into view. */
export class LazyImage {
  source: string | null = null;
  rendered = false;
  /** Measured at the first visibility test and kept, so layout is read once per image. */
  height: number | null = null;

  constructor(
    readonly element: HTMLElement,
    private readonly layout: LazyLayout = browserLayout,
  ) {}

  /** Whether any part of the image lies between the folds; all comparisons include equality. */
  isVisible(topFold: number, bottomFold: number): boolean {
    if (!this.layout.displayed(this.element)) return false;
    this.height ??= this.layout.height(this.element);
    const top = this.layout.top(this.element);
    const bottom = top + this.height;
    const between = (edge: number) => edge >= topFold && edge <= bottomFold;
    return between(top) || between(bottom) || (top <= topFold && bottom >= bottomFold);
  }

  render(): void {
    this.rendered = true;
    this.apply();
  }

  /** Only the last source before rendering counts; after rendering a new one shows at once. */
  setSource(source: string | null | undefined): void {
    this.source = source ?? null;
    if (this.rendered) this.apply();
  }

  private apply(): void {
    if (this.source !== null) this.element.setAttribute('src', this.source);
  }
}

/**
 * The one loader of the app's lazy images. It watches the window (resize,
 * scroll, and the page's height every 2 s) only while images wait, and
 * checks visibility at most once per 100 ms, however many triggers come.
 */
export class LazyLoader {
  queue: LazyImage[] = [];
  watching = false;
  storedHeight = 0;

  private renderTimer: ReturnType<typeof setTimeout> | undefined;
  private documentTimer: ReturnType<typeof setInterval> | undefined;
  private readonly changed = () => this.scheduleRender();

  constructor(private readonly layout: LazyLayout = browserLayout) {}

  get renderPending(): boolean {
    return this.renderTimer !== undefined;
  }

  addImage(image: LazyImage): void {
    this.queue.push(image);
    this.scheduleRender();
    if (!this.watching) this.startWatching();
  }

  removeImage(image: LazyImage): void {
    const index = this.queue.indexOf(image);
    if (index >= 0) this.queue.splice(index, 1);
    if (this.queue.length === 0) {
      this.cancelRender();
      this.stopWatching();
    }
  }

  /** The visibility check: renders what is in view, keeps the rest waiting. */
  checkVisibility(): void {
    const topFold = this.layout.scrollOffset();
    const bottomFold = topFold + this.layout.windowHeight();
    const hidden: LazyImage[] = [];
    const visible: LazyImage[] = [];
    for (const image of this.queue) (image.isVisible(topFold, bottomFold) ? visible : hidden).push(image);
    for (const image of visible) image.render();
    this.queue = hidden;
    this.renderTimer = undefined;
    if (this.queue.length === 0) this.stopWatching();
  }

  private scheduleRender(): void {
    if (this.renderTimer !== undefined) return;
    this.renderTimer = setTimeout(() => this.checkVisibility(), RENDER_DELAY_MS);
  }

  private cancelRender(): void {
    if (this.renderTimer !== undefined) clearTimeout(this.renderTimer);
    this.renderTimer = undefined;
  }

  /** A page that grows without scrolling (content loaded later) still brings images into view. */
  private pollDocument(): void {
    if (this.renderTimer !== undefined) return;
    const height = this.layout.documentHeight();
    if (height === this.storedHeight) return;
    this.storedHeight = height;
    this.scheduleRender();
  }

  private startWatching(): void {
    this.watching = true;
    this.layout.listen('resize', this.changed);
    this.layout.listen('scroll', this.changed);
    this.documentTimer = setInterval(() => this.pollDocument(), DOCUMENT_DELAY_MS);
  }

  private stopWatching(): void {
    if (!this.watching) return;
    this.watching = false;
    this.layout.unlisten('resize', this.changed);
    this.layout.unlisten('scroll', this.changed);
    if (this.documentTimer !== undefined) clearInterval(this.documentTimer);
    this.documentTimer = undefined;
  }
}

let shared: LazyLoader | undefined;
const images = new WeakMap<HTMLElement, LazyImage>();

/** The app's one loader, made when the first lazy image appears. */
export function lazyLoader(): LazyLoader {
  return (shared ??= new LazyLoader());
}

/**
 * `v-lazy-src="address"`: the image gets `address` as its src only once it
 * has come into view.
 */
export const lazySrc: Directive<HTMLElement, string | null | undefined> = {
  mounted(element, binding) {
    const image = new LazyImage(element);
    images.set(element, image);
    image.setSource(binding.value);
    lazyLoader().addImage(image);
  },
  updated(element, binding) {
    if (binding.value !== binding.oldValue) images.get(element)?.setSource(binding.value);
  },
  beforeUnmount(element) {
    const image = images.get(element);
    if (image) lazyLoader().removeImage(image);
    images.delete(element);
  },
};
