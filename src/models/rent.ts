/**
 * Rent management records: owners, properties, tenants and receipts, with
 * the readers of the server's list answers.
 */
import { DravonaModel, RecordReadError } from './DravonaModel';
import type { JsonMap, JsonValue } from './json';
import { Real, isInt, isReal, numValue, parseIntStrict, parseRealStrict, realText } from './numbers';
import { isMap, type AnyMap } from './read';

/** Standard text of a JSON value (12 → "12", 12.5 → "12.5"). */
function textForm(v: unknown): string {
  // A Real keeps its decimal mark here: new Real(12) gives "12.0" while the plain number 12 gives
  // "12". intFromText depends on that difference.
  if (isReal(v)) return realText(v.value);
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : realText(v);
  if (typeof v === 'string') return v;
  // Lists and objects become their JSON text rather than failing, so a nested value read as text
  // is still shown. Inside that text a Real goes through toJSON, so 12.0 is written as 12.
  if (Array.isArray(v) || isMap(v)) return JSON.stringify(v);
  return String(v);
}

/**
 * Unlike the readers of the same purpose in read.ts, these two convert a number, boolean or object
 * to text instead of throwing: telephone 22912 is read as "22912".
 */
const textOrEmpty = (m: AnyMap, k: string) => (m[k] === undefined || m[k] === null ? '' : textForm(m[k]));
/**
 * Keeps "missing" apart from "empty": null gives undefined, while "" stays "".
 */
const textOrNone = (m: AnyMap, k: string) => (m[k] === undefined || m[k] === null ? undefined : textForm(m[k]));

/** A JSON number cut toward zero; absent or null gives 0; another kind fails. */
function intFromNumber(m: AnyMap, k: string): number {
  // Cuts rather than rounds: 12.9 gives 12 and -12.9 gives -12. A numeric text such as "5" is not
  // a number here and throws, where intFromText would accept it.
  const v = m[k];
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' || isReal(v)) return Math.trunc(numValue(v));
  throw new RecordReadError(`${k}: nombre attendu`);
}

/** An integer read from the value's text form ("5" or 5); anything else 0. */
function intFromText(m: AnyMap, k: string): number {
  const v = m[k];
  if (v === undefined || v === null) return 0;
  // The text must be a whole decimal integer within the safe range. " 7 " gives 7, but a Real 5.0
  // becomes "5.0", fails the pattern and gives 0, as does "abc". Callers can't tell such a 0 from
  // a real zero.
  return parseIntStrict(textForm(v)) ?? 0;
}

/** A text member; absent or null gives the fallback; another kind fails. */
function strictText<T extends string | undefined>(m: AnyMap, k: string, fallback: T): string | T {
  // T follows the fallback: passing '' makes the result a plain string, passing undefined makes it
  // optional. The fallback replaces only a missing or null member, so "" is returned as it is.
  const v = m[k];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new RecordReadError(`${k}: texte attendu`);
  return v;
}

/** Amount from any JSON value: numbers as is, texts with "," removed, else 0. */
export function parseAmount(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' || isReal(v)) return numValue(v);
  // Commas are treated as group separators: "1,250,000.50" becomes "1250000.50" and gives
  // 1250000.5. Text with a space inside or a currency name fails the strict pattern and gives 0
  // rather than an error.
  if (typeof v === 'string') return parseRealStrict(v.replace(/,/g, '')) ?? 0;
  return 0;
}

/**
 * The type guard narrows an optional field to string, so the toJson methods can assign it straight
 * after the test.
 */
const nonEmpty = (s: string | undefined): s is string => s !== undefined && s !== '';

/**
 * An immutable owner record. Text members are read leniently, but id goes through intFromNumber,
 * so an id sent as text fails the read, unlike in Property.
 */
export class Owner extends DravonaModel {
  constructor(
    readonly id: number,
    readonly nom_complet: string,
    readonly telephone: string,
    readonly adresse: string | undefined,
    readonly signature: string | undefined,
  ) {
    super();
  }
  /**
   * One shared instance, which works because the fields are readonly; derive a changed owner with
   * copyWith. Its id 0 is also what fromJson gives when id is missing.
   */
  static readonly empty = new Owner(0, '', '', '', undefined);
  static fromJson(m: AnyMap): Owner {
    return new Owner(intFromNumber(m, 'id'), textOrEmpty(m, 'nom_complet'), textOrEmpty(m, 'telephone'), textOrNone(m, 'adresse'), textOrNone(m, 'signature'));
  }
  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, nom_complet: this.nom_complet, telephone: this.telephone };
    // Empty and undefined are both left out of the JSON, so an adresse of "" comes back from
    // fromJson as undefined.
    if (nonEmpty(this.adresse)) out.adresse = this.adresse;
    if (nonEmpty(this.signature)) out.signature = this.signature;
    return out;
  }
  copyWith(c: { nom_complet?: string; telephone?: string; adresse?: string; signature?: string }): Owner {
    // `??` keeps the current value when a change is undefined or left out. To clear an optional
    // text pass "", which toJson then omits. The id can't be changed here.
    return new Owner(this.id, c.nom_complet ?? this.nom_complet, c.telephone ?? this.telephone, c.adresse ?? this.adresse, c.signature ?? this.signature);
  }
}

