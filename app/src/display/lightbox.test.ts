/*
 * Checks the size of a lightbox slide and how the marked pictures of a screen are grouped, without
 * opening the lightbox itself. `picture` builds an image with the marking attribute and, if
 * wanted, natural dimensions, which are then passed through `slideFor` or `lightboxGroup`.
 */
import { describe, expect, it } from 'vitest';
import { LIGHTBOX_ATTRIBUTE, lightboxGroup, slideFor } from './lightbox.ts';

function picture(address: string, natural?: [number, number]): HTMLImageElement {
  const image = document.createElement('img');
  image.setAttribute(LIGHTBOX_ATTRIBUTE, address);
  image.alt = address;
  // The natural size has no setter, so it is defined on the element. Left out, it stays 0 and
  // `slideFor` falls back to the screen's height.
  if (natural) {
    Object.defineProperty(image, 'naturalWidth', { value: natural[0] });
    Object.defineProperty(image, 'naturalHeight', { value: natural[1] });
  }
  return image;
}

describe('lightbox slides', () => {
  // For 240 by 300 the ratio is 1.25: 390 wide gives 487.5, rounded to 488. On its side, the phone
  // starts from 700 by 875, which is too high for 390, so the width shrinks to 700 * 390 / 875 =
  // 312.
  it.each([
    // screen, picture proportions, slide size
    ['a phone, a portrait picture', [390, 844], [240, 300], [390, 488]],
    ['a tablet, capped at 700 wide', [1024, 1366], [240, 300], [700, 875]],
    ['a phone on its side, capped at the screen height', [844, 390], [240, 300], [312, 390]],
    ['a picture not loaded yet', [390, 844], undefined, [390, 844]],
  ] as [string, [number, number], [number, number] | undefined, [number, number]][])(
    'on %s',
    (_label, [width, height], natural, size) => {
      const slide = slideFor(picture('http://site.example/plugins/show_image.php?id=3', natural), { width, height });
      expect([slide.width, slide.height, slide.type, slide.src]).toEqual([
        ...size,
        'image',
        'http://site.example/plugins/show_image.php?id=3',
      ]);
    },
  );

  it('groups every marked picture of the screen and opens on the tapped one', () => {
    const content = document.createElement('main');
    content.id = 'content';
    const pictures = ['a', 'b', 'c'].map((name) => picture(name));
    // The last image lacks the attribute, so it must not become a slide or shift the index.
    content.append(...pictures, document.createElement('img'));
    document.body.append(content);
    const { slides, index } = lightboxGroup(pictures[1]!, { width: 390, height: 844 });
    expect([slides.map((s) => s.src), index]).toEqual([['a', 'b', 'c'], 1]);
    content.remove();
  });
});
