import type { NetworkProbe } from '../types';
import { createReachabilityProbe } from './reachability';

/**
 * In the browser, where no lookup exists and other hosts are out of reach
 * of the page: a small request to our own server's health address. The host
 * argument is not used.
 */
export function createWebNetworkProbe(healthUrl: () => string): NetworkProbe {
  return createReachabilityProbe({
    fetch: (url, init) => fetch(url, init as RequestInit),
    urlFor: () => healthUrl(),
    method: 'GET',
    linkUp: async () => {
      const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
      return nav?.onLine === false ? false : undefined;
    },
  });
}
