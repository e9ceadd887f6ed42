import type { Directive } from 'vue';

/** The widest a lightbox picture is shown, however wide the screen. */
export const LIGHTBOX_MAX_WIDTH = 700;

/** The attribute that marks an image for the lightbox and holds the address it shows there. */
export const LIGHTBOX_ATTRIBUTE = 'data-lightbox';

export interface LightboxSlide {
  src: string;
  width: number;
  height: number;
  alt: string;
  type: 'image';
}

export interface Screen {
  width: number;
  height: number;
}

/**
 * A slide as wide as the screen but at most 700 px, and at most as high as
 * the screen. The shown picture's proportions stand in for the larger one's.
 */
export function slideFor(image: HTMLImageElement, screen: Screen): LightboxSlide {
  let width = Math.min(screen.width, LIGHTBOX_MAX_WIDTH);
  const ratio = image.naturalWidth > 0 && image.naturalHeight > 0 ? image.naturalHeight / image.naturalWidth : 0;
  let height = ratio > 0 ? Math.round(width * ratio) : screen.height;
  if (height > screen.height) {
    width = Math.round((width * screen.height) / height);
    height = screen.height;
  }
  // Shown as a photo whatever its address looks like.
  return { src: image.getAttribute(LIGHTBOX_ATTRIBUTE) ?? '', width, height, alt: image.alt, type: 'image' };
}

/** Every image of the screen that carries the attribute, in page order, and where the tapped one stands. */
export function lightboxGroup(tapped: HTMLImageElement, screen: Screen): { slides: LightboxSlide[]; index: number } {
  const root = tapped.closest('#content') ?? tapped.ownerDocument;
  const images = Array.from(root.querySelectorAll<HTMLImageElement>(`img[${LIGHTBOX_ATTRIBUTE}]`));
  return { slides: images.map((image) => slideFor(image, screen)), index: Math.max(0, images.indexOf(tapped)) };
}

/** The lightbox library and its look arrive with the first tap, never with the app. */
async function open(tapped: HTMLImageElement): Promise<void> {
  const [{ default: PhotoSwipe }] = await Promise.all([import('photoswipe'), import('photoswipe/style.css')]);
  const { slides, index } = lightboxGroup(tapped, { width: window.innerWidth, height: window.innerHeight });
  new PhotoSwipe({ dataSource: slides, index, returnFocus: true }).init();
}

function tap(event: Event): void {
  const image = event.currentTarget;
  if (!(image instanceof HTMLImageElement)) return;
  if (event instanceof KeyboardEvent) {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
  }
  open(image).catch((error: unknown) => console.error('lightbox failed', error instanceof Error ? error.message : ''));
}

/**
 * `v-lightbox="address"`: a tap on the image opens the lightbox on `address`,
 * with every image of the screen that carries the attribute to step through.
 */
export const lightbox: Directive<HTMLImageElement, string | null | undefined> = {
  mounted(image, binding) {
    image.setAttribute(LIGHTBOX_ATTRIBUTE, binding.value ?? '');
    // Keyboard users open it too.
    image.tabIndex = 0;
    image.setAttribute('role', 'button');
    image.addEventListener('click', tap);
    image.addEventListener('keydown', tap);
  },
  updated(image, binding) {
    image.setAttribute(LIGHTBOX_ATTRIBUTE, binding.value ?? '');
  },
  beforeUnmount(image) {
    image.removeEventListener('click', tap);
    image.removeEventListener('keydown', tap);
  },
};
