import { colors } from './colors';
/**
 * The four document types as the home cards, the template picker and the
 * history show them: titles, accent colour and icons (MaterialCommunityIcons
 * names).
 */
type DocumentTypeKey = 'devis' | 'cv' | 'facture' | 'quittance';

/** One document type: its card title, the history tab's label, its colour and icons. */
interface DocumentType {
  key: DocumentTypeKey;
  title: string;
  tabLabel: string;
  color: string;
  /** Icon of the home card and the template picker. */
  icon: string;
  /** Icon of the history's cards. */
  historyIcon: string;
}

const DOCUMENT_TYPES: readonly DocumentType[] = Object.freeze([
  { key: 'devis', title: 'Devis', tabLabel: 'Devis', color: colors.quoteCard, icon: 'file-document-edit-outline', historyIcon: 'file-document-edit-outline' },
  { key: 'cv', title: 'CV', tabLabel: 'CV', color: colors.cvCard, icon: 'account-box-outline', historyIcon: 'account-box-outline' },
  { key: 'facture', title: 'Facture', tabLabel: 'Facture', color: colors.invoiceCard, icon: 'receipt-text-outline', historyIcon: 'receipt' },
  { key: 'quittance', title: 'Quittance de loyer', tabLabel: 'Quittance de Loyer', color: colors.receiptCard, icon: 'home-city-outline', historyIcon: 'home-city-outline' },
]);

export interface DocumentTypeStyle {
  title: string;
  color: string;
  icon: string;
}

/** The types as the home cards and the template picker show them, by key. */
export const documentTypeStyles: Readonly<Record<string, DocumentTypeStyle>> = Object.freeze(
  Object.fromEntries(DOCUMENT_TYPES.map((t) => [t.key, { title: t.title, color: t.color, icon: t.icon }])),
);

/** A lighter shade of a "#RRGGBB" colour, mixed with white (amount 0..1 of white). */
export function lighten(color: string, amount: number): string {
  const n = parseInt(color.slice(1), 16);
  const mix = (c: number) => Math.round(c + (255 - c) * amount);
  const r = mix((n >> 16) & 0xff);
  const g = mix((n >> 8) & 0xff);
  const b = mix(n & 0xff);
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0').toUpperCase()}`;
}

export interface HistoryDocType {
  key: DocumentTypeKey;
  tabLabel: string;
  cardTitle: string;
  color: string;
  icon: string;
}

/** The types of the history's tabs and cards. */
export const HISTORY_DOC_TYPES: readonly HistoryDocType[] = DOCUMENT_TYPES.map((t) => ({
  key: t.key,
  tabLabel: t.tabLabel,
  cardTitle: t.title,
  color: t.color,
  icon: t.historyIcon,
}));

const OTHER_TYPE_ICON = 'file-outline';

const SMALL_WORDS = new Set(['de', 'du', 'la', 'le', 'les', 'et', 'ou']);

/** "quittance_de_loyer" → "Quittance de Loyer"; "cv" → "CV". */
export function docTypeTitle(type: string): string {
  if (type.toLowerCase() === 'cv') return 'CV';
  const words = type.replace(/_/g, ' ').split(' ');
  return words
    .map((w, i) => {
      if (i > 0 && SMALL_WORDS.has(w.toLowerCase())) return w.toLowerCase();
      return w === '' ? '' : w[0].toUpperCase() + w.slice(1).toLowerCase();
    })
    .join(' ');
}

/** How a card shows a document of the given (lower-case) type. */
export function cardStyleOf(type: string): { title: string; color: string; icon: string } {
  const effective = type.includes('quittance') ? 'quittance' : type;
  const known = HISTORY_DOC_TYPES.find((t) => t.key === effective);
  if (known) return { title: known.cardTitle, color: known.color, icon: known.icon };
  return { title: docTypeTitle(type), color: colors.otherTypeCard, icon: OTHER_TYPE_ICON };
}
