// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { addressBefore, linkTypedAddress, typedAddress } from './autoLink.ts';

describe('typed addresses', () => {
  it.each([
    ['https://quenmarsh.example/tips?x=1#a', 'https://quenmarsh.example/tips?x=1#a'],
    ['http://quenmarsh.example', 'http://quenmarsh.example'],
    ['ftp://files.quenmarsh.example/form.pdf', 'ftp://files.quenmarsh.example/form.pdf'],
    ['www.quenmarsh.example', 'https://www.quenmarsh.example'],
    ['tips@quenmarsh.example', 'mailto:tips@quenmarsh.example'],
    ['mailto:tips@quenmarsh.example', 'mailto:tips@quenmarsh.example'],
    ['javascript:alert(1)', null],
    ['https://localhost', null],
    ['www.example', null],
    ['3.5', null],
    ['e.g.', null],
    ['@handle', null],
  ])('%s links to %s', (word, href) => {
    expect(typedAddress(word)).toBe(href);
  });

  it.each([
    ['see www.q.example ', { start: 4, end: 17, href: 'https://www.q.example' }],
    ['see www.q.example\u00a0', { start: 4, end: 17, href: 'https://www.q.example' }],
    ['at the end www.q.example', { start: 11, end: 24, href: 'https://www.q.example' }],
    ['mail tips@q.example. ', { start: 5, end: 19, href: 'mailto:tips@q.example' }],
    ['(www.q.example) ', { start: 1, end: 14, href: 'https://www.q.example' }],
    ['(https://q.example/a_(b)) ', { start: 1, end: 24, href: 'https://q.example/a_(b)' }],
    ['"https://q.example/x", ', { start: 1, end: 20, href: 'https://q.example/x' }],
    ['two words ', null],
    ['www.q.example  ', null],
    ['', null],
  ])('finds the address in %j', (text, found) => {
    // Offsets count from the start of the text, with the end exclusive: "see " is 4 long and the
    // address 13, hence 4 to 17. In the nested case the text has one opening and two closing
    // brackets once the outer one is stripped, so just the last is dropped. Two spaces give null
    // because only one may follow the address.
    expect(addressBefore(text)).toEqual(found);
  });

  it('wraps the address in a link and leaves what follows it outside', () => {
    const p = document.createElement('p');
    p.textContent = 'Call www.q.example. now';
    const node = p.firstChild as Text;
    // The caret stands at 20, after the typed space. The address covers 5 to 18, so the full stop
    // and "now" remain outside the link.
    const anchor = linkTypedAddress(node, 'Call www.q.example. '.length);
    expect(anchor?.getAttribute('href')).toBe('https://www.q.example');
    expect(p.innerHTML).toBe('Call <a href="https://www.q.example">www.q.example</a>. now');
  });

  it('leaves an address that is already a link', () => {
    const p = document.createElement('p');
    p.innerHTML = '<a href="https://q.example">see www.q.example </a>';
    const node = p.querySelector('a')?.firstChild as Text;
    // The enclosing link is looked for first, so the text is not split and the markup stays as it
    // was.
    expect(linkTypedAddress(node, node.data.length)).toBeNull();
    expect(p.innerHTML).toBe('<a href="https://q.example">see www.q.example </a>');
  });
});
