/**
 * What the receipt wizard does: its steps and marks, the choices of owner,
 * property and tenant with what hangs from them, the loads of the lists and
 * of the tenant's receipts, the deletes, and the generation of a receipt.
 * The screen holds the state; this module works on it through accessors.
 */
import { ApiService } from './rentApi';
import { colors } from '../ui/colors';
import type { DocumentPreviewParams } from '../ui/routes';
import { normalizeDate } from '../models/dates';
import type { ReceiptFormProps } from './receiptWizardProps';
import { failureText } from '../models/failures';
import { stringifyJson, type JsonMap } from '../models/json';
import { isInt, parseIntStrict } from '../models/numbers';
import { Owner, Property, Receipt, Tenant } from '../models/rent';
import type { Platform } from '../platform/types';
import { SessionService } from '../session/SessionService';
import {
  PREF_DEFAULT_CAUTION,
  PREF_DEFAULT_MONTANT_CAUTION,
  asNewReceipt,
  buildReceiptBody,
  byIdDescending,
  generationFailureMessage,
  receiptFields,
  receiptKey,
  withDate,
  withDeposit,
  ymd,
  type RentKind,
} from './rentRules';

type StepId = 'proprietaire' | 'bien' | 'locataire' | 'details';

interface StepInfo {
  id: StepId;
  name: string;
  title: string;
}

export const STEPS: readonly StepInfo[] = [
  { id: 'proprietaire', name: 'Propriétaire', title: 'Sélectionnez un propriétaire' },
  { id: 'bien', name: 'Bien', title: 'Sélectionnez ou créez un bien' },
  { id: 'locataire', name: 'Locataire', title: 'Sélectionnez ou créez un locataire' },
  { id: 'details', name: 'Détails', title: 'Finalisez la quittance' },
];

export function stepDescription(index: number, owner: Owner, property: Property): string {
  switch (index) {
    case 0:
      return 'Sélectionnez ou créez un propriétaire.';
    case 1:
      return owner.id < 1 ? "Sélectionnez un propriétaire d'abord" : `Bien(s) de ${owner.nom_complet}`;
    case 2:
      return property.id < 1 ? "Sélectionnez un bien d'abord" : `Locataire(s) de ${property.localisation}`;
    default:
      return 'Remplissez les détails et générez.';
  }
}

export const CONTINUE_HINTS = [
  'Sélectionnez ou créez un propriétaire pour continuer',
  'Sélectionnez ou créez un bien pour continuer',
  'Sélectionnez ou créez un locataire pour continuer',
];

const FILL_REQUIRED_MESSAGE = 'Veuillez remplir tous les champs obligatoires (ex: Mois concerné)';
export const GENERATION_FAILED_MESSAGE = 'Erreur lors de la génération de la quittance';
export const DOWNLOAD_RETRY_MESSAGE = 'La quittance est déjà créée : nouvelle tentative de téléchargement du PDF';
const PDF_DOWNLOAD_FAILED = 'Échec téléchargement PDF';

/** Whether the choices make a receipt possible: an owner, a property and a tenant. */
function choicesComplete(i: Pick<ReceiptFormProps, 'owner' | 'property' | 'tenant'>): boolean {
  return i.owner.id >= 1 && i.property.id >= 1 && i.tenant.id >= 1;
}

export function canContinue(step: number, i: Pick<ReceiptFormProps, 'owner' | 'property' | 'tenant'>): boolean {
  switch (step) {
    case 0:
      return i.owner.id >= 1;
    case 1:
      return i.property.id >= 1;
    case 2:
      return i.tenant.id >= 1;
    default:
      return choicesComplete(i);
  }
}

/** Marks the inputs justify at the start. */
function completedFromInputs(i: Pick<ReceiptFormProps, 'owner' | 'property' | 'tenant' | 'receipt'>): StepId[] {
  const out: StepId[] = [];
  if (i.owner.id > 0) out.push('proprietaire');
  if (i.property.id > 0) out.push('bien');
  if (i.tenant.id > 0) out.push('locataire');
  if (i.receipt.montant > 0 && choicesComplete(i)) out.push('details');
  return out;
}

