/**
 * Turning a stored document (a history document map: a server document or
 * a local record's data) into the generator's values, so that the form of
 * the page's type shows it and a new generation starts from it. The same
 * step makes an invoice out of a quote: dated the day it is made, keeping
 * the quote's supplementary lines.
 *
 * A member of an unexpected kind is skipped and named in `skipped`; every
 * member that can be read is still loaded.
 */
import { TemplateCatalogue } from '../models/templateCatalogue';
import { CvContact, CvEducation, CvExperience, CvInterest, CvLanguage, CvProfile, CvSkill } from '../models/cv';
import { parseIso, type DateTime } from '../models/dates';
import { LineItem, SupplementaryLine } from '../models/lines';
import { isNumeric, numberText, parseIntStrict } from '../models/numbers';
import { isMap, type AnyMap } from '../models/read';
import { Owner, Property, Receipt, Tenant } from '../models/rent';
import type { DocumentTemplate } from '../models/session';
import type { GeneratorValues, Patch } from './generatorState';

export const UNREADABLE_DOCUMENT_TEXT = 'Impossible de charger ce document pour le modifier.';

type StoredDocumentLoad =
  | {
      ok: true;
      /** The values to put into the page's state, in one update. */
      patch: Patch;
      /** Members left out because their value had another kind than expected. */
      skipped: string[];
    }
  | { ok: false; message: string };

interface LoadContext {
  /** The page's input type (not the stored `doc_type`). */
  docType: string;
  /** The page's current values (the lines' fall-back reads them). */
  current: Pick<GeneratorValues, 'lines'>;
  now: DateTime;
}

const BENIN_DIAL_CODE = '+229';

/** Text form of a scalar member; undefined when absent; null when of another kind. */
function scalarText(v: unknown): string | undefined | null {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (isNumeric(v)) return numberText(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return null;
}

const validId = (t: string | undefined | null): t is string => typeof t === 'string' && t !== '' && t !== 'null';

class Reader {
  readonly skipped: string[] = [];
  constructor(private readonly stored: AnyMap) {}

  /** An object member; absent when missing, null or of another kind (then skipped). */
  object(key: string): AnyMap | undefined {
    const v = this.stored[key];
    if (v === undefined || v === null) return undefined;
    if (!isMap(v)) {
      this.skipped.push(key);
      return undefined;
    }
    return v;
  }

  /** A member of an object read as text; "" when absent or of another kind (then skipped). */
  text(obj: AnyMap | undefined, objKey: string, key: string): string {
    if (!obj) return '';
    const t = scalarText(obj[key]);
    if (t === null) {
      this.skipped.push(`${objKey}.${key}`);
      return '';
    }
    return t ?? '';
  }

  /** A list member; undefined when absent; a member that is not a list is skipped. */
  list(key: string): unknown[] | undefined {
    const v = this.stored[key];
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) {
      this.skipped.push(key);
      return undefined;
    }
    return v;
  }

  /** Each entry through its reader; an entry that does not read is skipped. */
  entries<T>(key: string, items: unknown[], read: (m: AnyMap) => T): T[] {
    const out: T[] = [];
    items.forEach((item, i) => {
      if (!isMap(item)) {
        this.skipped.push(`${key}[${i}]`);
        return;
      }
      try {
        out.push(read(item));
      } catch {
        this.skipped.push(`${key}[${i}]`);
      }
    });
    return out;
  }

  /** A top-level member as text, undefined when absent or of another kind. */
  top(key: string): string | undefined {
    const t = scalarText(this.stored[key]);
    if (t === null) {
      this.skipped.push(key);
      return undefined;
    }
    return t;
  }
}

function withoutBeninCode(phone: string): string {
  return phone.startsWith(BENIN_DIAL_CODE) ? phone.slice(BENIN_DIAL_CODE.length) : phone;
}

/** The catalogue template the stored document was made with, when it is one of the page's type. */
function storedTemplate(r: Reader, stored: AnyMap, pageType: string): DocumentTemplate | undefined {
  let idText = r.top('template_id');
  if (!validId(idText)) {
    const t = stored.template;
    idText = isMap(t) ? (scalarText(t.id) ?? undefined) : undefined;
  }
  if (!validId(idText)) return undefined;
  const id = parseIntStrict(idText);
  if (id === null) return undefined;
  const template = TemplateCatalogue.templateById(id);
  return template && template.doc_type.toLowerCase() === pageType ? template : undefined;
}

/**
 * The rent records of a stored receipt: `proprietaire`, `bien`, `locataire`
 * and `quittance`, each through its reader; an absent one keeps the current
 * record. A receipt body keeps the receipt's own members at its top level,
 * so without `quittance` the receipt is read from there.
 */
function receiptPatch(r: Reader, stored: AnyMap): Patch {
  const read = <T>(key: string, reader: (m: AnyMap) => T): T | undefined => {
    const m = r.object(key);
    if (!m) return undefined;
    try {
      return reader({ ...m });
    } catch {
      r.skipped.push(key);
      return undefined;
    }
  };
  const patch: Patch = {};
  const owner = read('proprietaire', Owner.fromJson);
  const property = read('bien', Property.fromJson);
  const tenant = read('locataire', Tenant.fromJson);
  let receipt = read('quittance', Receipt.fromJson);
  if (!receipt && stored.quittance === undefined && 'montant' in stored && 'mois_concerne' in stored) {
    const { id: _localId, ...members } = stored;
    void _localId;
    try {
      receipt = Receipt.fromJson(members);
    } catch {
      r.skipped.push('quittance');
    }
  }
  if (owner) patch.owner = owner;
  if (property) patch.property = property;
  if (tenant) patch.tenant = tenant;
  if (receipt) patch.receipt = receipt;
  patch.signatureName = owner?.signature;
  return patch;
}