/**
 * A property, linked to its owner by proprietaire_id. Both ids are read from their text form, so
 * "7" and 7 give the same record, and an unreadable id gives 0 instead of failing.
 */
export class Property extends DravonaModel {
  constructor(
    readonly id: number,
    readonly localisation: string,
    readonly proprietaire_id: number,
    readonly nom: string | undefined,
    readonly informations: string | undefined,
    readonly logo: string | undefined,
  ) {
    super();
  }
  static readonly empty = new Property(0, '', 0, undefined, undefined, undefined);
  static fromJson(m: AnyMap): Property {
    return new Property(intFromText(m, 'id'), textOrEmpty(m, 'localisation'), intFromText(m, 'proprietaire_id'), textOrNone(m, 'nom'), textOrNone(m, 'informations'), textOrNone(m, 'logo'));
  }
  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, localisation: this.localisation, proprietaire_id: this.proprietaire_id };
    // The three optional texts follow Owner's rule: the key is absent when there is nothing to
    // say, so a cleared value is not sent as "".
    if (nonEmpty(this.nom)) out.nom = this.nom;
    if (nonEmpty(this.informations)) out.informations = this.informations;
    if (nonEmpty(this.logo)) out.logo = this.logo;
    return out;
  }
  copyWith(c: { localisation?: string; proprietaire_id?: number; nom?: string; informations?: string; logo?: string }): Property {
    return new Property(
      this.id,
      c.localisation ?? this.localisation,
      c.proprietaire_id ?? this.proprietaire_id,
      c.nom ?? this.nom,
      c.informations ?? this.informations,
      c.logo ?? this.logo,
    );
  }
}

/**
 * A tenant, attached to a property by bien_id. Its texts are the strictest of these records: a
 * number in contact throws, where Owner would turn a telephone into text. The rent is lenient, and
 * an unreadable amount gives 0.
 */
export class Tenant extends DravonaModel {
  constructor(
    readonly id: number,
    readonly bien_id: number,
    readonly nom_complet: string,
    readonly montant_loyer: number,
    readonly contact: string,
    readonly reference_logement: string,
    readonly date_entree: string,
    readonly date_sortie: string | undefined,
  ) {
    super();
  }
  static readonly empty = new Tenant(0, 0, '', 0, '', '', '', undefined);
  /**
   * When the tenant comes from a grouped answer, extractGroupedTenants has already put the group's
   * id in bien_id before calling this.
   */
  static fromJson(m: AnyMap): Tenant {
    return new Tenant(
      intFromText(m, 'id'),
      intFromText(m, 'bien_id'),
      strictText(m, 'nom_complet', ''),
      parseAmount(m.montant_loyer),
      strictText(m, 'contact', ''),
      strictText(m, 'reference_logement', ''),
      strictText(m, 'date_entree', ''),
      strictText(m, 'date_sortie', undefined),
    );
  }
  toJson(): JsonMap {
    // montant_loyer is wrapped in Real so that a whole rent keeps its kind: 1500 goes out as a
    // real, not as an integer. The ids stay plain numbers.
    const out: JsonMap = {
      id: this.id,
      bien_id: this.bien_id,
      nom_complet: this.nom_complet,
      montant_loyer: new Real(this.montant_loyer),
      contact: this.contact,
      reference_logement: this.reference_logement,
      date_entree: this.date_entree,
    };
    if (nonEmpty(this.date_sortie)) out.date_sortie = this.date_sortie;
    return out;
  }
  /**
   * bien_id is required and taken as given, with no fallback to the current one, so a caller
   * changing only the contact must still pass the tenant's present bien_id. Passing 0 really sets
   * 0.
   */
  copyWith(
    bien_id: number,
    c: { nom_complet?: string; montant_loyer?: number; contact?: string; reference_logement?: string; date_entree?: string; date_sortie?: string } = {},
  ): Tenant {
    return new Tenant(
      this.id,
      bien_id,
      c.nom_complet ?? this.nom_complet,
      c.montant_loyer ?? this.montant_loyer,
      c.contact ?? this.contact,
      c.reference_logement ?? this.reference_logement,
      c.date_entree ?? this.date_entree,
      c.date_sortie ?? this.date_sortie,
    );
  }
}