/** Marks kept after the choices changed: a mark stays only while its choice (and those above it) stand. */
function marksThatHold(marks: readonly StepId[], i: Pick<ReceiptFormProps, 'owner' | 'property' | 'tenant'>): StepId[] {
  const holds: Record<StepId, boolean> = {
    proprietaire: i.owner.id > 0,
    bien: i.owner.id > 0 && i.property.id > 0,
    locataire: i.owner.id > 0 && i.property.id > 0 && i.tenant.id > 0,
    details: choicesComplete(i),
  };
  return marks.filter((m) => holds[m]);
}

export type DialogState =
  | { kind: 'owner'; record: Owner; isNew: boolean }
  | { kind: 'property'; record: Property; isNew: boolean }
  | { kind: 'tenant'; record: Tenant; isNew: boolean };

type ConfirmState =
  | { kind: 'record'; recordKind: RentKind; id: number; name: string }
  | { kind: 'receipt'; receipt: Receipt };

/** A receipt the server created in this wizard, so that "Générer" does not create it twice. */
interface CreatedReceipt {
  key: string;
  id: number;
  numero?: string;
  pdfUrl: string;
  pdfBytes?: Uint8Array;
}

export interface WizardState {
  currentStep: number;
  completedSteps: StepId[];
  owners: Owner[];
  properties: Property[];
  tenants: Tenant[];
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
}

export function initialWizardState(i: ReceiptFormProps): WizardState {
  return {
    currentStep: 0,
    completedSteps: completedFromInputs(i),
    owners: [],
    properties: [],
    tenants: [],
    receipts: [],
    historyExpanded: false,
    historyLoaded: false,
    historyLoading: false,
    isGenerating: false,
  };
}

interface WizardHost {
  platform: Platform;
  inputs(): ReceiptFormProps;
  state(): WizardState;
  update(patch: Partial<WizardState> | ((s: WizardState) => Partial<WizardState>)): void;
  isShown(): boolean;
  /** Runs the details form's check; false when the form is not shown. */
  validateDetails(): boolean;
  /** Resolves when the page is shown again after the preview was pushed. */
  waitUntilBack(): Promise<void>;
}

const MESSAGE_SECONDS = 4;

/** The wizard's operations; one per wizard, for its whole life. */
export class WizardLogic {
  /** Bumped by every history load and every change of tenant: only the newest load lands. */
  private historyGeneration = 0;
  private historyLoad?: { tenantId: number; generation: number; promise: Promise<Receipt[] | undefined> };

  constructor(private readonly host: WizardHost) {}

  /** The inputs with what was reported since they were rendered. */
  inputs(): ReceiptFormProps {
    return this.host.inputs();
  }
  private get i() {
    return this.host.inputs();
  }
  private get s() {
    return this.host.state();
  }
  private show(text: string, color?: string) {
    const ctx = this.i.pageContext;
    if (this.host.isShown() && ctx.isMounted()) ctx.showMessage({ text, color, seconds: MESSAGE_SECONDS });
  }
  private guest(): [boolean, ReceiptFormProps['anonymousSession']] {
    return [this.i.isGuest, this.i.anonymousSession];
  }

  // -------------------------------------------------------------------------
  // Start and navigation.

