import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './clientAddress';

export interface ConnectionCaps {
  /** Connections one address may hold open at once. */
  perAddress: number;
  /** Connections the whole server may hold open at once. */
  total: number;
  /** Peers whose connections carry many clients (trusted proxies): not counted per address. */
  isProxy?: (address: string) => boolean;
}

/**
 * Caps the open connections: past the server-wide cap the system's listener
 * drops new ones; past the per-address cap a new connection from that
 * address is closed at once, before anything is read from it. A connection
 * gives its place back when it closes, however it ends.
 */
export function capConnections(server: Server, caps: ConnectionCaps): { openFrom(address: string): number } {
  server.maxConnections = caps.total;
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || caps.isProxy?.(address)) return;
    const key = addressKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > caps.perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
  return { openFrom: (address) => open.get(addressKey(address)) ?? 0 };
}