/**
 * Named arguments for the Receipt constructor, since fifteen values by position would be easy to
 * swap. The optional ones may be left out when a receipt is first built.
 */
interface ReceiptFields {
  id?: number;
  type: string;
  montant: number;
  mois_concerne: string;
  date_paiement: string;
  mode_paiement: string;
  locataire_id: number;
  bien_id: number;
  proprietaire_id: number;
  template_id?: string;
  caution?: string;
  montant_caution?: number;
  observation?: string;
  numero?: string;
  pdf_url?: string;
}

/**
 * A receipt joining a tenant, a property and an owner by their ids. Its JSON is not symmetrical:
 * fromJson reads id, numero and pdf_url, but toJson leaves them out, so writing a receipt and
 * reading it back loses all three.
 */
export class Receipt extends DravonaModel {
  readonly id: number;
  readonly type: string;
  readonly montant: number;
  readonly mois_concerne: string;
  readonly date_paiement: string;
  readonly mode_paiement: string;
  readonly locataire_id: number;
  readonly bien_id: number;
  readonly proprietaire_id: number;
  readonly template_id: string | undefined;
  readonly caution: string | undefined;
  readonly montant_caution: number | undefined;
  readonly observation: string | undefined;
  readonly numero: string | undefined;
  readonly pdf_url: string | undefined;

  constructor(f: ReceiptFields) {
    super();
    // A receipt built without an id gets 0, the same value fromJson gives when id is missing.
    this.id = f.id ?? 0;
    this.type = f.type;
    this.montant = f.montant;
    this.mois_concerne = f.mois_concerne;
    this.date_paiement = f.date_paiement;
    this.mode_paiement = f.mode_paiement;
    this.locataire_id = f.locataire_id;
    this.bien_id = f.bien_id;
    this.proprietaire_id = f.proprietaire_id;
    this.template_id = f.template_id;
    this.caution = f.caution;
    this.montant_caution = f.montant_caution;
    this.observation = f.observation;
    this.numero = f.numero;
    this.pdf_url = f.pdf_url;
  }
  /**
   * Starting values for a new receipt. They are not the reader's defaults: a JSON record without
   * type or mode_paiement gets "" for both, not "loyer" and "espèces".
   */
  static readonly empty = new Receipt({
    type: 'loyer',
    montant: 0,
    mois_concerne: '',
    date_paiement: '',
    mode_paiement: 'espèces',
    locataire_id: 0,
    bien_id: 0,
    proprietaire_id: 0,
  });
  static fromJson(m: AnyMap): Receipt {
    // montant_caution passes through parseAmount, so a missing one becomes 0, not undefined.
    // toJson therefore writes a zero deposit for a receipt that was read, but no such key for one
    // built without it.
    return new Receipt({
      id: intFromNumber(m, 'id'),
      type: textOrEmpty(m, 'type'),
      montant: parseAmount(m.montant),
      mois_concerne: textOrEmpty(m, 'mois_concerne'),
      date_paiement: textOrEmpty(m, 'date_paiement'),
      mode_paiement: textOrEmpty(m, 'mode_paiement'),
      locataire_id: intFromNumber(m, 'locataire_id'),
      bien_id: intFromNumber(m, 'bien_id'),
      proprietaire_id: intFromNumber(m, 'proprietaire_id'),
      template_id: textOrNone(m, 'template_id'),
      caution: textOrNone(m, 'caution'),
      montant_caution: parseAmount(m.montant_caution),
      observation: textOrNone(m, 'observation'),
      numero: textOrNone(m, 'numero'),
      pdf_url: textOrNone(m, 'pdf_url'),
    });
  }
  toJson(): JsonMap {
    const out: JsonMap = {
      type: this.type,
      montant: new Real(this.montant),
      mois_concerne: this.mois_concerne,
      date_paiement: this.date_paiement,
      mode_paiement: this.mode_paiement,
      locataire_id: this.locataire_id,
      bien_id: this.bien_id,
      proprietaire_id: this.proprietaire_id,
    };
    if (nonEmpty(this.template_id)) out.template_id = this.template_id;
    if (nonEmpty(this.caution)) out.caution = this.caution;
    // Tests for undefined rather than for zero, so an explicit 0 is still written.
    if (this.montant_caution !== undefined) out.montant_caution = new Real(this.montant_caution);
    if (nonEmpty(this.observation)) out.observation = this.observation;
    return out;
  }
  /** Every field but template_id and observation, which the copy keeps. */
  copyWith(c: Partial<Omit<ReceiptFields, 'template_id' | 'observation'>>): Receipt {
    // With `??`, montant_caution can be set to 0 but not back to undefined, and caution is cleared
    // by passing "".
    return new Receipt({
      id: c.id ?? this.id,
      type: c.type ?? this.type,
      montant: c.montant ?? this.montant,
      mois_concerne: c.mois_concerne ?? this.mois_concerne,
      date_paiement: c.date_paiement ?? this.date_paiement,
      mode_paiement: c.mode_paiement ?? this.mode_paiement,
      locataire_id: c.locataire_id ?? this.locataire_id,
      bien_id: c.bien_id ?? this.bien_id,
      proprietaire_id: c.proprietaire_id ?? this.proprietaire_id,
      template_id: this.template_id,
      caution: c.caution ?? this.caution,
      montant_caution: c.montant_caution ?? this.montant_caution,
      observation: this.observation,
      numero: c.numero ?? this.numero,
      pdf_url: c.pdf_url ?? this.pdf_url,
    });
  }
}

