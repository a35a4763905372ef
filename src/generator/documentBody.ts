/**
 * The JSON body of a quote, an invoice or a CV, made from the generator's
 * values. Keys are written in a fixed order; the body is a fresh map each
 * time and the values are not changed.
 */
import { formatYmd, normalizeDate, type DateTime } from '../models/dates';
import { exactProduct } from '../models/amounts';
import type { JsonMap, JsonValue } from '../models/json';
import { computeDocumentTotals, isFilledSupplementaryLine, LineItem, SupplementaryLine } from '../models/lines';
import { Real, isReal, realText } from '../models/numbers';
import type { DocumentTemplate } from '../models/session';
import type { GeneratorValues } from './generatorState';

/** A document body: text keys in their written order. */
export type DocumentBody = Record<string, unknown>;

export interface BodyContext {
  /** The page's input template (the picker's); none from the history. */
  template?: DocumentTemplate;
  /** The stored document the page was opened with. */
  initialDocument?: Record<string, unknown>;
  /** The current moment (the date when the values hold none, the year of odd CV dates). */
  now: DateTime;
  /** A new random version-4 identifier (the CV body's). */
  newUuid: () => string;
}

/** Text form of a stored member: numbers as their own text, absent as undefined. */
function memberText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (isReal(v)) return realText(v.value);
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : realText(v);
  if (typeof v === 'string') return v;
  return String(v);
}

const filledId = (t: string | undefined): t is string => t !== undefined && t !== '' && t !== 'null';

export { isFilledSupplementaryLine };

/**
 * Whole-franc totals of the lines, each with its own VAT rate, by the one
 * rule the form and the layouts also use.
 */
export function computeBodyTotals(lines: readonly LineItem[]): { totalHT: number; totalTVA: number; totalTTC: number } {
  const { totalHT, totalTVA, totalTTC } = computeDocumentTotals(lines);
  return { totalHT, totalTVA, totalTTC };
}

/** Whether a facture carries the supplementary lines (those it got from a quote). */
function invoiceFromQuote(values: GeneratorValues, initial: Record<string, unknown> | undefined): boolean {
  if (initial) {
    if (filledId(memberText(initial.devis_id))) return true;
    if ((memberText(initial.doc_type) ?? '').toLowerCase() === 'devis') return true;
  }
  return values.supplementaryLines.length > 0;
}

function shouldIncludeSupplementary(type: string, values: GeneratorValues, initial: Record<string, unknown> | undefined): boolean {
  if (type === 'devis') return true;
  if (type === 'facture') return invoiceFromQuote(values, initial);
  return false;
}

/**
 * The quote an invoice comes from: the stored quote's identifier when the
 * invoice is made from it, or the link a re-edited invoice already carries.
 */
function quoteIdOf(initial: Record<string, unknown> | undefined): string | undefined {
  if (!initial) return undefined;
  const storedLink = memberText(initial.devis_id);
  if ((memberText(initial.doc_type) ?? '').toLowerCase() === 'facture' && filledId(storedLink)) return storedLink;
  const isQuote =
    (memberText(initial.doc_type) ?? '').toLowerCase() === 'devis' || (memberText(initial.type) ?? '').toLowerCase() === 'devis';
  if (!isQuote) return undefined;
  const id = initial.id !== undefined && initial.id !== null ? memberText(initial.id) : memberText(initial.local_id);
  return filledId(id) ? id : undefined;
}

function lineEntry(line: LineItem): JsonMap {
  return {
    designation: line.designation,
    qte: new Real(line.qte),
    unitPrice: new Real(line.unitPrice),
    tva: line.tva,
    amount: new Real(exactProduct(line.qte * line.unitPrice)),
  };
}

function supplementaryEntry(line: SupplementaryLine): JsonMap {
  return { designation: line.designation, amont: line.amount };
}

function templateIdText(template: DocumentTemplate | undefined): string {
  return template ? String(template.id) : '';
}

