/**
 * Connectivity probes. React Native has no host-name lookup of its own, and
 * the browser none at all, so both probes stand in for the lookup with the
 * smallest request that needs one: any HTTP answer (whatever its status)
 * proves the name resolved and the host was reached; a transport failure or
 * no answer within the limit means offline.
 */
import type { NetworkProbe } from '../types';

type FetchLike = (url: string, init: { method: string; signal: AbortSignal; cache?: string }) => Promise<unknown>;

interface ReachabilityOptions {
  fetch: FetchLike;
  /** Address asked for a given host. */
  urlFor: (host: string) => string;
  method?: 'HEAD' | 'GET';
  /** Quick answer from the device's own view of the link; false skips the request. */
  linkUp?: () => Promise<boolean | undefined>;
}

export function createReachabilityProbe(options: ReachabilityOptions): NetworkProbe {
  return {
    async lookup(host: string, timeoutMs: number): Promise<boolean> {
      if (options.linkUp) {
        try {
          if ((await options.linkUp()) === false) return false;
        } catch {
          // no link state: let the request decide
        }
      }
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => {
          controller.abort();
          resolve(false);
        }, timeoutMs);
      });
      const request = options
        .fetch(options.urlFor(host), { method: options.method ?? 'HEAD', signal: controller.signal, cache: 'no-store' })
        .then(
          () => true,
          () => false,
        );
      try {
        return await Promise.race([request, late]);
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
