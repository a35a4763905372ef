import * as Network from 'expo-network';
import type { NetworkProbe } from '../types';
import { createReachabilityProbe } from './reachability';

/**
 * On the phone: the system's link state first (no link, or a link the
 * system knows has no internet, is offline at once), then a HEAD request to
 * the probe host, which needs the name lookup and a route to it.
 */
export function createNativeNetworkProbe(): NetworkProbe {
  return createReachabilityProbe({
    fetch: (url, init) => fetch(url, init as RequestInit),
    urlFor: (host) => `https://${host}/`,
    method: 'HEAD',
    linkUp: async () => {
      const state = await Network.getNetworkStateAsync();
      if (state.isConnected === false || state.isInternetReachable === false) return false;
      return undefined;
    },
  });
}