  async loadInitialData(): Promise<void> {
    try {
      const { platform } = this.host;
      const tenantId = this.i.tenant.id;
      const owners = await ApiService.getProprietaires(platform, this.i.pageContext, ...this.guest());
      let receipts: Receipt[] = [];
      if (tenantId > 0) {
        try {
          receipts = byIdDescending(await ApiService.getQuittancesByLocataire(platform, this.i.pageContext, tenantId, ...this.guest()));
        } catch (e) {
          console.warn(`Erreur chargement quittances: ${failureText(e)}`);
        }
      }
      if (!this.host.isShown()) return;
      const sameTenant = this.i.tenant.id === tenantId;
      this.host.update({
        owners: byIdDescending(owners),
        ...(sameTenant && !this.s.historyLoading ? { receipts, historyLoaded: tenantId >= 1 } : {}),
      });
    } catch (e) {
      console.warn(`Erreur chargement données initiales: ${failureText(e)}`);
    }
  }

  async nextStep(): Promise<void> {
    if (!this.host.isShown()) return;
    const step = this.s.currentStep;
    const id = STEPS[step].id;
    if (!this.s.completedSteps.includes(id)) this.host.update((s) => ({ completedSteps: [...s.completedSteps, id] }));
    if (step === 3) {
      void this.generateReceipt();
      return;
    }
    const next = step + 1;
    this.host.update({ currentStep: next });
    if (next === 3) await this.loadReceiptHistory();
  }

  previousStep(): void {
    if (this.s.currentStep > 0) this.host.update((s) => ({ currentStep: s.currentStep - 1 }));
  }

  jumpToStep(index: number): void {
    if (index <= this.s.currentStep || this.s.completedSteps.includes(STEPS[index].id)) this.host.update({ currentStep: index });
  }

  /** Reaction to new inputs from the generator. */
  syncWithInputs(previous: ReceiptFormProps, current: ReceiptFormProps): void {
    const marks = marksThatHold(this.s.completedSteps, current);
    if (marks.length !== this.s.completedSteps.length) this.host.update({ completedSteps: marks });
    if (current.property.id !== previous.property.id && current.property.id > 0) void this.loadTenantsOfProperty(current.property.id);
    if (current.tenant.id !== previous.tenant.id) {
      // A load already under way for this very tenant (its choice started it) is kept.
      if (current.tenant.id > 0 && this.historyLoad?.tenantId === current.tenant.id && this.s.historyLoading) return;
      // A new tenant: whatever an earlier load brings must not land.
      this.historyGeneration += 1;
      this.historyLoad = undefined;
      this.host.update({ receipts: [], historyLoaded: false, historyLoading: false });
      if (current.tenant.id > 0) {
        const tenantId = current.tenant.id;
        void this.loadReceiptHistory().then((list) => {
          if (!list || !this.host.isShown() || this.i.tenant.id !== tenantId) return;
          const latest = list[0];
          if (latest && latest.caution) this.i.onReceiptChanged(withDeposit(this.i.receipt, latest.caution, latest.montant_caution));
        });
      }
    }
  }

  // -------------------------------------------------------------------------
  // Lists.

  async loadPropertiesOfOwner(ownerId: number): Promise<void> {
    const list = await ApiService.getBiensByProprietaire(this.host.platform, this.i.pageContext, ...this.guest());
    if (!this.host.isShown() || this.i.owner.id !== ownerId) return;
    this.host.update({ properties: byIdDescending(list.filter((p) => p.proprietaire_id === ownerId)) });
  }

  async loadTenantsOfProperty(propertyId: number): Promise<void> {
    if (propertyId <= 0) {
      this.host.update({ tenants: [] });
      return;
    }
    try {
      const list = await ApiService.getLocatairesByBien(this.host.platform, this.i.pageContext, ...this.guest());
      if (!this.host.isShown() || this.i.property.id !== propertyId) return;
      this.host.update({ tenants: byIdDescending(list.filter((t) => t.bien_id === propertyId)) });
    } catch (e) {
      console.warn(`Erreur chargement locataires: ${failureText(e)}`);
      if (this.host.isShown()) this.host.update({ tenants: [] });
    }
  }

