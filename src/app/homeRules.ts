import type { AnonymousSession } from '../models/session';
import { isSessionExpired } from '../models/session';
import type { Platform } from '../platform/types';
import { readStoredAnonymousSession } from '../session/storedSession';
import { documentTypeStyles } from '../ui/documentTypes';
import type { PageContext } from '../ui/pageContext';

export type CreateGuestSession = (platform: Platform, ctx?: PageContext) => Promise<AnonymousSession | null>;

export interface HomeCard {
  key: string;
  title: string;
  subtitle: string;
  color: string;
  icon: string;
}

/** "Créer un devis", "Créer une facture", "Créer une quittance de loyer"... */
export function cardSubtitle(title: string): string {
  const lower = title.toLowerCase();
  const article = lower === 'facture' || lower.includes('quittance') ? 'une' : 'un';
  return `Créer ${article} ${lower}`;
}

const card = (key: string, title: string): HomeCard => ({
  key,
  title,
  subtitle: cardSubtitle(title),
  color: documentTypeStyles[key].color,
  icon: documentTypeStyles[key].icon,
});

/** The home page's document cards, in their order. */
export const HOME_CARDS: readonly HomeCard[] = Object.freeze([
  card('devis', 'Devis'),
  card('cv', 'CV'),
  card('facture', 'Facture'),
  card('quittance', 'Quittance de Loyer'),
]);

export const TAB_ACCUEIL = 0;
export const TAB_HISTORIQUE = 1;
export const TAB_SUPPORT = 2;

export const HISTORY_REFUSED_MESSAGE = 'Connectez-vous pour voir votre historique';

/**
 * What a tap on a tab does: a guest is refused the history (the tab stays,
 * an orange message shows); any other tap selects the tab.
 */
export function tabTap(guest: boolean, tapped: number): { select: number } | { refuse: string } {
  if (tapped === TAB_HISTORIQUE && guest) return { refuse: HISTORY_REFUSED_MESSAGE };
  return { select: tapped };
}

interface GuestState {
  guest: boolean;
  session: AnonymousSession | undefined;
}

/**
 * Who the user is, as the home page sees it once: `isGuest` (absent counts
 * as a guest) and, for a guest, the stored session, renewed when it has
 * expired. A guest without a stored session gets none here.
 */
export async function loadGuestState(platform: Platform, ctx: PageContext, createSession: CreateGuestSession): Promise<GuestState> {
  const guest = (await platform.prefs.getBool('isGuest')) ?? true;
  let session: AnonymousSession | undefined;
  if (guest && (await platform.prefs.containsKey('anonymousSession'))) {
    session = await readStoredAnonymousSession(platform.prefs);
    if (session && isSessionExpired(session, platform.clock.now())) {
      session = (await createSession(platform, ctx)) ?? undefined;
    }
  }
  return { guest, session };
}
