/**
 * The values of the document generator page: every value that any of the
 * four document types needs, their starting contents, and the change rules
 * of the callbacks that the page hands to its forms. No React here.
 */
import { emptyCvValues, type CvValues } from '../cv/cvBuilderProps';
import type { ReceiptValues } from '../rent/receiptWizardProps';
import { formatYmd, type DateTime } from '../models/dates';
import { LineItem, SupplementaryLine } from '../models/lines';
import { Owner, Property, Receipt, Tenant } from '../models/rent';
import type { AnonymousSession, DocumentTemplate } from '../models/session';

// ---------------------------------------------------------------------------
// The state.

/** The quote and invoice form's handle: validation runs through it. */
interface FormHandle {
  /** Validates every field (showing their messages, focusing the first invalid one). */
  validate(): Promise<boolean>;
}
/** Key of the quote and invoice form: holds the form's handle while it is shown. */
export class FormKey {
  private handle: FormHandle | null = null;
  get current(): FormHandle | null {
    return this.handle;
  }
  attach(handle: FormHandle): void {
    this.handle = handle;
  }
  /** Lets go of the handle, when it is still this one. */
  detach(handle: FormHandle): void {
    if (this.handle === handle) this.handle = null;
  }
}

export interface GeneratorValues extends CvValues, ReceiptValues {
  // session
  isGuest: boolean;
  anonymousSession?: AnonymousSession;
  // common
  docType: string;
  issueDate: DateTime;
  format: string;
  selectedTemplate?: DocumentTemplate;
  isGenerating: boolean;
  // quote / invoice
  lines: LineItem[];
  supplementaryLines: SupplementaryLine[];
  customerName: string;
  customerPhone: string;
  customerEmail: string;
  issuerLegalName: string;
  issuerEmail: string;
  issuerRccm: string;
  issuerAddress: string;
  issuerPhone: string;
  issuerIfu: string;
  issuerActivity: string;
  issuerObject: string;
  issuerFullName: string;
  paymentTerms: string;
  deliveryTime: string;
  legalNotice: string;
  paymentMethod: string;
  logoUrl: string;
  logo2Url: string;
  logoBytes?: Uint8Array;
  logo2Bytes?: Uint8Array;
  logoName?: string;
  logo2Name?: string;
}

/** The page's fixed inputs. */
export interface GeneratorInputs {
  docType: string;
  template?: DocumentTemplate;
  initialDocument?: Record<string, unknown>;
}

function ymd(d: DateTime): string {
  return formatYmd(d.toLocal());
}

/**
 * The values when the page opens, steps 1 and 4 of its start included: a
 * quote or an invoice gets two empty lines (ids 0 and 1), a quote the labour
 * line, and the picked template.
 */
export function initialGeneratorValues(inputs: GeneratorInputs, now: DateTime): GeneratorValues {
  const type = inputs.docType.toLowerCase();
  const isForm = type !== 'cv' && type !== 'quittance';
  return {
    isGuest: false,
    anonymousSession: undefined,
    docType: inputs.docType,
    issueDate: now,
    format: 'PDF',
    selectedTemplate: isForm ? inputs.template : undefined,
    isGenerating: false,
    lines: isForm ? [LineItem.empty(0), LineItem.empty(1)] : [],
    supplementaryLines: type === 'devis' ? [SupplementaryLine.labour()] : [],
    customerName: '',
    customerPhone: '',
    customerEmail: '',
    issuerLegalName: '',
    issuerEmail: '',
    issuerRccm: '',
    issuerAddress: '',
    issuerPhone: '',
    issuerIfu: '',
    issuerActivity: '',
    issuerObject: '',
    issuerFullName: '',
    paymentTerms: '',
    deliveryTime: '',
    legalNotice: '',
    paymentMethod: '',
    logoUrl: '',
    logo2Url: '',
    ...emptyCvValues(),
    owner: Owner.empty,
    property: Property.empty,
    tenant: Tenant.empty,
    receipt: new Receipt({
      type: 'loyer',
      montant: 0,
      mois_concerne: '',
      date_paiement: ymd(now),
      mode_paiement: 'espèces',
      locataire_id: 0,
      bien_id: 0,
      proprietaire_id: 0,
    }),
  };
}

// ---------------------------------------------------------------------------
// Setter rules.