  /**
   * Loads the chosen tenant's receipts. Gives the list it stored, or
   * undefined when nothing was stored (no tenant, or the tenant changed
   * before the answer came). A load already under way for the same tenant
   * is shared.
   */
  loadReceiptHistory(): Promise<Receipt[] | undefined> {
    const tenantId = this.i.tenant.id;
    if (tenantId <= 0) return Promise.resolve(undefined);
    // One load at a time per tenant; a load for another tenant is superseded.
    if (this.historyLoad && this.historyLoad.tenantId === tenantId && this.s.historyLoading) return this.historyLoad.promise;
    const generation = ++this.historyGeneration;
    this.host.update({ historyLoading: true, historyLoaded: false, receipts: [] });
    const current = () => this.host.isShown() && generation === this.historyGeneration;
    const promise = (async () => {
      let stored: Receipt[] | undefined;
      try {
        const list = byIdDescending(await ApiService.getQuittancesByLocataire(this.host.platform, this.i.pageContext, tenantId, ...this.guest()));
        if (current()) {
          this.host.update({ receipts: list, historyLoaded: true });
          stored = list;
        }
      } catch (e) {
        console.warn(`Erreur chargement quittances: ${failureText(e)}`);
        if (current()) {
          this.host.update({ receipts: [], historyLoaded: true });
          this.show(`Erreur lors du chargement des quittances: ${failureText(e)}`, colors.red);
        }
      } finally {
        if (current()) this.host.update({ historyLoading: false });
      }
      return stored;
    })();
    this.historyLoad = { tenantId, generation, promise };
    return promise;
  }

  setHistoryExpanded(open: boolean): void {
    this.host.update({ historyExpanded: open });
    if (open && !this.s.historyLoaded) void this.loadReceiptHistory();
  }

  // -------------------------------------------------------------------------
  // Choices.

  /** Forgets the pictures the generator holds for the owner (signature) or the property (logo). */
  private dropPictures(which: { signature?: boolean; logo?: boolean }) {
    if (which.signature) {
      this.i.onSignatureBytesChanged(undefined);
      this.i.onSignatureNameChanged(undefined);
    }
    if (which.logo) {
      this.i.onPropertyLogoBytesChanged(undefined);
      this.i.onPropertyLogoNameChanged(undefined);
    }
  }

  selectOwner(owner: Owner): Promise<void> {
    const i = this.i;
    i.onOwnerChanged(owner);
    i.onPropertyChanged(Property.empty);
    i.onTenantChanged(Tenant.empty);
    i.onReceiptChanged(Receipt.empty);
    this.dropPictures({ signature: true, logo: true });
    this.host.update({ downloadedSignature: undefined, downloadedLogo: undefined });
    const loading = this.loadPropertiesOfOwner(owner.id);
    if (owner.signature) void this.fetchSignature(owner);
    return loading;
  }

  private async fetchSignature(owner: Owner) {
    try {
      const bytes = await ApiService.fetchImageBytes(this.host.platform, owner.signature!);
      if (!bytes || !this.host.isShown() || this.i.owner.id !== owner.id) return;
      this.host.update({ downloadedSignature: bytes });
      this.show('Signature chargée avec succès', colors.green);
    } catch (e) {
      console.warn(`Erreur chargement signature: ${failureText(e)}`);
    }
  }

  private async fetchLogo(property: Property, message: boolean) {
    try {
      const bytes = await ApiService.fetchImageBytes(this.host.platform, property.logo!);
      if (!bytes || !this.host.isShown() || this.i.property.id !== property.id) return;
      this.host.update({ downloadedLogo: bytes });
      if (message) this.show('Logo chargé avec succès', colors.green);
    } catch (e) {
      console.warn(`Erreur chargement logo: ${failureText(e)}`);
    }
  }

  selectProperty(property: Property): void {
    const changed = property.id !== this.i.property.id;
    this.i.onPropertyChanged(property);
    if (changed) {
      // The tenant and the logo hung from the property left behind.
      this.i.onTenantChanged(Tenant.empty);
      this.dropPictures({ logo: true });
      this.host.update({ downloadedLogo: undefined });
    }
    if (property.logo) void this.fetchLogo(property, true);
  }

