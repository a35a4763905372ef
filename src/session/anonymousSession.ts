import type { PageContext } from '../app/pageContext';
import type { AnonymousSession } from '../models/session';
import type { Platform } from '../platform/types';

/**
 * Asks the server for a new guest session and stores it.
 * (Placeholder until the session service lands.)
 */
export async function createAnonymousSession(platform: Platform, ctx?: PageContext): Promise<AnonymousSession | null> {
  void platform;
  void ctx;
  return null;
}
