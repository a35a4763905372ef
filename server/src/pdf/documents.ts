/*
 * Gathers what a PDF needs, from stored rows or from a body sent by the app, and hands it to
 * `ctx.pdf.render` with the client asking for it. Stored documents go through a cache: look up,
 * render on a miss, then store the result. Previews are rendered from the body on each call and
 * are not stored here; their size or amounts are checked beforehand. Stored and previewed receipts
 * are built into the same set of fields, so a field added to one has to be added to the other.
 */
import type { AppContext } from '../context';
import type { DocumentRow } from '../db/documents';
import type { QuittanceRow } from '../db/rent';
import type { UploadedImage } from '../http/body';
import { notFound } from '../http/errors';
import { checkPrintable } from '../http/fields';
import { checkDocumentSize } from '../http/limits';
import { list, readNumber, text, type Json } from './format';
import type { ReceiptParties } from './receipt';
import type { RenderClient } from './pool';
import type { Picture } from './writer';

/**
 * When no row is found the result is undefined, and the PDF is rendered without that picture.
 */
async function picture(ctx: AppContext, id: number | null): Promise<Picture | undefined> {
  const row = await ctx.pictures.findById(id);
  return row ? { bytes: row.bytes, mime: row.mime } : undefined;
}

/**
 * The parties come from the JSON kept on the receipt itself, not from the owner and tenant
 * records. The pictures, in contrast, are loaded by id at the time of rendering.
 */
export async function receiptPdfData(ctx: AppContext, r: QuittanceRow) {
  const parties = JSON.parse(r.parties) as ReceiptParties;
  return {
    ...parties,
    numero: r.numero,
    type: r.type,
    montant: r.montant,
    mois_concerne: r.mois_concerne,
    date_paiement: r.date_paiement,
    mode_paiement: r.mode_paiement,
    caution: r.caution,
    montant_caution: r.montant_caution,
    observation: r.observation,
    issuedAt: r.created_at,
    logo: await picture(ctx, r.logo_picture_id),
    signature: await picture(ctx, r.signature_picture_id),
  };
}

/** The PDF of a stored receipt, rendered once and then kept with its document. */
export async function receiptPdf(ctx: AppContext, r: QuittanceRow, client: RenderClient): Promise<Buffer> {
  // A receipt with no document has nowhere to keep its PDF, so it skips the cache and is rendered
  // on each call.
  if (r.document_id !== null) {
    const cached = await ctx.documents.cachedPdf(r.document_id);
    if (cached) return cached;
  }
  const pdf = await ctx.pdf.render({ kind: 'receipt', data: await receiptPdfData(ctx, r) }, client);
  if (r.document_id !== null) await ctx.documents.storePdf(r.document_id, pdf);
  return pdf;
}

/** The PDF of a stored document (a receipt or a CV). */
export async function documentPdf(ctx: AppContext, row: DocumentRow, client: RenderClient): Promise<Buffer> {
  const cached = await ctx.documents.cachedPdf(row.id);
  if (cached) return cached;
  let pdf: Buffer;
  if (row.doc_type === 'quittance') {
    // The receipt is looked up under the document's own user; a document without a user, or
    // without a matching receipt, ends in the not-found error below.
    const receipt = row.user_id !== null ? await ctx.rent.receiptOfDocument(row.user_id, row.id) : undefined;
    if (!receipt) throw notFound('Document introuvable.');
    pdf = await ctx.pdf.render({ kind: 'receipt', data: await receiptPdfData(ctx, receipt) }, client);
  } else {
    // Any `doc_type` other than "quittance" is rendered as a CV, so a new kind of stored document
    // needs its own branch before this one.
    pdf = await ctx.pdf.render({ kind: 'cv', body: JSON.parse(row.body) as Json, photo: await picture(ctx, row.photo_picture_id) }, client);
  }
  // Reached once rendering has succeeded; a failure throws earlier and leaves nothing stored.
  await ctx.documents.storePdf(row.id, pdf);
  return pdf;
}

const asPicture = (file: UploadedImage | undefined): Picture | undefined => (file ? { bytes: file.bytes, mime: file.mime } : undefined);

/**
 * A preview of a document body sent by the app: a quote, an invoice, a CV or
 * a receipt, chosen by `document_type`, else by `doc_type`.
 */
export async function previewPdf(ctx: AppContext, userId: number | null, body: Json, files: Map<string, UploadedImage>, client: RenderClient): Promise<Buffer> {
  const declared = text(body.document_type).toLowerCase();
  // The value "unknown" counts as undeclared: with `document_type` "unknown" and `doc_type`
  // "Facture", the kind is "facture". Anything other than "cv" and "quittance" falls through to
  // the commercial rendering.
  const kind = declared && declared !== 'unknown' ? declared : text(body.doc_type).toLowerCase();
  if (kind === 'cv') return cvPdf(ctx, body, files.get('profil[img]'), client);
  if (kind === 'quittance') {
    checkReceiptAmounts(body);
    return ctx.pdf.render({ kind: 'receipt', data: await receiptPreviewData(ctx, userId, body, files) }, client);
  }
  checkDocumentSize('commercial', body);
  checkCommercialAmounts(body);
  // The issuer's own logo field wins over the general `logo` field when both are uploaded.
  return ctx.pdf.render({ kind: 'commercial', body, logo: asPicture(files.get('issuer[logo]') ?? files.get('logo')), logo2: asPicture(files.get('issuer[logo2]')) }, client);
}