  async selectTenant(tenant: Tenant): Promise<void> {
    this.i.onTenantChanged(tenant);
    const receipts = await this.loadReceiptHistory();
    if (!this.host.isShown() || this.i.tenant.id !== tenant.id) return;
    const latest = receipts?.[0];
    let receipt = new Receipt({
      ...receiptFields(this.i.receipt),
      montant: tenant.montant_loyer,
      date_paiement: this.i.receipt.date_paiement !== '' ? this.i.receipt.date_paiement : ymd(this.host.platform.clock.now()),
    });
    receipt = latest && latest.caution ? withDeposit(receipt, latest.caution, latest.montant_caution) : withDeposit(receipt, '', undefined);
    this.i.onReceiptChanged(receipt);
    await this.nextStep();
  }

  // -------------------------------------------------------------------------
  // What the record dialogs do once their form has saved.

  async ownerSaved(owner: Owner, isNew: boolean, pictures: PendingPictures): Promise<void> {
    if (isNew) {
      this.host.update((s) => ({ owners: [owner, ...s.owners] }));
      await this.selectOwner(owner);
      this.applyPictures(pictures, 'signature');
      if (!this.host.isShown()) return;
      this.closeDialog();
      await this.nextStep();
      return;
    }
    this.host.update((s) => ({ owners: s.owners.map((o) => (o.id === owner.id ? owner : o)) }));
    if (owner.id === this.i.owner.id) {
      this.i.onOwnerChanged(owner);
      this.applyPictures(pictures, 'signature');
    }
    await this.loadPropertiesOfOwner(this.i.owner.id);
    await this.loadInitialData();
    if (this.host.isShown()) this.closeDialog();
  }

  async propertySaved(property: Property, isNew: boolean, pictures: PendingPictures): Promise<void> {
    if (isNew) {
      this.host.update((s) => ({ properties: [property, ...s.properties] }));
      this.closeDialog();
      const chosen = this.i.property;
      if (chosen.logo) void this.fetchLogo(chosen, false);
      void this.loadTenantsOfProperty(chosen.id);
      void this.loadPropertiesOfOwner(this.i.owner.id);
      return;
    }
    this.host.update((s) => ({ properties: s.properties.map((p) => (p.id === property.id ? property : p)) }));
    if (property.id === this.i.property.id) {
      this.i.onPropertyChanged(property);
      this.applyPictures(pictures, 'logo');
      await this.loadTenantsOfProperty(property.id);
    }
    if (this.host.isShown()) this.closeDialog();
  }

  async tenantSaved(tenant: Tenant, isNew: boolean): Promise<void> {
    if (isNew) {
      this.i.onTenantChanged(tenant);
      this.host.update((s) => ({ tenants: [tenant, ...s.tenants.filter((t) => t.id !== tenant.id)] }));
    } else {
      this.host.update((s) => ({ tenants: s.tenants.map((t) => (t.id === tenant.id ? tenant : t)) }));
      if (tenant.id === this.i.tenant.id) this.i.onTenantChanged(tenant);
    }
    this.closeDialog();
    void this.loadTenantsOfProperty(this.i.property.id);
  }

  /** Hands the pictures picked in a dialog to the generator, once their record is the chosen one. */
  private applyPictures(p: PendingPictures, which: 'signature' | 'logo') {
    if (!p.touched) return;
    if (which === 'signature') {
      this.i.onSignatureBytesChanged(p.bytes);
      this.i.onSignatureNameChanged(p.name);
      if (p.urlDropped) this.i.onOwnerSignatureUrlChanged(undefined);
    } else {
      this.i.onPropertyLogoBytesChanged(p.bytes);
      this.i.onPropertyLogoNameChanged(p.name);
      if (p.urlDropped) this.i.onPropertyLogoUrlChanged(undefined);
    }
  }

