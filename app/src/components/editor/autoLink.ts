/** Characters that end a sentence around an address rather than belong to it. */
const TRAILING = /[.,;:!?'"]+$/;
const WEB = /^(?:https?|ftp):\/\/[^\s/?#]+\.[^\s/?#]+[^\s]*$/i;
const BARE_WEB = /^www\.[^\s/?#]+\.[^\s/?#]+[^\s]*$/i;
const MAIL = /^(?:mailto:)?[\w.+-]+@[\w-]+(?:\.[\w-]+)+$/i;

/** The link a typed word stands for, or null when it is not an address. */
export function typedAddress(word: string): string | null {
  if (WEB.test(word)) return word;
  if (BARE_WEB.test(word)) return `https://${word}`;
  if (MAIL.test(word)) return word.toLowerCase().startsWith('mailto:') ? word : `mailto:${word}`;
  return null;
}

/** The address that the text before the caret ends with, once a space or line end has been typed after it. */
export function addressBefore(text: string): { start: number; end: number; href: string } | null {
  const word = /(\S+)\s?$/.exec(text.replace(/\u00a0/g, ' '));
  if (!word?.[1]) return null;
  let candidate = word[1];
  let start = word.index;
  while (/^[(<["']/.test(candidate)) {
    candidate = candidate.slice(1);
    start += 1;
  }
  // A closing bracket belongs to the address only when the address opened one.
  for (;;) {
    let next = candidate.replace(TRAILING, '');
    const opened = next.match(/\(/g)?.length ?? 0;
    const closed = next.match(/\)/g)?.length ?? 0;
    if (/[)>\]]$/.test(next) && (next.endsWith(')') ? closed > opened : true)) next = next.slice(0, -1);
    if (next === candidate) break;
    candidate = next;
  }
  const href = typedAddress(candidate);
  return href ? { start, end: start + candidate.length, href } : null;
}

/**
 * Makes a link of the address that ends just before the caret in a text
 * node, unless it is in a link already. The caret stays where it was, after
 * the link. Returns the new link.
 */
export function linkTypedAddress(node: Text, caret: number): HTMLAnchorElement | null {
  if (node.parentElement?.closest('a')) return null;
  const found = addressBefore(node.data.slice(0, caret));
  if (!found) return null;
  const word = found.start > 0 ? node.splitText(found.start) : node;
  word.splitText(found.end - found.start);
  const anchor = node.ownerDocument.createElement('a');
  anchor.setAttribute('href', found.href);
  word.replaceWith(anchor);
  anchor.append(word);
  return anchor;
}
