import type { Socket } from 'node:net';

const ANY_ADDRESS = new Set(['', '0.0.0.0', '::', '[::]']);

/**
 * The server's own origin: the configured host, or, when it listens on every
 * address, the local address the connection arrived on; the port it listens on.
 */
export function listeningOrigin(host: string, socket: Socket): string {
  let address = ANY_ADDRESS.has(host) ? (socket.localAddress ?? '127.0.0.1') : host;
  address = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  if (address.includes(':') && !address.startsWith('[')) address = `[${address}]`;
  return `http://${address}:${socket.localPort}`;
}
