import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Holds the service's connections within bounds: MAX_CONNECTIONS in all,
 * and at most `perAddress` from one client address, so one client holding
 * stalled requests cannot take the descriptors every other client needs.
 * Behind proxies every connection comes from a proxy, which keeps its own
 * bounds, so only the total applies there.
 */
export function boundConnections(server: Server, limits: { total: number; perAddress: number | undefined }): void {
  server.maxConnections = limits.total;
  const perAddress = limits.perAddress;
  if (perAddress === undefined) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