/**
 * The CV's values. The profile is read from `profil` (as CV bodies keep it),
 * else from `profile`; the photo from `profil`'s `img`, else its `photo`.
 * A member that is absent or does not read keeps the current value.
 */
function cvPatch(r: Reader): Patch {
  const patch: Patch = {};
  const record = <T>(key: string, read: (m: AnyMap) => T): T | undefined => {
    const m = r.object(key);
    if (!m) return undefined;
    try {
      return read({ ...m });
    } catch {
      r.skipped.push(key);
      return undefined;
    }
  };
  const profil = r.object('profil');
  const profile = profil ? record('profil', CvProfile.fromJson) : record('profile', CvProfile.fromJson);
  if (profile) patch.cvProfile = profile;
  const contact = record('coordinates', CvContact.fromJson);
  if (contact) patch.cvContact = contact;
  const list = <T>(key: string, read: (m: AnyMap) => T): T[] | undefined => {
    const items = r.list(key);
    return items === undefined ? undefined : r.entries(key, items, read);
  };
  const educations = list('educations', CvEducation.fromJson);
  if (educations) patch.cvEducations = educations;
  const experiences = list('professional_experiences', CvExperience.fromJson);
  if (experiences) patch.cvExperiences = experiences;
  const skills = list('skills', CvSkill.fromJson);
  if (skills) patch.cvSkills = skills;
  const languages = list('languages', CvLanguage.fromJson);
  if (languages) patch.cvLanguages = languages;
  const interests = list('interests', (m) => new CvInterest(scalarText(m.description) ?? ''));
  if (interests) patch.cvInterests = interests;
  const img = r.text(profil, 'profil', 'img');
  patch.photoUrl = img !== '' ? img : r.text(profil, 'profil', 'photo');
  return patch;
}

/** The generator's values for a stored document opened on a page of type `ctx.docType`. */
export function loadDocumentForEditing(stored: unknown, ctx: LoadContext): StoredDocumentLoad {
  if (!isMap(stored)) return { ok: false, message: UNREADABLE_DOCUMENT_TEXT };
  const r = new Reader(stored);
  const pageType = ctx.docType.toLowerCase();
  const storedType = (r.top('doc_type') ?? '').toLowerCase();

  // Common part: the date and the format.
  let issueDate: DateTime;
  if (pageType === 'facture' && storedType === 'devis') {
    issueDate = ctx.now;
  } else {
    const dateText = r.top('issueDate') ?? r.top('date');
    issueDate = (dateText !== undefined ? parseIso(dateText) : null) ?? ctx.now;
  }
  const format = (r.top('format') ?? 'PDF').toUpperCase();
  const common: Patch = { docType: ctx.docType, issueDate, format };

  if (pageType === 'quittance') {
    return { ok: true, patch: { ...common, ...receiptPatch(r, stored) }, skipped: r.skipped };
  }
  if (pageType === 'cv') {
    return { ok: true, patch: { ...common, ...cvPatch(r) }, skipped: r.skipped };
  }

  const customer = r.object('customer');
  const issuer = r.object('issuer');
  const additional = r.object('additional');

  const rawLines = r.list('lines');
  const lines =
    rawLines !== undefined ? r.entries('lines', rawLines, (m) => LineItem.fromJson(m)) : ctx.current.lines.slice(0, 1);
  const rawSupplementary = r.list('ligneSupplementaires');
  let supplementaryLines =
    rawSupplementary !== undefined ? r.entries('ligneSupplementaires', rawSupplementary, (m) => SupplementaryLine.fromJson(m)) : [];

  const isFromDevis =
    validId(r.top('devis_id')) || (storedType === 'devis' && pageType === 'facture') || supplementaryLines.length > 0;
  if (pageType === 'facture') {
    if (!isFromDevis) supplementaryLines = [];
  } else if (pageType === 'devis') {
    if (supplementaryLines.length === 0) supplementaryLines = [SupplementaryLine.labour()];
  }

  const patch: Patch = {
    ...common,
    customerName: r.text(customer, 'customer', 'name'),
    customerPhone: withoutBeninCode(r.text(customer, 'customer', 'phone')),
    customerEmail: r.text(customer, 'customer', 'email'),
    issuerLegalName: r.text(issuer, 'issuer', 'legalName'),
    issuerEmail: r.text(issuer, 'issuer', 'email'),
    issuerRccm: r.text(issuer, 'issuer', 'rccm'),
    issuerAddress: r.text(issuer, 'issuer', 'address'),
    issuerPhone: withoutBeninCode(r.text(issuer, 'issuer', 'phone')),
    logoUrl: r.text(issuer, 'issuer', 'logo'),
    logo2Url: r.text(issuer, 'issuer', 'logo2'),
    issuerIfu: r.text(issuer, 'issuer', 'ifu'),
    issuerActivity: r.text(issuer, 'issuer', 'domaine_activite'),
    issuerObject: r.text(issuer, 'issuer', 'objet'),
    issuerFullName: r.text(issuer, 'issuer', 'nom_complet'),
    paymentTerms: r.text(additional, 'additional', 'paymentTerms'),
    deliveryTime: r.text(additional, 'additional', 'deliveryTime'),
    legalNotice: r.text(additional, 'additional', 'legalNotice'),
    paymentMethod: r.text(additional, 'additional', 'paymentMethod'),
    lines,
    supplementaryLines,
    selectedTemplate: storedTemplate(r, stored, pageType),
  };
  return { ok: true, patch, skipped: r.skipped };
}
