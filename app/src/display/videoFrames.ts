/**
 * Video frames of shown rich text, made to fit a phone: each frame becomes a
 * full-width frame on the same address with "rel=0" added to its query
 * (so an address that has a query keeps a well-formed one), fullscreen
 * allowed, inside a wrapper block that keeps the player's proportions. With
 * `relZero: false` the address stays as it was. Takes and gives markup that
 * the sanitiser has already passed.
 */
function withRelZero(src: string): string {
  const [address = '', fragment] = src.split('#', 2);
  const joined = `${address}${address.includes('?') ? '&' : '?'}rel=0`;
  return fragment === undefined ? joined : `${joined}#${fragment}`;
}

export function rewrapVideoFrames(html: string, doc: Document = document, options: { relZero?: boolean } = {}): string {
  const relZero = options.relZero !== false;
  if (!html.includes('<iframe')) return html;
  // A template's content is inert: nothing in it loads or runs while it is rebuilt.
  const template = doc.createElement('template');
  template.innerHTML = html;
  for (const frame of Array.from(template.content.querySelectorAll('iframe'))) {
    const wrapper = doc.createElement('div');
    wrapper.className = 'video-frame';
    const player = doc.createElement('iframe');
    const src = frame.getAttribute('src') ?? '';
    player.setAttribute('src', relZero ? withRelZero(src) : src);
    player.setAttribute('width', '100%');
    player.setAttribute('allowfullscreen', '');
    player.setAttribute('title', frame.getAttribute('title') || 'Video');
    wrapper.append(player);
    frame.replaceWith(wrapper);
  }
  return template.innerHTML;
}
