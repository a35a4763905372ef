import type { DocumentTemplate } from '../models/session';
import { documentTypeStyles, type DocumentTypeStyle } from '../ui/documentTypes';
import type { PageContext } from '../ui/pageContext';
import { normalizeDocumentType, TemplateCatalogue } from '../models/templateCatalogue';
import { colors } from '../ui/colors';

export const NO_TEMPLATE_MESSAGE = 'Aucun modèle local disponible';
const RECEIPT_NEEDS_LOGIN_MESSAGE = 'Connectez-vous pour générer une quittance';

/** The style key of a received type: "quittance" for any receipt, else the lower-case type without blanks. */
function styleKeyOf(docType: string): string {
  const lower = docType.toLowerCase();
  return lower.includes('quittance') ? 'quittance' : lower.replace(/\s/g, '');
}

/** Title, colour and icon of the picker for a received type; grey with the type itself when unknown. */
export function pickerStyleFor(docType: string): DocumentTypeStyle {
  const key = styleKeyOf(docType);
  if (Object.prototype.hasOwnProperty.call(documentTypeStyles, key)) return documentTypeStyles[key];
  return { title: docType, color: colors.unknownTypeCard, icon: 'file-document-outline' };
}

/** The templates offered for a type, "Devis Standard" first for quotes. */
export function templatesToOffer(docType: string): DocumentTemplate[] {
  const type = normalizeDocumentType(docType);
  const list = [...TemplateCatalogue.templatesFor(type)];
  if (type === 'devis') {
    const i = list.findIndex((t) => t.display_name.toLowerCase() === 'devis standard');
    if (i > 0) list.unshift(...list.splice(i, 1));
  }
  return list;
}

/** A tap on a card: the selected card is cleared, any other becomes the selection. */
export function tapTemplate(selected: DocumentTemplate | undefined, tapped: DocumentTemplate): DocumentTemplate | undefined {
  return selected !== undefined && selected.id === tapped.id ? undefined : tapped;
}

/**
 * "Créer le document": a guest is sent to the login page for a receipt;
 * otherwise the generator opens with the type key and the template.
 */
export function createDocument(ctx: PageContext, docType: string, guest: boolean, template: DocumentTemplate): void {
  const type = normalizeDocumentType(docType);
  if (type === 'quittance' && guest) {
    ctx.showMessage({ text: RECEIPT_NEEDS_LOGIN_MESSAGE, seconds: 4 });
    ctx.replace('/login');
    return;
  }
  ctx.push('DocumentGenerator', { docType: type, templateId: template.id });
}
