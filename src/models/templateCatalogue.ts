import { DocumentTemplate } from './session';

/**
 * The document templates the app knows, grouped by document type. The
 * records are built once and shared: callers copy a list before changing it.
 */
const ALL: readonly DocumentTemplate[] = Object.freeze([
  new DocumentTemplate(1, 'standard', 'devis', 'Devis Standard', 'assets/templates/devis/devis_standard.jpg'),
  new DocumentTemplate(2, 'premium', 'devis', 'Devis Premium', 'assets/templates/devis/devis_premium.jpg'),
  new DocumentTemplate(101, 'standard', 'facture', 'Facture Standard', 'assets/templates/facture/facture_standard.jpg'),
  new DocumentTemplate(201, 'moderne', 'cv', 'CV Moderne', 'assets/templates/cv/cv_moderne.jpg'),
  new DocumentTemplate(301, 'moderne', 'quittance', 'Quittance Moderne', 'assets/templates/quittance/quittance_moderne.jpg'),
]);

const BY_TYPE: Readonly<Record<string, readonly DocumentTemplate[]>> = Object.freeze({
  devis: Object.freeze([ALL[0], ALL[1]]),
  facture: Object.freeze([ALL[2]]),
  cv: Object.freeze([ALL[3]]),
  quittance: Object.freeze([ALL[4]]),
});

export const TemplateCatalogue = {
  /** Every template, in catalogue order. */
  all(): readonly DocumentTemplate[] {
    return ALL;
  },
  /** The templates of one type ("devis", "facture", "cv", "quittance"; any case). */
  templatesFor(type: string): readonly DocumentTemplate[] {
    const key = type.toLowerCase();
    return Object.prototype.hasOwnProperty.call(BY_TYPE, key) ? BY_TYPE[key] : [];
  },
  /** The template with this id, if the catalogue has one. */
  templateById(id: number): DocumentTemplate | undefined {
    return ALL.find((t) => t.id === id);
  },
};

/**
 * The type key of a document type text: "quittance", "devis", "facture" or
 * "cv" when the text names one (tested in this order), else the text in
 * lower case.
 */
export function normalizeDocumentType(type: string): string {
  const lower = type.toLowerCase();
  if (lower.includes('quittance')) return 'quittance';
  if (lower.includes('devis')) return 'devis';
  if (lower.includes('facture')) return 'facture';
  if (lower.includes('cv')) return 'cv';
  return lower;
}