export type TextField =
  | 'customerName'
  | 'customerPhone'
  | 'customerEmail'
  | 'issuerLegalName'
  | 'issuerEmail'
  | 'issuerRccm'
  | 'issuerAddress'
  | 'issuerPhone'
  | 'issuerIfu'
  | 'issuerActivity'
  | 'issuerObject'
  | 'issuerFullName'
  | 'paymentTerms'
  | 'deliveryTime'
  | 'legalNotice'
  | 'paymentMethod'
  | 'logoUrl'
  | 'logo2Url'
  | 'photoUrl';
/** File names: stored as given, absent included. */
type NameField = 'logoName' | 'logo2Name' | 'photoName' | 'signatureName' | 'propertyLogoName';
type BytesField = 'logoBytes' | 'logo2Bytes' | 'photoBytes' | 'signatureBytes' | 'propertyLogoBytes';
type ListField = 'lines' | 'supplementaryLines' | 'cvEducations' | 'cvExperiences' | 'cvSkills' | 'cvLanguages' | 'cvInterests';
type RecordField = 'cvProfile' | 'cvContact' | 'owner' | 'property' | 'tenant' | 'receipt';

export type Patch = Partial<GeneratorValues>;

/** A text setter stores "" when given nothing. */
export function setText(field: TextField, value: string | null | undefined): Patch {
  return { [field]: value ?? '' } as Patch;
}
/** A file-name setter stores what it gets, nothing included. */
export function setName(field: NameField, value: string | null | undefined): Patch {
  return { [field]: value ?? undefined } as Patch;
}
export function setBytes(field: BytesField, value: Uint8Array | null | undefined): Patch {
  return { [field]: value ?? undefined } as Patch;
}
export function setList<F extends ListField>(field: F, value: GeneratorValues[F]): Patch {
  return { [field]: value } as Patch;
}
/** A record setter keeps the current record when given none. */
export function setRecord<F extends RecordField>(current: GeneratorValues, field: F, value: GeneratorValues[F] | null | undefined): Patch {
  return { [field]: value ?? current[field] } as Patch;
}
/** The owner's signature address: a copy of the owner (an absent value keeps the current one). */
export function setOwnerSignature(current: GeneratorValues, value: string | null | undefined): Patch {
  return { owner: current.owner.copyWith({ signature: value ?? undefined }) };
}
/** The property's logo address: a copy of the property (an absent value keeps the current one). */
export function setPropertyLogo(current: GeneratorValues, value: string | null | undefined): Patch {
  return { property: current.property.copyWith({ logo: value ?? undefined }) };
}

// ---------------------------------------------------------------------------
// What the forms receive.


// ---------------------------------------------------------------------------
// Leaving the page.

/** Equal values: texts and numbers, bytes, lists and records compared member by member. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    if (!(a instanceof Uint8Array && b instanceof Uint8Array) || a.length !== b.length) return false;
    return a.every((x, i) => x === b[i]);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!(Array.isArray(a) && Array.isArray(b)) || a.length !== b.length) return false;
    return a.every((x, i) => sameValue(x, b[i]));
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** What the user fills in on the quote and invoice form. */
const QUOTE_FIELDS: ReadonlyArray<keyof GeneratorValues> = [
  'lines',
  'supplementaryLines',
  'customerName',
  'customerPhone',
  'customerEmail',
  'issuerLegalName',
  'issuerEmail',
  'issuerRccm',
  'issuerAddress',
  'issuerPhone',
  'issuerIfu',
  'issuerActivity',
  'issuerObject',
  'issuerFullName',
  'paymentTerms',
  'deliveryTime',
  'legalNotice',
  'paymentMethod',
  'logoUrl',
  'logo2Url',
  'logoBytes',
  'logo2Bytes',
];
/** What the user fills in on the CV builder. */
const CV_FIELDS: ReadonlyArray<keyof GeneratorValues> = [
  'cvProfile',
  'cvContact',
  'cvEducations',
  'cvExperiences',
  'cvSkills',
  'cvLanguages',
  'cvInterests',
  'photoUrl',
  'photoBytes',
];

/**
 * Whether leaving the page would lose something the user entered: a value
 * of the form differs from what the page opened with. The receipt wizard
 * tells of its own typing (its records come from the server, and picking
 * them is no typing).
 */
export function hasUnsavedInput(opening: GeneratorValues, current: GeneratorValues, receiptTyped = false): boolean {
  const type = current.docType.toLowerCase();
  if (type === 'quittance') return receiptTyped;
  const fields = type === 'cv' ? CV_FIELDS : QUOTE_FIELDS;
  return fields.some((f) => !sameValue(opening[f], current[f]));
}
