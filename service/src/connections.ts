import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressGroup } from './kit/address.ts';

/**
 * Holds the service's connections within bounds: MAX_CONNECTIONS in all,
 * and at most `perAddress` from one client address (an IPv6 client by its
 * /64), so one client holding stalled requests cannot take the descriptors
 * every other client needs. When all are taken, a client holding fewer than
 * the busiest one gets in by closing the busiest one's oldest connection, so
 * a few addresses' stalled connections cannot shut new clients out. Behind
 * proxies every connection comes from a proxy, which keeps its own bounds,
 * so only the total applies there.
 */
export function boundConnections(server: Server, limits: { total: number; perAddress: number | undefined }): void {
  const perAddress = limits.perAddress;
  if (perAddress === undefined) {
    server.maxConnections = limits.total;
    return;
  }
  // One past the bound reaches the handler below, which keeps the total itself.
  server.maxConnections = limits.total + 1;
  const open = new Map<string, Set<Socket>>();
  // Kept apart: a closed socket no longer says its address.
  const groups = new WeakMap<Socket, string>();
  let count = 0;
  const busiest = (): Set<Socket> | undefined => {
    let most: Set<Socket> | undefined;
    for (const sockets of open.values()) if (!most || sockets.size > most.size) most = sockets;
    return most;
  };
  server.on('connection', (socket: Socket) => {
    const group = addressGroup(socket.remoteAddress ?? '');
    const own = open.get(group) ?? new Set<Socket>();
    if (own.size >= perAddress) {
      socket.destroy();
      return;
    }
    if (count >= limits.total) {
      const most = busiest();
      const oldest = most && most.size > own.size + 1 ? most.values().next().value : undefined;
      if (!oldest) {
        socket.destroy();
        return;
      }
      forget(oldest);
      oldest.destroy();
    }
    own.add(socket);
    open.set(group, own);
    groups.set(socket, group);
    count += 1;
    socket.once('close', () => forget(socket));
  });
  const forget = (socket: Socket): void => {
    const group = groups.get(socket);
    const sockets = group === undefined ? undefined : open.get(group);
    if (!sockets?.delete(socket)) return;
    count -= 1;
    if (sockets.size === 0 && group !== undefined) open.delete(group);
  };
}