/**
 * Raised when the answer as a whole has the wrong shape; a bad member or entry raises
 * RecordReadError instead. Setting name lets logs and handlers tell it from a plain Error.
 */
export class ResponseFormatError extends Error {
  constructor(message = 'Format de réponse inattendu') {
    super(message);
    this.name = 'ResponseFormatError';
  }
}

/**
 * Rejects lists, null and Real values, then returns a shallow copy: nested objects are still
 * shared with the answer.
 */
function asMap(item: unknown): AnyMap {
  if (!isMap(item)) throw new RecordReadError('objet attendu');
  return { ...item };
}

/**
 * Finds the list in a bare array or under the first key that holds one. With { data: {},
 * proprietaires: [a] }, data is skipped because it is no array and [a] is returned; an empty array
 * under data would win. An unknown shape gives an empty list, not an error.
 */
function listFromEnvelope(answer: unknown, plural: string): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (!isMap(answer)) return [];
  for (const key of ['data', plural, 'results', 'items']) {
    const v = answer[key];
    if (Array.isArray(v)) return v;
  }
  return [];
}

export function extractOwnerList(answer: unknown): Owner[] {
  // One entry that can't be read throws and fails the whole list; no partial result is returned.
  // The receipt reader behaves the same way.
  return listFromEnvelope(answer, 'proprietaires').map((i) => Owner.fromJson(asMap(i)));
}

export function extractReceiptList(answer: unknown): Receipt[] {
  return listFromEnvelope(answer, 'quittances').map((i) => Receipt.fromJson(asMap(i)));
}

export function extractPropertyList(answer: unknown): Property[] {
  let list: unknown;
  // Stricter than listFromEnvelope: biens is looked at only when data is missing or null, data of
  // another kind throws instead of being skipped, and an answer that is neither list nor object is
  // a format error.
  if (Array.isArray(answer)) list = answer;
  else if (isMap(answer)) list = answer.data !== undefined && answer.data !== null ? answer.data : (answer.biens ?? []);
  else throw new ResponseFormatError();
  if (list === null) list = [];
  if (!Array.isArray(list)) throw new RecordReadError('liste attendue');
  return list.map((i) => Property.fromJson(asMap(i)));
}

/** Tenants grouped by property under data.biens, each taking its group's id as bien_id. */
export function extractGroupedTenants(answer: unknown): Tenant[] {
  // Flattens the groups in answer order: { data: { biens: [{ id: 4, locataires: [{ id: 9 }] }] } }
  // gives one Tenant with id 9 and bien_id 4. Missing levels give an empty list; levels of the
  // wrong kind throw.
  if (!isMap(answer)) throw new ResponseFormatError();
  const data = answer.data;
  if (data === undefined || data === null) return [];
  if (!isMap(data)) throw new RecordReadError('data: objet attendu');
  const biens = data.biens;
  if (biens === undefined || biens === null) return [];
  if (!Array.isArray(biens)) throw new RecordReadError('biens: liste attendue');
  const out: Tenant[] = [];
  for (const entry of biens) {
    const e = asMap(entry);
    // A missing group id becomes 0, but the text "4" or a Real 4.0 fails the integer test. The
    // test runs before the tenants are looked at, so a bad id fails even an empty group.
    const id = e.id === undefined || e.id === null ? 0 : e.id;
    if (!isInt(id)) throw new RecordReadError('id: entier attendu');
    const tenants = e.locataires;
    if (tenants === undefined || tenants === null) continue;
    if (!Array.isArray(tenants)) throw new RecordReadError('locataires: liste attendue');
    // bien_id comes last in the spread so that the group's id replaces any bien_id the tenant
    // entry carries itself.
    for (const t of tenants) out.push(Tenant.fromJson({ ...asMap(t), bien_id: id }));
  }
  return out;
}

/** Larger id first. */
export function compareByIdDescending(a: { id: number }, b: { id: number }): number {
  // A comparator for sort: ids 3, 9, 5 come out as 9, 5, 3. Equal ids give 0 and keep their
  // relative order.
  return b.id - a.id;
}

export type { JsonValue };
