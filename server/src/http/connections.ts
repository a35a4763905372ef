import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './clientAddress';
import { requestTimedOut } from './limits';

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

/** The request a connection is on, and what it had read when its last answer was finished. */
interface Exchange {
  request?: IncomingMessage;
  response?: ServerResponse;
  readWhenAnswered: number;
}

/**
 * Closes a connection whose client keeps the server waiting: nothing of its
 * request (headers or body) arrived for `idleMs`, or nothing of its answer
 * was taken for as long. Every byte that moves starts the wait again, so a
 * slow upload or download that keeps moving goes on (an upload up to the time
 * allowed for a whole request). While the server works on a request it has
 * whole (a rendering in its queue), or reads it slower than it comes, the
 * connection is left alone. An idle kept-alive connection between requests
 * is closed as before, after its own timeout.
 */
export function closeStalled(server: Server, idleMs: number): void {
  const exchanges = new WeakMap<Socket, Exchange>();
  const exchangeOf = (socket: Socket) => {
    let exchange = exchanges.get(socket);
    if (!exchange) exchanges.set(socket, (exchange = { readWhenAnswered: -1 }));
    return exchange;
  };
  // The idle timer of every connection (Node starts it again on each byte read or written).
  server.timeout = idleMs;
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const exchange = exchangeOf(request.socket);
    exchange.request = request;
    exchange.response = response;
    response.once('finish', () => {
      exchange.readWhenAnswered = request.socket.bytesRead;
    });
  });
  // A listener here keeps Node from closing a connection on every timeout: it is closed only when the client is at fault.
  server.on('timeout', (socket: Socket) => {
    const { request, response, readWhenAnswered } = exchangeOf(socket);
    const betweenRequests = !request || (request.complete && response!.writableFinished);
    if (betweenRequests) {
      // Kept alive with nothing new since its last answer: its time is over, as without this guard.
      if (socket.bytesRead === readWhenAnswered) socket.destroy();
      // Headers that never came, or stopped half-way.
      else requestTimedOut(socket);
    } else if (!request.complete && !socket.isPaused()) {
      // A body that stopped coming.
      if (response!.headersSent) socket.destroy();
      else requestTimedOut(socket);
    } else if (socket.writableLength > 0) {
      // An answer the client stopped taking (Node lets the timer pass while a write moves on).
      socket.destroy();
    }
  });
}
