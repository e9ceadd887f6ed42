import type { Directive } from 'vue';

type Sanitize = (html: string) => string;

// The sanitiser loads with the first screen that shows rich text, not with the app.
let sanitizer: Promise<Sanitize> | undefined;
const loadSanitizer = (): Promise<Sanitize> =>
  (sanitizer ??= import('./sanitize.ts').then(
    ({ sanitizeRichText }) =>
      (html: string) =>
        sanitizeRichText(html),
  ));

/** Each element's appends, in the order its value changed. */
const pending = new WeakMap<HTMLElement, Promise<void>>();

/**
 * Adds the markup after what the element shows, made safe first and inserted
 * as inert markup: never compiled, so a binding written in it stays text.
 */
export function appendHtml(element: HTMLElement, html: string, sanitize: Sanitize): void {
  const safe = sanitize(html);
  if (safe !== '') element.insertAdjacentHTML('beforeend', safe);
}

function queue(element: HTMLElement, html: unknown): void {
  if (typeof html !== 'string' || html === '') return;
  const before = pending.get(element) ?? Promise.resolve();
  const done = before
    .then(loadSanitizer)
    .then((sanitize) => {
      if (element.isConnected) appendHtml(element, html, sanitize);
    })
    .catch((error: unknown) => console.error('rich text not shown', error instanceof Error ? error.message : ''));
  pending.set(element, done);
}

/** Settles once the element's appends so far are on screen. */
export function compiled(element: HTMLElement): Promise<void> {
  return pending.get(element) ?? Promise.resolve();
}

/**
 * `v-compile-html="body"`: the screen's rich text, shown as markup. Once at
 * start (unless still empty) and at every change, the value's markup is
 * added after what the element already shows; earlier content stays.
 */
export const compileHtml: Directive<HTMLElement, string | null | undefined> = {
  mounted(element, binding) {
    queue(element, binding.value);
  },
  updated(element, binding) {
    if (binding.value !== binding.oldValue) queue(element, binding.value);
  },
};
