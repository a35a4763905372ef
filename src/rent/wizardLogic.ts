/**
 * The receipt wizard's state and how each action changes it: the steps and
 * their marks, the records being made (owner, property, tenant, receipt),
 * the lists of each step, the tenant's receipt history, the open dialog and
 * the generation. Pure: the store (wizardStore.ts) runs the server calls
 * and dispatches what they bring.
 */
import { answerText } from '../api/answerText';
import { refusalReason } from '../api/errorMessage';
import type { DocumentPreviewParams } from '../ui/routes';
import type { PageContext } from '../ui/pageContext';
import type { Owner, Property, Receipt, Tenant } from '../models/rent';
import type { Platform } from '../platform/types';
import { SessionService } from '../session/SessionService';
import type { ReceiptValues } from './receiptWizardProps';

export type StepId = 'proprietaire' | 'bien' | 'locataire' | 'details';

interface StepInfo {
  id: StepId;
  name: string;
  title: string;
}

/**
 * Array positions are the step numbers: `currentStep`, `stepDescription`, `canContinue` and
 * `CONTINUE_HINTS` all count 0 to 3 in this order, so moving a step means changing them together.
 */
export const STEPS: readonly StepInfo[] = [
  { id: 'proprietaire', name: 'Propriétaire', title: 'Sélectionnez un propriétaire' },
  { id: 'bien', name: 'Bien', title: 'Sélectionnez ou créez un bien' },
  { id: 'locataire', name: 'Locataire', title: 'Sélectionnez ou créez un locataire' },
  { id: 'details', name: 'Détails', title: 'Finalisez la quittance' },
];
/**
 * The last step has no step after it: the store's `nextStep` starts the generation there instead
 * of dispatching `stepForward`.
 */
export const LAST_STEP = STEPS.length - 1;

export function stepDescription(index: number, owner: Owner, property: Property): string {
  switch (index) {
    case 0:
      return 'Sélectionnez ou créez un propriétaire.';
    case 1:
      // An id below 1 means nothing is chosen yet, so the text asks for the missing choice instead
      // of showing a record's name.
      return owner.id < 1 ? "Sélectionnez un propriétaire d'abord" : `Bien(s) de ${owner.nom_complet}`;
    case 2:
      return property.id < 1 ? "Sélectionnez un bien d'abord" : `Locataire(s) de ${property.localisation}`;
    default:
      return 'Remplissez les détails et générez.';
  }
}

/**
 * Indexed by step 0 to 2; the details step has no entry here.
 */
export const CONTINUE_HINTS = [
  'Sélectionnez ou créez un propriétaire pour continuer',
  'Sélectionnez ou créez un bien pour continuer',
  'Sélectionnez ou créez un locataire pour continuer',
];

export const FILL_REQUIRED_MESSAGE = 'Veuillez remplir tous les champs obligatoires (ex: Mois concerné)';
export const GENERATION_FAILED_MESSAGE = 'Erreur lors de la génération de la quittance';
export const DOWNLOAD_RETRY_MESSAGE = 'La quittance est déjà créée : nouvelle tentative de téléchargement du PDF';
export const OFFLINE_OWNERS_MESSAGE = 'Hors ligne : vos propriétaires s\'afficheront une fois la connexion rétablie.';
export const OFFLINE_PROPERTIES_MESSAGE = 'Hors ligne : vos biens s\'afficheront une fois la connexion rétablie.';
export const OFFLINE_TENANTS_MESSAGE = 'Hors ligne : vos locataires s\'afficheront une fois la connexion rétablie.';
const PDF_DOWNLOAD_FAILED = 'Échec téléchargement PDF';

/** The four records the wizard makes a receipt of. */
export type WizardRecords = Pick<ReceiptValues, 'owner' | 'property' | 'tenant' | 'receipt'>;
type Choices = Pick<WizardRecords, 'owner' | 'property' | 'tenant'>;

