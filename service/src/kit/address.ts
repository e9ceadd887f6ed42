import net from 'node:net';

/**
 * What per-client limits count by: an IPv4 address as it is, an IPv6
 * address by its /64, which one subscriber is given whole and can rotate
 * through at will. An IPv4 address written in IPv6 form counts as IPv4.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (net.isIPv6(address)) return `${ipv6Prefix(address)}::/64`;
  return address;
}

/** The first four groups of an IPv6 address, written out. */
function ipv6Prefix(address: string): string {
  const plain = address.split('%')[0] ?? '';
  const [head = '', tail] = plain.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  // An IPv4 tail stands for two groups.
  const width = back.at(-1)?.includes('.') ? back.length + 1 : back.length;
  const groups =
    tail === undefined ? front : [...front, ...Array<string>(Math.max(8 - front.length - width, 0)).fill('0'), ...back];
  return groups
    .slice(0, 4)
    .map((group) => (group.includes('.') ? '0' : Number.parseInt(group, 16).toString(16)))
    .join(':');
}