function quoteOrInvoiceBody(values: GeneratorValues, ctx: BodyContext): DocumentBody {
  const type = values.docType.toLowerCase();
  const totals = computeBodyTotals(values.lines);
  const issuer: JsonMap = {
    legalName: values.issuerLegalName,
    email: values.issuerEmail,
    rccm: values.issuerRccm,
    address: values.issuerAddress,
    phone: values.issuerPhone,
  };
  if (values.issuerIfu !== '') issuer.ifu = values.issuerIfu;
  if (values.logoUrl !== '') issuer.logo = values.logoUrl;
  if (type === 'devis') {
    if (values.issuerActivity !== '') issuer.domaine_activite = values.issuerActivity;
    if (values.issuerObject !== '') issuer.objet = values.issuerObject;
    if (values.issuerFullName !== '') issuer.nom_complet = values.issuerFullName;
    if (values.logo2Url !== '') issuer.logo2 = values.logo2Url;
  }
  const body: DocumentBody = {
    id: 'id',
    doc_type: type,
    issueDate: formatYmd(values.issueDate ?? ctx.now),
    status: 'draft',
    format: values.format.toLowerCase(),
    template_id: templateIdText(values.selectedTemplate ?? ctx.template),
    totalHT: totals.totalHT,
    totalTVA: totals.totalTVA,
    totalTTC: totals.totalTTC,
    customer: { name: values.customerName, phone: values.customerPhone, email: values.customerEmail },
    issuer,
    additional: {
      paymentTerms: values.paymentTerms,
      deliveryTime: values.deliveryTime,
      legalNotice: values.legalNotice,
      paymentMethod: values.paymentMethod,
    },
    lines: values.lines.map(lineEntry),
    ligneSupplementaires: shouldIncludeSupplementary(type, values, ctx.initialDocument)
      ? values.supplementaryLines.filter(isFilledSupplementaryLine).map(supplementaryEntry)
      : [],
  };
  if (type === 'facture') {
    const quoteId = quoteIdOf(ctx.initialDocument);
    if (quoteId !== undefined) body.devis_id = quoteId;
  }
  if (values.isGuest && values.anonymousSession) body.uniqueIdentifier = values.anonymousSession.uniqueIdentifier;
  return body;
}

/** A record's JSON with its dates normalised, keys kept in place. */
function withDates(json: JsonMap, now: DateTime): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(json)) {
    if (k === 'start_date') out[k] = normalizeDate(typeof v === 'string' ? v : '', now);
    else if (k === 'end_date') out[k] = typeof v === 'string' && v.length > 0 ? normalizeDate(v, now) : null;
    else out[k] = v;
  }
  return out;
}

function cvBody(values: GeneratorValues, ctx: BodyContext): DocumentBody {
  const profil: JsonMap = { ...values.cvProfile.toJson() };
  profil.img = values.photoUrl !== '' ? values.photoUrl : null;
  const uniqueIdentifier = values.isGuest && values.anonymousSession ? values.anonymousSession.uniqueIdentifier : ctx.newUuid();
  return {
    doc_type: 'cv',
    date: formatYmd(values.issueDate ?? ctx.now),
    status: 'brouillon',
    format: values.format.toLowerCase(),
    template_id: templateIdText(ctx.template),
    uniqueIdentifier,
    profil,
    coordinates: values.cvContact.toJson(),
    educations: values.cvEducations
      .filter((e) => e.degree.length > 0 && e.school.length > 0 && e.start_date.length > 0)
      .map((e) => withDates(e.toJson(), ctx.now)),
    professional_experiences: values.cvExperiences
      .filter((e) => e.position.length > 0 && e.company.length > 0 && e.start_date.length > 0)
      .map((e) => withDates(e.toJson(), ctx.now)),
    skills: values.cvSkills.filter((s) => s.name !== '').map((s) => s.toJson()),
    languages: values.cvLanguages.filter((l) => l.language !== '').map((l) => l.toJson()),
    interests: values.cvInterests.filter((i) => i.description !== '').map((i) => i.toJson()),
    customer: {},
    issuer: {},
    lines: [] as JsonValue[],
    ligneSupplementaires: [] as JsonValue[],
  };
}

/** The body of the document the values describe (a CV, or a quote / invoice for every other type). */
export function buildDocumentBody(values: GeneratorValues, ctx: BodyContext): DocumentBody {
  return values.docType.toLowerCase() === 'cv' ? cvBody(values, ctx) : quoteOrInvoiceBody(values, ctx);
}