/** Whether the choices make a receipt possible: an owner, a property and a tenant. */
export function choicesComplete(r: Choices): boolean {
  return r.owner.id >= 1 && r.property.id >= 1 && r.tenant.id >= 1;
}

export function canContinue(step: number, r: Choices): boolean {
  switch (step) {
    case 0:
      return r.owner.id >= 1;
    case 1:
      return r.property.id >= 1;
    case 2:
      return r.tenant.id >= 1;
    default:
      // The last step checks all three choices again, since any of them may have been reset after
      // its own step was passed.
      return choicesComplete(r);
  }
}

/** Marks the records justify at the start. */
function completedFromRecords(r: WizardRecords): StepId[] {
  const out: StepId[] = [];
  if (r.owner.id > 0) out.push('proprietaire');
  if (r.property.id > 0) out.push('bien');
  if (r.tenant.id > 0) out.push('locataire');
  // The first three marks each look at one record only. This one also needs a positive amount:
  // with all three chosen but a `montant` of 0, details starts unmarked.
  if (r.receipt.montant > 0 && choicesComplete(r)) out.push('details');
  return out;
}

/** Marks kept after the choices changed: a mark stays only while its choice (and those above it) stand. */
function marksThatHold(marks: readonly StepId[], r: Choices): StepId[] {
  // Each choice depends on those above it. With owner 4, property 0 and tenant 9, only
  // `proprietaire` holds: the tenant's mark goes although its id is still set.
  const holds: Record<StepId, boolean> = {
    proprietaire: r.owner.id > 0,
    bien: r.owner.id > 0 && r.property.id > 0,
    locataire: r.owner.id > 0 && r.property.id > 0 && r.tenant.id > 0,
    details: choicesComplete(r),
  };
  // Filtering can only take marks away; new ones come from `stepDone`.
  return marks.filter((m) => holds[m]);
}

/** The pictures picked in a record dialog, handed on once its record is saved. */
export interface PendingPictures {
  /**
   * Tells "nothing was picked" from "the picture was removed", as `bytes` is undefined in both
   * cases. The store hands nothing to the generator while this is false.
   */
  touched: boolean;
  bytes?: Uint8Array;
  name?: string;
  /**
   * Set when the record's stored picture address was cleared in the dialog; the store then clears
   * the generator's address too.
   */
  urlDropped?: boolean;
}
const NO_PICTURES: PendingPictures = { touched: false };

export type DialogState =
  | { kind: 'owner'; record: Owner; isNew: boolean; pictures: PendingPictures; typed?: boolean }
  | { kind: 'property'; record: Property; isNew: boolean; pictures: PendingPictures; typed?: boolean }
  | { kind: 'tenant'; record: Tenant; isNew: boolean; pictures: PendingPictures; typed?: boolean };
export type DialogRequest = DialogState extends infer D ? (D extends DialogState ? Omit<D, 'pictures' | 'typed'> : never) : never;

export type RecordKind = 'owner' | 'property' | 'tenant';

export type ConfirmState =
  | { kind: 'record'; recordKind: RecordKind; id: number; name: string }
  | { kind: 'receipt'; receipt: Receipt };

/** A receipt the server created in this wizard, so that "Générer" does not create it twice. */
export interface CreatedReceipt {
  /**
   * Built by `receiptKey` from the body and the pictures. The created receipt is reused only while
   * this matches; a changed amount, for example, gives another key and a new receipt.
   */
  key: string;
  id: number;
  numero?: string;
  pdfUrl: string;
  /**
   * Absent until the download succeeds, so a retry after a failed download fetches only the PDF.
   */
  pdfBytes?: Uint8Array;
}

/** Where the owner list stands: not answered yet, answered, or the server could not be reached. */
export type OwnersStatus = 'loading' | 'loaded' | 'offline';

/** Where a property or tenant list stands; 'idle' until one is asked for. */
export type ListStatus = 'idle' | OwnersStatus;