/**
 * Refuses a quote or an invoice whose figures its PDF could not print
 * exactly: each line's quantity, price and amount, each supplementary
 * amount and the totals, read as the rendering reads them.
 */
function checkCommercialAmounts(body: Json): void {
  // These sums mirror those in `renderCommercial`, before its rounding to whole francs. A change
  // to how amounts are read or added there must be repeated here, or the check would cover other
  // figures than those printed.
  let ht = 0;
  let tva = 0;
  list(body.lines).forEach((line, i) => {
    const qte = readNumber(line.qte) ?? 0;
    const unitPrice = readNumber(line.unitPrice) ?? 0;
    // The field name counts from 0, as in the body, while the label for the amount counts from 1:
    // the first line is `lines[0][amount]` and "Montant de la ligne 1".
    checkPrintable(qte, `lines[${i}][qte]`, 'Quantité', 'quantity');
    checkPrintable(unitPrice, `lines[${i}][unitPrice]`, 'Prix unitaire', 'price');
    // The product is checked as well, since two acceptable factors can multiply into an amount too
    // large to print exactly.
    checkPrintable(qte * unitPrice, `lines[${i}][amount]`, `Montant de la ligne ${i + 1}`, 'amount');
    ht += qte * unitPrice;
    tva += qte * unitPrice * ((readNumber(line.tva) ?? 0) / 100);
  });
  let extras = 0;
  list(body.ligneSupplementaires).forEach((extra, i) => {
    const amount = readNumber(extra.amont ?? extra.amount) ?? 0;
    checkPrintable(amount, `ligneSupplementaires[${i}][amont]`, 'Montant', 'amount');
    // Each amount is checked, but only those with a designation are summed, because the rendering
    // leaves the others out.
    if (text(extra.designation).trim() !== '') extras += amount;
  });
  const totalHT = readNumber(body.totalHT) ?? ht;
  const totalTVA = readNumber(body.totalTVA) ?? tva;
  checkPrintable(totalHT, 'totalHT', 'Total HT', 'amount');
  checkPrintable(totalTVA, 'totalTVA', 'TVA', 'amount');
  // Extras are added even to a TTC given in the body, which is the figure the PDF shows.
  checkPrintable((readNumber(body.totalTTC) ?? totalHT + totalTVA) + extras, 'totalTTC', 'Total TTC', 'amount');
}

/** The amounts of a receipt not yet stored, as the rendering reads them. */
function checkReceiptAmounts(body: Json): void {
  // An amount that is missing or unreadable is checked as 0, the value the preview prints for
  // `montant`.
  checkPrintable(readNumber(body.montant) ?? 0, 'montant', 'Montant', 'amount');
  checkPrintable(readNumber(body.montant_caution) ?? 0, 'montant_caution', 'Montant des frais divers', 'amount');
}

/** A CV rendered from a body sent by the app. */
export function cvPdf(ctx: AppContext, body: Json, photo: UploadedImage | undefined, client: RenderClient): Promise<Buffer> {
  // This function is not async, so an error from the size check is thrown at once rather than
  // through the promise. Within `previewPdf`, which is async, it becomes a rejection.
  checkDocumentSize('cv', body);
  return ctx.pdf.render({ kind: 'cv', body, photo: asPicture(photo) }, client);
}

/** A receipt body not yet stored: the parties come from the account's records when it names them. */
async function receiptPreviewData(ctx: AppContext, userId: number | null, body: Json, files: Map<string, UploadedImage>) {
  // A missing, fractional or oversized id becomes 0, so the lookups below get an integer whatever
  // the body holds.
  const id = (key: string) => {
    const n = readNumber(body[key]);
    return n !== undefined && Number.isSafeInteger(n) ? n : 0;
  };
  // Each lookup is tied to the user's id, so the body alone cannot choose whose records are read.
  // Without an account the three are skipped and the parties come out blank.
  const owner = userId !== null ? await ctx.rent.getOwner(userId, id('proprietaire_id')) : undefined;
  const bien = userId !== null ? await ctx.rent.getBien(userId, id('bien_id')) : undefined;
  const tenant = userId !== null ? await ctx.rent.getTenant(userId, id('locataire_id')) : undefined;
  const caution = readNumber(body.montant_caution);
  // An uploaded logo or signature wins, and the stored picture is then not loaded; otherwise the
  // logo comes from the property and the signature from the owner. The issue time is the moment of
  // the preview, as there is no stored creation date to use.
  return {
    proprietaire: { nom_complet: owner?.nom_complet ?? '', telephone: owner?.telephone ?? '', adresse: owner?.adresse ?? null },
    bien: { nom: bien?.nom ?? null, localisation: bien?.localisation ?? '', informations: bien?.informations ?? null },
    locataire: { nom_complet: tenant?.nom_complet ?? '', contact: tenant?.contact ?? '', reference_logement: tenant?.reference_logement ?? '' },
    numero: text(body.numero) || null,
    type: text(body.type) || 'loyer',
    montant: readNumber(body.montant) ?? 0,
    mois_concerne: text(body.mois_concerne),
    date_paiement: text(body.date_paiement),
    mode_paiement: text(body.mode_paiement),
    caution: text(body.caution) || null,
    montant_caution: caution ?? null,
    observation: text(body.observation) || null,
    issuedAt: new Date().toISOString(),
    logo: asPicture(files.get('logo')) ?? (await picture(ctx, bien?.logo_picture_id ?? null)),
    signature: asPicture(files.get('signature')) ?? (await picture(ctx, owner?.signature_picture_id ?? null)),
  };
}
