/** The document types of the history's tabs and cards. */

export interface HistoryDocType {
  /**
   * Compared with a lower-case type in cardStyleOf. The type must equal it exactly, except that
   * `quittance` is also matched as part of a longer type.
   */
  key: 'devis' | 'cv' | 'facture' | 'quittance';
  tabLabel: string;
  cardTitle: string;
  color: string;
  icon: string;
}

export const HISTORY_DOC_TYPES: readonly HistoryDocType[] = [
  { key: 'devis', tabLabel: 'Devis', cardTitle: 'Devis', color: '#00897B', icon: 'file-document-edit-outline' },
  { key: 'cv', tabLabel: 'CV', cardTitle: 'CV', color: '#3949AB', icon: 'account-box-outline' },
  { key: 'facture', tabLabel: 'Facture', cardTitle: 'Facture', color: '#F57C00', icon: 'receipt' },
  { key: 'quittance', tabLabel: 'Quittance de Loyer', cardTitle: 'Quittance de loyer', color: '#8E24AA', icon: 'home-city-outline' },
];

export const OTHER_TYPE_COLOR = '#9E9E9E';
export const OTHER_TYPE_ICON = 'file-outline';

/**
 * Kept in lower case because docTypeTitle lower-cases a word before looking it up.
 */
const SMALL_WORDS = new Set(['de', 'du', 'la', 'le', 'les', 'et', 'ou']);

/** "quittance_de_loyer" → "Quittance de Loyer"; "cv" → "CV". */
export function docTypeTitle(type: string): string {
  // Word by word, `cv` would come out as `Cv`.
  if (type.toLowerCase() === 'cv') return 'CV';
  const words = type.replace(/_/g, ' ').split(' ');
  return words
    .map((w, i) => {
      if (i > 0 && SMALL_WORDS.has(w.toLowerCase())) return w.toLowerCase();
      // Two underscores in a row leave an empty word, whose w[0] is undefined; without the check
      // toUpperCase would throw.
      return w === '' ? '' : w[0].toUpperCase() + w.slice(1).toLowerCase();
    })
    .join(' ');
}

/** How a card shows a document of the given (lower-case) type. */
export function cardStyleOf(type: string): { title: string; color: string; icon: string } {
  // `quittance_de_loyer` takes the title, colour and icon of `quittance`. The test is
  // case-sensitive, so an upper-case type falls through to the grey style.
  const effective = type.includes('quittance') ? 'quittance' : type;
  const known = HISTORY_DOC_TYPES.find((t) => t.key === effective);
  if (known) return { title: known.cardTitle, color: known.color, icon: known.icon };
  return { title: docTypeTitle(type), color: OTHER_TYPE_COLOR, icon: OTHER_TYPE_ICON };
}