export interface WizardState {
  records: WizardRecords;
  currentStep: number;
  completedSteps: StepId[];
  owners: Owner[];
  ownersStatus: OwnersStatus;
  properties: Property[];
  /** The owner whose properties `properties` holds or is loading (0: none asked for). */
  propertiesOf: number;
  propertiesStatus: ListStatus;
  tenants: Tenant[];
  /** The property whose tenants `tenants` holds or is loading (0: none asked for). */
  tenantsOf: number;
  tenantsStatus: ListStatus;
  receipts: Receipt[];
  historyExpanded: boolean;
  historyLoaded: boolean;
  historyLoading: boolean;
  isGenerating: boolean;
  downloadedSignature?: Uint8Array;
  downloadedLogo?: Uint8Array;
  dialog?: DialogState;
  confirm?: ConfirmState;
  created?: CreatedReceipt;
  /** The user typed in the details since the last receipt was created. */
  detailsTyped?: boolean;
}

/**
 * True when leaving now would lose what the user typed: details not yet
 * sent as a receipt, or the fields of an open record dialog.
 */
export function hasUnsavedWizardInput(s: WizardState): boolean {
  return s.detailsTyped === true || s.dialog?.typed === true;
}

export function initialWizardState(records: WizardRecords): WizardState {
  return {
    records,
    currentStep: 0,
    completedSteps: completedFromRecords(records),
    owners: [],
    ownersStatus: 'loading',
    properties: [],
    propertiesOf: 0,
    propertiesStatus: 'idle',
    tenants: [],
    tenantsOf: 0,
    tenantsStatus: 'idle',
    receipts: [],
    historyExpanded: false,
    historyLoaded: false,
    historyLoading: false,
    isGenerating: false,
  };
}

export type WizardAction =
  // Steps.
  | { type: 'stepDone' }
  | { type: 'stepForward' }
  | { type: 'stepBack' }
  | { type: 'stepJumped'; index: number }
  // The records being made.
  | { type: 'recordsChanged'; records: Partial<WizardRecords> }
  // Owner step.
  | { type: 'ownersRequested' }
  | { type: 'ownersLoaded'; owners: Owner[] }
  | { type: 'ownersUnreachable' }
  | { type: 'ownerAdded'; owner: Owner }
  | { type: 'ownerReplaced'; owner: Owner }
  | { type: 'signatureDownloaded'; bytes: Uint8Array | undefined }
  // Property step.
  | { type: 'propertiesRequested'; ownerId: number }
  | { type: 'propertiesUnreachable' }
  | { type: 'propertiesLoaded'; properties: Property[] }
  | { type: 'propertyAdded'; property: Property }
  | { type: 'propertyReplaced'; property: Property }
  | { type: 'logoDownloaded'; bytes: Uint8Array | undefined }
  // Tenant step.
  | { type: 'tenantsRequested'; propertyId: number }
  | { type: 'tenantsUnreachable' }
  | { type: 'tenantsLoaded'; tenants: Tenant[] }
  | { type: 'tenantAdded'; tenant: Tenant }
  | { type: 'tenantReplaced'; tenant: Tenant }
  // Details step: the tenant's receipt history.
  | { type: 'historyStarted' }
  | { type: 'historyLoaded'; receipts: Receipt[] }
  | { type: 'historyFinished' }
  | { type: 'historyCleared' }
  | { type: 'historyUnloaded' }
  | { type: 'historyExpanded'; open: boolean }
  | { type: 'receiptDeleted'; id: number }
  // Details step: the generation.
  | { type: 'generationStarted' }
  | { type: 'generationFinished' }
  | { type: 'receiptCreated'; created: CreatedReceipt }
  // Dialogs.
  | { type: 'dialogOpened'; dialog: DialogRequest }
  | { type: 'dialogPicturePicked'; pictures: Partial<PendingPictures> }
  | { type: 'dialogTyped' }
  | { type: 'dialogClosed' }
  | { type: 'detailsTyped' }
  | { type: 'confirmOpened'; confirm: ConfirmState }
  | { type: 'confirmClosed' };

/**
 * Keeps the order and length of the list; an item whose id is not in it is not added.
 */
