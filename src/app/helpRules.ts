import { settings } from './appSettings';
import type { Platform } from '../platform/types';
import type { PageContext } from '../ui/pageContext';

const SHARE_TEXT_START =
  "Découvrez Dravona ! L'application ultime pour créer des devis professionnels facilement. Téléchargez-la ici : ";

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Recommends the app through the system share sheet. */
export async function shareApp(platform: Platform, ctx: PageContext): Promise<void> {
  try {
    await platform.share.shareText(SHARE_TEXT_START + settings.storeLink);
  } catch (e) {
    if (ctx.isMounted()) ctx.showMessage({ text: `Erreur lors du partage : ${errorText(e)}`, seconds: 4 });
  }
}

/** Opens a link in the app that handles it, outside this app. */
export async function openExternalLink(platform: Platform, ctx: PageContext, link: string): Promise<void> {
  try {
    await platform.links.openExternal(link);
  } catch (e) {
    if (ctx.isMounted()) ctx.showMessage({ text: `Impossible d'ouvrir ${link} : ${errorText(e)}`, seconds: 4 });
  }
}
