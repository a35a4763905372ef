/**
 * The four document types as the home cards and the template picker show
 * them: title, accent colour and icon (MaterialCommunityIcons names).
 */
export interface DocumentTypeStyle {
  title: string;
  color: string;
  icon: string;
}

export const documentTypeStyles: Readonly<Record<string, DocumentTypeStyle>> = Object.freeze({
  devis: { title: 'Devis', color: '#00897B', icon: 'file-document-edit-outline' },
  cv: { title: 'CV', color: '#3949AB', icon: 'account-box-outline' },
  facture: { title: 'Facture', color: '#F57C00', icon: 'receipt-text-outline' },
  quittance: { title: 'Quittance de loyer', color: '#8E24AA', icon: 'home-city-outline' },
});

export const UNKNOWN_TYPE_COLOR = '#757575';

/** A lighter shade of a "#RRGGBB" colour, mixed with white (amount 0..1 of white). */
export function lighten(color: string, amount: number): string {
  const n = parseInt(color.slice(1), 16);
  const mix = (c: number) => Math.round(c + (255 - c) * amount);
  const r = mix((n >> 16) & 0xff);
  const g = mix((n >> 8) & 0xff);
  const b = mix(n & 0xff);
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0').toUpperCase()}`;
}