const replaceById = <T extends { id: number }>(list: readonly T[], item: T): T[] => list.map((x) => (x.id === item.id ? item : x));

export function wizardReducer(s: WizardState, a: WizardAction): WizardState {
  switch (a.type) {
    case 'stepDone': {
      const id = STEPS[s.currentStep].id;
      return s.completedSteps.includes(id) ? s : { ...s, completedSteps: [...s.completedSteps, id] };
    }
    case 'stepForward':
      return s.currentStep < LAST_STEP ? { ...s, currentStep: s.currentStep + 1 } : s;
    case 'stepBack':
      return s.currentStep > 0 ? { ...s, currentStep: s.currentStep - 1 } : s;
    case 'stepJumped':
      return a.index >= 0 && a.index <= LAST_STEP && (a.index <= s.currentStep || s.completedSteps.includes(STEPS[a.index].id)) ? { ...s, currentStep: a.index } : s;

    case 'recordsChanged': {
      const records = { ...s.records, ...a.records };
      return { ...s, records, completedSteps: marksThatHold(s.completedSteps, records) };
    }

    case 'ownersRequested':
      return s.ownersStatus === 'offline' ? { ...s, ownersStatus: 'loading' } : s;
    case 'ownersLoaded':
      return { ...s, owners: a.owners, ownersStatus: 'loaded' };
    case 'ownersUnreachable':
      return { ...s, ownersStatus: 'offline' };
    case 'ownerAdded':
      return { ...s, owners: [a.owner, ...s.owners] };
    case 'ownerReplaced':
      return { ...s, owners: replaceById(s.owners, a.owner) };
    case 'signatureDownloaded':
      return { ...s, downloadedSignature: a.bytes };

    // Another owner's list is not shown while this one's loads; a reload keeps the list shown.
    case 'propertiesRequested':
      if (a.ownerId !== s.propertiesOf) return { ...s, properties: [], propertiesOf: a.ownerId, propertiesStatus: 'loading' };
      return s.propertiesStatus === 'loaded' || s.propertiesStatus === 'loading' ? s : { ...s, propertiesStatus: 'loading' };
    case 'propertiesUnreachable':
      return { ...s, propertiesStatus: 'offline' };
    case 'propertiesLoaded':
      return { ...s, properties: a.properties, propertiesStatus: 'loaded' };
    case 'propertyAdded':
      return { ...s, properties: [a.property, ...s.properties] };
    case 'propertyReplaced':
      return { ...s, properties: replaceById(s.properties, a.property) };
    case 'logoDownloaded':
      return { ...s, downloadedLogo: a.bytes };

    case 'tenantsRequested':
      if (a.propertyId !== s.tenantsOf) return { ...s, tenants: [], tenantsOf: a.propertyId, tenantsStatus: 'loading' };
      return s.tenantsStatus === 'loaded' || s.tenantsStatus === 'loading' ? s : { ...s, tenantsStatus: 'loading' };
    case 'tenantsUnreachable':
      return { ...s, tenantsStatus: 'offline' };
    case 'tenantsLoaded':
      return { ...s, tenants: a.tenants, tenantsStatus: 'loaded' };
    case 'tenantAdded':
      return { ...s, tenants: [a.tenant, ...s.tenants.filter((t) => t.id !== a.tenant.id)] };
    case 'tenantReplaced':
      return { ...s, tenants: replaceById(s.tenants, a.tenant) };

    case 'historyStarted':
      return { ...s, historyLoading: true, historyLoaded: false, receipts: [] };
    case 'historyLoaded':
      return { ...s, receipts: a.receipts, historyLoaded: true };
    case 'historyFinished':
      return { ...s, historyLoading: false };
    case 'historyCleared':
      return { ...s, receipts: [], historyLoaded: false, historyLoading: false };
    case 'historyUnloaded':
      return { ...s, historyLoaded: false };
    case 'historyExpanded':
      return { ...s, historyExpanded: a.open };
    case 'receiptDeleted':
      return { ...s, receipts: s.receipts.filter((r) => r.id !== a.id), created: s.created?.id === a.id ? undefined : s.created };

    case 'generationStarted':
      return { ...s, isGenerating: true };
    case 'generationFinished':
      return { ...s, isGenerating: false };
    case 'receiptCreated':
      // The receipt is on the server now: the details typed for it are kept there.
      return { ...s, created: a.created, detailsTyped: false };
    case 'detailsTyped':
      return s.detailsTyped ? s : { ...s, detailsTyped: true };

    case 'dialogOpened':
      return { ...s, dialog: { ...a.dialog, pictures: NO_PICTURES } as DialogState };
    case 'dialogPicturePicked':
      return s.dialog ? { ...s, dialog: { ...s.dialog, pictures: { ...s.dialog.pictures, ...a.pictures, touched: true } } } : s;
    case 'dialogTyped':
      return s.dialog && !s.dialog.typed ? { ...s, dialog: { ...s.dialog, typed: true } } : s;
    case 'dialogClosed':
      return s.dialog ? { ...s, dialog: undefined } : s;
    case 'confirmOpened':
      return { ...s, confirm: a.confirm };
    case 'confirmClosed':
      return s.confirm ? { ...s, confirm: undefined } : s;
  }
}

