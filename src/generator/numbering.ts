/**
 * Per-year numbering of quotes and invoices, kept in the preferences:
 * "devis_counter_2026" and "facture_counter_2026" count the numbers given
 * in that year. A number is "DEVIS-2026-0001" or "FACT-2026-0001".
 */
import type { Clock, Preferences } from '../platform/types';

type NumberedKind = 'devis' | 'facture';

const PREFIX: Record<NumberedKind, string> = { devis: 'DEVIS-', facture: 'FACT-' };

function counterKey(kind: NumberedKind, year: number): string {
  return `${kind}_counter_${String(year).padStart(4, '0')}`;
}

function formatDocumentNumber(kind: NumberedKind, year: number, value: number): string {
  return `${PREFIX[kind]}${String(year).padStart(4, '0')}-${String(value).padStart(4, '0')}`;
}

/** Takes the next number of the current local year; the counter is stored before the number is returned. */
export async function nextDocumentNumber(platform: { prefs: Preferences; clock: Clock }, kind: NumberedKind): Promise<string> {
  const year = platform.clock.now().toLocal().parts().year;
  const key = counterKey(kind, year);
  const current = (await platform.prefs.getInt(key)) ?? 0;
  const next = current + 1;
  await platform.prefs.setInt(key, next);
  return formatDocumentNumber(kind, year, next);
}