  openDialog(d: DialogState) {
    this.host.update({ dialog: d });
  }
  closeDialog() {
    if (this.host.isShown()) this.host.update({ dialog: undefined });
  }

  // -------------------------------------------------------------------------
  // Deletes.

  askDelete(c: ConfirmState) {
    this.host.update({ confirm: c });
  }
  cancelDelete() {
    this.host.update({ confirm: undefined });
  }

  async confirmDelete(): Promise<void> {
    const c = this.s.confirm;
    this.host.update({ confirm: undefined });
    if (!c) return;
    if (c.kind === 'receipt') return this.deleteReceipt(c.receipt);
    const { platform } = this.host;
    const ctx = this.i.pageContext;
    try {
      if (c.recordKind === 'proprietaire') {
        await ApiService.deleteProprietaire(platform, ctx, c.id, ...this.guest());
        if (c.id === this.i.owner.id) {
          this.i.onOwnerChanged(Owner.empty);
          this.i.onPropertyChanged(Property.empty);
          this.i.onTenantChanged(Tenant.empty);
          this.i.onReceiptChanged(Receipt.empty);
          this.dropPictures({ signature: true, logo: true });
          this.host.update({ downloadedSignature: undefined, downloadedLogo: undefined, properties: [], tenants: [] });
        }
        await this.loadInitialData();
        this.show('Propriétaire supprimé avec succès', colors.green);
      } else if (c.recordKind === 'bien') {
        await ApiService.deleteBien(platform, ctx, c.id, ...this.guest());
        if (c.id === this.i.property.id) {
          this.i.onPropertyChanged(Property.empty);
          this.i.onTenantChanged(Tenant.empty);
          this.i.onReceiptChanged(Receipt.empty);
          this.dropPictures({ logo: true });
          this.host.update({ downloadedLogo: undefined, tenants: [] });
        }
        await this.loadPropertiesOfOwner(this.i.owner.id);
        this.show('Bien supprimé avec succès', colors.green);
      } else {
        await ApiService.deleteLocataire(platform, ctx, c.id, ...this.guest());
        if (c.id === this.i.tenant.id) {
          this.i.onTenantChanged(Tenant.empty);
          this.i.onReceiptChanged(Receipt.empty);
        }
        await this.loadTenantsOfProperty(this.i.property.id);
        this.show('Locataire supprimé avec succès', colors.green);
      }
    } catch (e) {
      this.show(`Erreur : ${failureText(e)}`, colors.red);
    }
  }

  private async deleteReceipt(r: Receipt): Promise<void> {
    try {
      await ApiService.deleteQuittance(this.host.platform, this.i.pageContext, r.id, ...this.guest());
      if (!this.host.isShown()) return;
      this.host.update((s) => ({
        receipts: s.receipts.filter((x) => x.id !== r.id),
        created: s.created?.id === r.id ? undefined : s.created,
      }));
      this.show('Quittance supprimée avec succès', colors.green);
    } catch (e) {
      this.show(`Erreur : ${failureText(e)}`, colors.red);
    }
  }

  // -------------------------------------------------------------------------
  // Generation.

