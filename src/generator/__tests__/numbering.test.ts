/*
 * Checks that nextDocumentNumber joins a prefix for the document type, the platform clock's year
 * and a counter kept in the preferences. The preference key holds both type and year, and its
 * value is the last number given out, so a call stores that value plus one and prints it.
 */
import { DateTime } from '../../models/dates';
import { createMemoryPlatform } from '../../platform/memory';
import { nextDocumentNumber } from '../numbering';

function platformAt(year: number, prefs: Record<string, number> = {}) {
  const platform = createMemoryPlatform({ prefs });
  platform.clock.set(DateTime.local(year, 6, 15, 12));
  return platform;
}

describe('nextDocumentNumber', () => {
  // Four digits are a minimum width, not a limit: a stored 41 gives 0042, while 9999 gives 10000
  // in full. A counter left from 2025 has no effect on a 2026 number.
  it.each<['devis' | 'facture', Record<string, number>, string, string, number]>([
    ['devis', {}, 'DEVIS-2026-0001', 'devis_counter_2026', 1],
    ['facture', {}, 'FACT-2026-0001', 'facture_counter_2026', 1],
    ['devis', { devis_counter_2026: 41 }, 'DEVIS-2026-0042', 'devis_counter_2026', 42],
    ['devis', { devis_counter_2026: 9999 }, 'DEVIS-2026-10000', 'devis_counter_2026', 10000],
    ['facture', { facture_counter_2025: 7 }, 'FACT-2026-0001', 'facture_counter_2026', 1],
  ])('%s with %j gives %s', async (kind, prefs, number, key, stored) => {
    const platform = platformAt(2026, prefs);
    expect(await nextDocumentNumber(platform, kind)).toBe(number);
    expect(await platform.prefs.getInt(key)).toBe(stored);
  });

  it('keeps quotes and invoices apart', async () => {
    const platform = platformAt(2026);
    for (let i = 0; i < 3; i++) await nextDocumentNumber(platform, 'facture');
    expect(await nextDocumentNumber(platform, 'devis')).toBe('DEVIS-2026-0001');
    expect(await nextDocumentNumber(platform, 'facture')).toBe('FACT-2026-0004');
  });

  it('starts again at 1 in a new year and keeps the old counter', async () => {
    const platform = createMemoryPlatform();
    platform.clock.set(DateTime.local(2026, 12, 31, 23, 59, 59));
    expect(await nextDocumentNumber(platform, 'devis')).toBe('DEVIS-2026-0001');
    expect(await nextDocumentNumber(platform, 'devis')).toBe('DEVIS-2026-0002');
    // One second after 23:59:59 the clock reads 2027, whose key holds nothing yet, so counting
    // starts at 1.
    platform.clock.advanceSeconds(1);
    expect(await nextDocumentNumber(platform, 'devis')).toBe('DEVIS-2027-0001');
    expect(await platform.prefs.getInt('devis_counter_2026')).toBe(2);
    expect(await platform.prefs.getInt('devis_counter_2027')).toBe(1);
  });
});