/** What a selection step shows: a loader, the offline state, its empty state, or its list. */
export type StepListView = 'loading' | 'offline' | 'empty' | 'list';

/**
 * A step shows a loader until its list's first answer arrives, and never its
 * empty state before it; a list already shown stays while it is reloaded.
 */
export function listView(count: number, status: ListStatus): StepListView {
  if (count > 0) return 'list';
  return status === 'loading' ? 'loading' : status === 'offline' ? 'offline' : 'empty';
}

/** The list of a step that lists for a chosen record: another record's list counts as not answered yet. */
function chosenListView(chosenId: number, listedFor: number, count: number, status: ListStatus): StepListView {
  if (chosenId > 0 && listedFor !== chosenId) return 'loading';
  return listView(count, status);
}

export const ownersView = (s: WizardState): StepListView => listView(s.owners.length, s.ownersStatus);
export const propertiesView = (s: WizardState): StepListView => chosenListView(s.records.owner.id, s.propertiesOf, s.properties.length, s.propertiesStatus);
export const tenantsView = (s: WizardState): StepListView => chosenListView(s.records.property.id, s.tenantsOf, s.tenants.length, s.tenantsStatus);

/**
 * The red hint under a selection step: what it lacks to go on. Shown only
 * once the step's list has answered: under its loader or its offline state
 * it would blame the user for a choice that cannot be made yet.
 */
export function continueHint(s: WizardState): string | undefined {
  const step = s.currentStep;
  if (step >= LAST_STEP || canContinue(step, s.records)) return undefined;
  const view = [ownersView, propertiesView, tenantsView][step](s);
  return view === 'empty' || view === 'list' ? CONTINUE_HINTS[step] : undefined;
}

export type PreviewParams = DocumentPreviewParams;

/** A failed step of the generation that has shown its own message already: another one would cover it. */
export class ShownFailure extends Error {}

/** A failed step of the generation, with the reason the server gave for it when it gave one. */
export class RefusedStep extends Error {
  constructor(
    message: string,
    readonly reason: string | undefined,
  ) {
    super(message);
  }
}

/** Downloads the new receipt's PDF from its address with the session's credential. */
export async function downloadPdf(platform: Platform, pageContext: PageContext, url: string): Promise<Uint8Array> {
  const sent = await SessionService.sendWithCredential(platform, pageContext, (token) => ({ method: 'GET', url, headers: SessionService.credentialHeaders(token, false) }), {
    isGuest: false,
  });
  if (sent === undefined) throw new Error('no-credential');
  if (sent.response.status !== 200) throw new RefusedStep(PDF_DOWNLOAD_FAILED, refusalReason(answerText(sent.response)));
  return sent.response.bytes;
}