  async generateReceipt(): Promise<void> {
    const { platform } = this.host;
    if (!this.host.validateDetails() || !choicesComplete(this.i)) {
      this.show(FILL_REQUIRED_MESSAGE, colors.red);
      return;
    }
    const start = this.i;
    const today = ymd(platform.clock.now());
    let receipt = start.receipt.date_paiement.trim() === '' ? withDate(start.receipt, today) : start.receipt;

    // The first deposit ever entered is the remembered one.
    if (receipt.caution && receipt.montant_caution !== undefined && receipt.montant_caution > 0) {
      if ((await platform.prefs.getString(PREF_DEFAULT_CAUTION)) === undefined) {
        await platform.prefs.setString(PREF_DEFAULT_CAUTION, receipt.caution);
        await platform.prefs.setReal(PREF_DEFAULT_MONTANT_CAUTION, receipt.montant_caution);
      }
    }

    this.host.update({ isGenerating: true });
    try {
      const i = this.i;
      receipt = receipt.copyWith({ proprietaire_id: i.owner.id, bien_id: i.property.id, locataire_id: i.tenant.id });
      const body = buildReceiptBody({
        receipt,
        ownerId: i.owner.id,
        propertyId: i.property.id,
        tenantId: i.tenant.id,
        templateId: i.template?.id,
        today,
        normalizeDate: (t) => normalizeDate(t, platform.clock.now()),
      });
      const logo = i.propertyLogoBytes ?? this.s.downloadedLogo;
      const signature = i.signatureBytes ?? this.s.downloadedSignature;
      const key = receiptKey(body, { logo, signature });
      const created = this.s.created;

      let made: CreatedReceipt;
      if (created && created.key === key) {
        made = created;
        if (!made.pdfBytes) this.show(DOWNLOAD_RETRY_MESSAGE);
      } else {
        i.onReceiptChanged(asNewReceipt(receipt));
        console.log(`JSON envoyé : ${stringifyJson(body)}`);
        const outcome = await ApiService.postQuittance(
          platform,
          i.pageContext,
          body,
          { logoBytes: logo, logoName: i.propertyLogoName ?? 'logo.png', signatureBytes: signature, signatureName: i.signatureName ?? 'signature.png' },
          i.isGuest,
          i.anonymousSession,
        );
        if (outcome.kind !== 'created') throw new Error(outcome.kind === 'no-credential' ? 'no-credential' : outcome.message);
        const result = outcome.result;
        const id = isInt(result.id) ? result.id : (parseIntStrict(String(result.id)) ?? 0);
        const numero = result.numero === null || result.numero === undefined ? undefined : String(result.numero);
        made = { key, id, numero, pdfUrl: result.pdf_url };
        this.host.update({ created: made });
        this.i.onReceiptChanged(asNewReceipt(receipt).copyWith({ id, numero, pdf_url: result.pdf_url }));
      }

      if (!made.pdfBytes) {
        const bytes = await this.downloadPdf(made.pdfUrl);
        made = { ...made, pdfBytes: bytes };
        if (this.host.isShown()) this.host.update({ created: made });
      }

      if (this.host.isShown() && this.i.pageContext.isMounted()) {
        const params: DocumentPreviewParams = {
          documentType: 'quittance',
          body: body as Record<string, unknown>,
          isGuest: i.isGuest,
          session: i.anonymousSession,
          pdfUrl: made.pdfUrl,
          pdfBytes: made.pdfBytes,
          logoBytes: logo,
          logoName: i.propertyLogoName,
          signatureBytes: signature,
          signatureName: i.signatureName,
        };
        const back = this.host.waitUntilBack();
        i.pageContext.push('DocumentPreview', params);
        await back;
        if (this.host.isShown()) {
          this.host.update({ historyLoaded: false });
          void this.loadReceiptHistory();
        }
      }
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      console.warn(`Erreur génération quittance: ${text}`);
      this.show(generationFailureMessage(text), colors.red);
    } finally {
      if (this.host.isShown()) this.host.update({ isGenerating: false });
    }
  }

  private async downloadPdf(url: string): Promise<Uint8Array> {
    const { platform } = this.host;
    const sent = await SessionService.sendWithCredential(platform, this.i.pageContext, (token) => ({ method: 'GET', url, headers: SessionService.credentialHeaders(token, false) }), {
      isGuest: false,
    });
    if (sent === undefined) throw new Error('no-credential');
    if (sent.response.status !== 200) throw new Error(PDF_DOWNLOAD_FAILED);
    return sent.response.bytes;
  }
}

export interface PendingPictures {
  touched: boolean;
  bytes?: Uint8Array;
  name?: string;
  urlDropped?: boolean;
}

export type { JsonMap };
