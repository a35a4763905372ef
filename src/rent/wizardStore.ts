/**
 * The receipt wizard's store: one state (wizardLogic.ts) changed only by
 * dispatched actions, and the operations of each step that call the server
 * and dispatch what comes back. The screen reads it with
 * useSyncExternalStore. Every change of a record goes to the generator
 * through `report`, the one place its callbacks are called from; records the
 * generator changes itself come in through `receive`.
 */
import { ApiService } from './rentApi';
import { colors } from '../ui/colors';
import { log } from '../platform/log';
import { normalizeDate } from '../models/dates';
import type { ReceiptFormProps } from './receiptWizardProps';
import { failureText } from '../models/failures';
import { stringifyJson, type JsonMap } from '../models/json';
import { isInt, parseIntStrict } from '../models/numbers';
import { Owner, Property, Receipt, Tenant } from '../models/rent';
import type { Platform } from '../platform/types';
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
} from './rentRules';
import {
  DOWNLOAD_RETRY_MESSAGE,
  FILL_REQUIRED_MESSAGE,
  LAST_STEP,
  choicesComplete,
  downloadPdf,
  RefusedStep,
  ShownFailure,
  initialWizardState,
  wizardReducer,
  hasUnsavedWizardInput,
  type ConfirmState,
  type CreatedReceipt,
  type DialogRequest,
  type PendingPictures,
  type PreviewParams,
  type WizardAction,
  type WizardRecords,
  type WizardState,
} from './wizardLogic';

/** Something that tells when the page is shown again (the navigator's focus event). */
export interface FocusSource {
  addListener(event: 'focus', listener: () => void): () => void;
}

/** Lets the store run the shown details form's check. */
export interface DetailsHandle {
  validate(): boolean;
}

const MESSAGE_SECONDS = 4;
const RECORD_KEYS = ['owner', 'property', 'tenant', 'receipt'] as const;

export class WizardStore {
  private state: WizardState;
  /** The generator's latest inputs: its callbacks, page, session and pictures. */
  private props: ReceiptFormProps;
  private readonly listeners = new Set<() => void>();
  private shown = false;
  /** Records this wizard handed to the generator: when they come back as inputs they are nothing new. */
  private readonly reported = new WeakSet<object>();
  private details: DetailsHandle | null = null;
  /** Bumped by every history load and every change of tenant: only the newest load lands. */
  private historyGeneration = 0;
  private historyLoad?: { tenantId: number; promise: Promise<Receipt[] | undefined> };

  constructor(
    private readonly platform: Platform,
    props: ReceiptFormProps,
    private readonly focus?: FocusSource,
  ) {
    this.props = props;
    this.state = initialWizardState({ owner: props.owner, property: props.property, tenant: props.tenant, receipt: props.receipt });
  }

  // -------------------------------------------------------------------------
  // The store.

  getSnapshot = (): WizardState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Applies an action; nothing happens once the wizard is no longer shown. */
  dispatch(action: WizardAction): void {
    if (!this.shown) return;
    const next = wizardReducer(this.state, action);
    if (next === this.state) return;
    const unsaved = hasUnsavedWizardInput(this.state);
    this.state = next;
    if (hasUnsavedWizardInput(next) !== unsaved) this.props.onUnsavedInputChanged?.(!unsaved);
    for (const l of [...this.listeners]) l();
  }

  get records(): WizardRecords {
    return this.state.records;
  }

  /** The generator's page, which the record forms show their messages on. */
  get pageContext(): ReceiptFormProps['pageContext'] {
    return this.props.pageContext;
  }

  /** The wizard is on screen: its loads may land. */
  mount(): void {
    this.shown = true;
  }
  unmount(): void {
    this.shown = false;
  }

  attachDetails(handle: DetailsHandle): () => void {
    this.details = handle;
    return () => {
      if (this.details === handle) this.details = null;
    };
  }

  // -------------------------------------------------------------------------
  // The generator: records out and in.

  /** Tells the generator of changed records, in the order owner, property, tenant, receipt. */
  private report(changes: Partial<WizardRecords>): void {
    if (!this.shown) return;
    const before = this.state.records;
    this.dispatch({ type: 'recordsChanged', records: changes });
    const p = this.props;
    if (changes.owner) {
      this.reported.add(changes.owner);
      p.onOwnerChanged(changes.owner);
    }
    if (changes.property) {
      this.reported.add(changes.property);
      p.onPropertyChanged(changes.property);
    }
    if (changes.tenant) {
      this.reported.add(changes.tenant);
      p.onTenantChanged(changes.tenant);
    }
    if (changes.receipt) {
      this.reported.add(changes.receipt);
      p.onReceiptChanged(changes.receipt);
    }
    this.choicesMoved(before, this.state.records);
  }

  /** The user typed in the details form: the generator counts the page as changed until the receipt is created. */
  formTyped = (): void => this.dispatch({ type: 'detailsTyped' });

  /** The user typed in the open record dialog: the page counts as changed until the dialog is saved or closed. */
  dialogTyped = (): void => this.dispatch({ type: 'dialogTyped' });

  /** Changes the receipt being made; `change` gets the receipt as it is now. */
  changeReceipt = (change: (r: Receipt) => Receipt): void => {
    this.report({ receipt: change(this.state.records.receipt) });
  };

  /** New inputs from the generator: a record it changed itself replaces the wizard's. */
  receive(props: ReceiptFormProps): void {
    const previous = this.props;
    this.props = props;
    const changed: Partial<WizardRecords> = {};
    let any = false;
    for (const key of RECORD_KEYS) {
      const value = props[key];
      if (value !== previous[key] && value !== this.state.records[key] && !this.reported.has(value)) {
        (changed as Record<string, unknown>)[key] = value;
        any = true;
      }
    }
    if (!any) return;
    const before = this.state.records;
    this.dispatch({ type: 'recordsChanged', records: changed });
    this.choicesMoved(before, this.state.records);
  }

  /** What follows a change of property or tenant: its tenants, its history and the tenant's usual deposit. */
  private choicesMoved(before: WizardRecords, now: WizardRecords): void {
    if (now.property.id !== before.property.id && now.property.id > 0) void this.loadTenantsOfProperty(now.property.id);
    if (now.tenant.id === before.tenant.id) return;
    // A load already under way for this very tenant is kept.
    if (now.tenant.id > 0 && this.historyLoad?.tenantId === now.tenant.id && this.state.historyLoading) return;
    // A new tenant: whatever an earlier load brings must not land.
    this.historyGeneration += 1;
    this.historyLoad = undefined;
    this.dispatch({ type: 'historyCleared' });
    if (now.tenant.id <= 0) return;
    const tenantId = now.tenant.id;
    void this.loadReceiptHistory().then((list) => {
      if (!list || !this.shown || this.records.tenant.id !== tenantId) return;
      const latest = list[0];
      if (latest && latest.caution) this.changeReceipt((r) => withDeposit(r, latest.caution, latest.montant_caution));
    });
  }

  /** Forgets the pictures the generator holds for the owner (signature) or the property (logo). */
  private dropPictures(which: { signature?: boolean; logo?: boolean }): void {
    const p = this.props;
    if (which.signature) {
      p.onSignatureBytesChanged(undefined);
      p.onSignatureNameChanged(undefined);
      this.dispatch({ type: 'signatureDownloaded', bytes: undefined });
    }
    if (which.logo) {
      p.onPropertyLogoBytesChanged(undefined);
      p.onPropertyLogoNameChanged(undefined);
      this.dispatch({ type: 'logoDownloaded', bytes: undefined });
    }
  }

  /** Hands the pictures picked in a dialog to the generator, once their record is the chosen one. */
  private applyPictures(pictures: PendingPictures, which: 'signature' | 'logo'): void {
    if (!pictures.touched) return;
    const p = this.props;
    if (which === 'signature') {
      p.onSignatureBytesChanged(pictures.bytes);
      p.onSignatureNameChanged(pictures.name);
      if (pictures.urlDropped) p.onOwnerSignatureUrlChanged(undefined);
    } else {
      p.onPropertyLogoBytesChanged(pictures.bytes);
      p.onPropertyLogoNameChanged(pictures.name);
      if (pictures.urlDropped) p.onPropertyLogoUrlChanged(undefined);
    }
  }

  private show(text: string, color?: string): void {
    const ctx = this.props.pageContext;
    if (this.shown && ctx.isMounted()) ctx.showMessage({ text, color, seconds: MESSAGE_SECONDS });
  }

  private guest(): [boolean, ReceiptFormProps['anonymousSession']] {
    return [this.props.isGuest, this.props.anonymousSession];
  }

  // -------------------------------------------------------------------------
  // Start and navigation.

  /** The owners and, when a tenant is already chosen, its receipts. Also what "Réessayer" runs. */
  async loadInitialData(): Promise<void> {
    this.dispatch({ type: 'ownersRequested' });
    try {
      const tenantId = this.records.tenant.id;
      let unreachable = false;
      const owners = await ApiService.getProprietaires(this.platform, this.props.pageContext, ...this.guest(), () => {
        unreachable = true;
      });
      let receipts: Receipt[] = [];
      if (tenantId > 0) {
        try {
          receipts = byIdDescending(await ApiService.getQuittancesByLocataire(this.platform, this.props.pageContext, tenantId, ...this.guest()));
        } catch (e) {
          log.warn(`Erreur chargement quittances: ${failureText(e)}`);
        }
      }
      if (!this.shown) return;
      // No answer is not "no owner": the list stays as it was and the step says it is offline.
      this.dispatch(unreachable ? { type: 'ownersUnreachable' } : { type: 'ownersLoaded', owners: byIdDescending(owners) });
      if (this.records.tenant.id === tenantId && !this.state.historyLoading) {
        this.dispatch(tenantId >= 1 ? { type: 'historyLoaded', receipts } : { type: 'historyCleared' });
      }
    } catch (e) {
      log.warn(`Erreur chargement données initiales: ${failureText(e)}`);
    }
  }

  async nextStep(): Promise<void> {
    if (!this.shown) return;
    const step = this.state.currentStep;
    this.dispatch({ type: 'stepDone' });
    if (step === LAST_STEP) {
      void this.generateReceipt();
      return;
    }
    this.dispatch({ type: 'stepForward' });
    if (step + 1 === LAST_STEP) await this.loadReceiptHistory();
  }

  previousStep = (): void => this.dispatch({ type: 'stepBack' });
  jumpToStep = (index: number): void => this.dispatch({ type: 'stepJumped', index });

  // -------------------------------------------------------------------------
  // Lists.

  async loadPropertiesOfOwner(ownerId: number): Promise<void> {
    this.dispatch({ type: 'propertiesRequested', ownerId });
    let unreachable = false;
    const list = await ApiService.getBiensByProprietaire(this.platform, this.props.pageContext, ...this.guest(), () => (unreachable = true));
    if (!this.shown || this.records.owner.id !== ownerId) return;
    this.dispatch(unreachable ? { type: 'propertiesUnreachable' } : { type: 'propertiesLoaded', properties: byIdDescending(list.filter((p) => p.proprietaire_id === ownerId)) });
  }

  async loadTenantsOfProperty(propertyId: number): Promise<void> {
    if (propertyId <= 0) {
      this.dispatch({ type: 'tenantsLoaded', tenants: [] });
      return;
    }
    this.dispatch({ type: 'tenantsRequested', propertyId });
    try {
      let unreachable = false;
      const list = await ApiService.getLocatairesByBien(this.platform, this.props.pageContext, ...this.guest(), () => (unreachable = true));
      if (!this.shown || this.records.property.id !== propertyId) return;
      this.dispatch(unreachable ? { type: 'tenantsUnreachable' } : { type: 'tenantsLoaded', tenants: byIdDescending(list.filter((t) => t.bien_id === propertyId)) });
    } catch (e) {
      log.warn(`Erreur chargement locataires: ${failureText(e)}`);
      this.dispatch({ type: 'tenantsLoaded', tenants: [] });
    }
  }

  /**
   * Loads the chosen tenant's receipts. Gives the list it stored, or
   * undefined when nothing was stored (no tenant, or the tenant changed
   * before the answer came). A load already under way for the same tenant
   * is shared.
   */
  loadReceiptHistory(): Promise<Receipt[] | undefined> {
    const tenantId = this.records.tenant.id;
    if (tenantId <= 0) return Promise.resolve(undefined);
    if (this.historyLoad && this.historyLoad.tenantId === tenantId && this.state.historyLoading) return this.historyLoad.promise;
    const generation = ++this.historyGeneration;
    this.dispatch({ type: 'historyStarted' });
    const current = () => this.shown && generation === this.historyGeneration;
    const promise = (async () => {
      let stored: Receipt[] | undefined;
      try {
        const list = byIdDescending(await ApiService.getQuittancesByLocataire(this.platform, this.props.pageContext, tenantId, ...this.guest()));
        if (current()) {
          this.dispatch({ type: 'historyLoaded', receipts: list });
          stored = list;
        }
      } catch (e) {
        log.warn(`Erreur chargement quittances: ${failureText(e)}`);
        if (current()) {
          this.dispatch({ type: 'historyLoaded', receipts: [] });
          this.show(`Erreur lors du chargement des quittances: ${failureText(e)}`, colors.error);
        }
      } finally {
        if (current()) this.dispatch({ type: 'historyFinished' });
      }
      return stored;
    })();
    this.historyLoad = { tenantId, promise };
    return promise;
  }

  setHistoryExpanded = (open: boolean): void => {
    this.dispatch({ type: 'historyExpanded', open });
    if (open && !this.state.historyLoaded) void this.loadReceiptHistory();
  };

  // -------------------------------------------------------------------------
  // Owner step.

  /** Chooses an owner: what hung from the previous one is reset; its properties and signature are fetched. */
  selectOwner(owner: Owner): Promise<void> {
    this.report({ owner, property: Property.empty, tenant: Tenant.empty, receipt: Receipt.empty });
    this.dropPictures({ signature: true, logo: true });
    const loading = this.loadPropertiesOfOwner(owner.id);
    if (owner.signature) void this.fetchSignature(owner);
    return loading;
  }

  /** A tap on an owner tile. */
  ownerTapped(owner: Owner): void {
    void this.selectOwner(owner);
    void this.nextStep();
  }

  private async fetchSignature(owner: Owner): Promise<void> {
    try {
      const bytes = await ApiService.fetchImageBytes(this.platform, owner.signature!);
      if (!bytes || !this.shown || this.records.owner.id !== owner.id) return;
      this.dispatch({ type: 'signatureDownloaded', bytes });
      this.show('Signature chargée avec succès', colors.success);
    } catch (e) {
      log.warn(`Erreur chargement signature: ${failureText(e)}`);
    }
  }

  async ownerSaved(owner: Owner, isNew: boolean, pictures: PendingPictures): Promise<void> {
    if (isNew) {
      this.dispatch({ type: 'ownerAdded', owner });
      await this.selectOwner(owner);
      this.applyPictures(pictures, 'signature');
      if (!this.shown) return;
      this.dispatch({ type: 'dialogClosed' });
      await this.nextStep();
      return;
    }
    this.dispatch({ type: 'ownerReplaced', owner });
    if (owner.id === this.records.owner.id) {
      this.report({ owner });
      this.applyPictures(pictures, 'signature');
    }
    await this.loadPropertiesOfOwner(this.records.owner.id);
    await this.loadInitialData();
    this.dispatch({ type: 'dialogClosed' });
  }

  // -------------------------------------------------------------------------
  // Property step.

  /** Chooses a property; another property also resets the tenant and forgets the previous logo. */
  selectProperty(property: Property): void {
    const changed = property.id !== this.records.property.id;
    this.report(changed ? { property, tenant: Tenant.empty } : { property });
    if (changed) this.dropPictures({ logo: true });
    if (property.logo) void this.fetchLogo(property, true);
  }

  /** A tap on a property tile. */
  propertyTapped(property: Property): void {
    this.selectProperty(property);
    void this.loadTenantsOfProperty(property.id);
    void this.nextStep();
  }

  private async fetchLogo(property: Property, message: boolean): Promise<void> {
    try {
      const bytes = await ApiService.fetchImageBytes(this.platform, property.logo!);
      if (!bytes || !this.shown || this.records.property.id !== property.id) return;
      this.dispatch({ type: 'logoDownloaded', bytes });
      if (message) this.show('Logo chargé avec succès', colors.success);
    } catch (e) {
      log.warn(`Erreur chargement logo: ${failureText(e)}`);
    }
  }

  async propertySaved(property: Property, isNew: boolean, pictures: PendingPictures): Promise<void> {
    if (isNew) {
      this.dispatch({ type: 'propertyAdded', property });
      this.dispatch({ type: 'dialogClosed' });
      const chosen = this.records.property;
      if (chosen.logo) void this.fetchLogo(chosen, false);
      void this.loadTenantsOfProperty(chosen.id);
      void this.loadPropertiesOfOwner(this.records.owner.id);
      return;
    }
    this.dispatch({ type: 'propertyReplaced', property });
    if (property.id === this.records.property.id) {
      this.report({ property });
      this.applyPictures(pictures, 'logo');
      await this.loadTenantsOfProperty(property.id);
    }
    this.dispatch({ type: 'dialogClosed' });
  }

  // -------------------------------------------------------------------------
  // Tenant step.

  /** Chooses a tenant, loads its history, prefills the receipt from it and moves to the details. */
  async selectTenant(tenant: Tenant): Promise<void> {
    this.report({ tenant });
    const receipts = await this.loadReceiptHistory();
    if (!this.shown || this.records.tenant.id !== tenant.id) return;
    const latest = receipts?.[0];
    this.changeReceipt((current) => {
      const receipt = new Receipt({
        ...receiptFields(current),
        montant: tenant.montant_loyer,
        date_paiement: current.date_paiement !== '' ? current.date_paiement : ymd(this.platform.clock.now()),
      });
      return latest && latest.caution ? withDeposit(receipt, latest.caution, latest.montant_caution) : withDeposit(receipt, '', undefined);
    });
    await this.nextStep();
  }

  async tenantSaved(tenant: Tenant, isNew: boolean): Promise<void> {
    if (isNew) {
      this.report({ tenant });
      this.dispatch({ type: 'tenantAdded', tenant });
    } else {
      this.dispatch({ type: 'tenantReplaced', tenant });
      if (tenant.id === this.records.tenant.id) this.report({ tenant });
    }
    this.dispatch({ type: 'dialogClosed' });
    void this.loadTenantsOfProperty(this.records.property.id);
  }

  // -------------------------------------------------------------------------
  // Dialogs and deletes.

  openDialog = (dialog: DialogRequest): void => this.dispatch({ type: 'dialogOpened', dialog });
  closeDialog = (): void => this.dispatch({ type: 'dialogClosed' });
  /** A picture picked (or removed) in the open record dialog. */
  pictureBytesPicked = (bytes: Uint8Array | undefined): void => this.dispatch({ type: 'dialogPicturePicked', pictures: { bytes } });
  pictureNamePicked = (name: string | undefined): void => this.dispatch({ type: 'dialogPicturePicked', pictures: { name } });
  pictureUrlChanged = (url: string | undefined): void => {
    if (url === undefined) this.dispatch({ type: 'dialogPicturePicked', pictures: { urlDropped: true } });
  };

  /** The pictures picked so far in the open record dialog. */
  dialogPictures(): PendingPictures {
    return this.state.dialog?.pictures ?? { touched: false };
  }

  askDelete = (confirm: ConfirmState): void => this.dispatch({ type: 'confirmOpened', confirm });
  cancelDelete = (): void => this.dispatch({ type: 'confirmClosed' });

  async confirmDelete(): Promise<void> {
    const c = this.state.confirm;
    this.dispatch({ type: 'confirmClosed' });
    if (!c) return;
    if (c.kind === 'receipt') return this.deleteReceipt(c.receipt);
    const ctx = this.props.pageContext;
    try {
      if (c.recordKind === 'owner') {
        await ApiService.deleteProprietaire(this.platform, ctx, c.id, ...this.guest());
        if (c.id === this.records.owner.id) {
          this.report({ owner: Owner.empty, property: Property.empty, tenant: Tenant.empty, receipt: Receipt.empty });
          this.dropPictures({ signature: true, logo: true });
          this.dispatch({ type: 'propertiesLoaded', properties: [] });
          this.dispatch({ type: 'tenantsLoaded', tenants: [] });
        }
        await this.loadInitialData();
        this.show('Propriétaire supprimé avec succès', colors.success);
      } else if (c.recordKind === 'property') {
        await ApiService.deleteBien(this.platform, ctx, c.id, ...this.guest());
        if (c.id === this.records.property.id) {
          this.report({ property: Property.empty, tenant: Tenant.empty, receipt: Receipt.empty });
          this.dropPictures({ logo: true });
          this.dispatch({ type: 'tenantsLoaded', tenants: [] });
        }
        await this.loadPropertiesOfOwner(this.records.owner.id);
        this.show('Bien supprimé avec succès', colors.success);
      } else {
        await ApiService.deleteLocataire(this.platform, ctx, c.id, ...this.guest());
        if (c.id === this.records.tenant.id) this.report({ tenant: Tenant.empty, receipt: Receipt.empty });
        await this.loadTenantsOfProperty(this.records.property.id);
        this.show('Locataire supprimé avec succès', colors.success);
      }
    } catch (e) {
      this.show(`Erreur : ${failureText(e)}`, colors.error);
    }
  }

  private async deleteReceipt(r: Receipt): Promise<void> {
    try {
      await ApiService.deleteQuittance(this.platform, this.props.pageContext, r.id, ...this.guest());
      if (!this.shown) return;
      this.dispatch({ type: 'receiptDeleted', id: r.id });
      this.show('Quittance supprimée avec succès', colors.success);
    } catch (e) {
      this.show(`Erreur : ${failureText(e)}`, colors.error);
    }
  }

  // -------------------------------------------------------------------------
  // Details step: the generation.

  async generateReceipt(): Promise<void> {
    const platform = this.platform;
    if (!(this.details?.validate() ?? false) || !choicesComplete(this.records)) {
      this.show(FILL_REQUIRED_MESSAGE, colors.error);
      return;
    }
    const today = ymd(platform.clock.now());
    const start = this.records.receipt;
    let receipt = start.date_paiement.trim() === '' ? withDate(start, today) : start;

    // The first deposit ever entered is the remembered one.
    if (receipt.caution && receipt.montant_caution !== undefined && receipt.montant_caution > 0) {
      if ((await platform.prefs.getString(PREF_DEFAULT_CAUTION)) === undefined) {
        await platform.prefs.setString(PREF_DEFAULT_CAUTION, receipt.caution);
        await platform.prefs.setReal(PREF_DEFAULT_MONTANT_CAUTION, receipt.montant_caution);
      }
    }

    this.dispatch({ type: 'generationStarted' });
    try {
      const i = this.props;
      const { owner, property, tenant } = this.records;
      receipt = receipt.copyWith({ proprietaire_id: owner.id, bien_id: property.id, locataire_id: tenant.id });
      const body = buildReceiptBody({
        receipt,
        ownerId: owner.id,
        propertyId: property.id,
        tenantId: tenant.id,
        templateId: i.template?.id,
        today,
        normalizeDate: (t) => normalizeDate(t, platform.clock.now()),
      });
      const logo = i.propertyLogoBytes ?? this.state.downloadedLogo;
      const signature = i.signatureBytes ?? this.state.downloadedSignature;
      const key = receiptKey(body, { logo, signature });
      const created = this.state.created;

      let made: CreatedReceipt;
      if (created && created.key === key) {
        made = created;
        if (!made.pdfBytes) this.show(DOWNLOAD_RETRY_MESSAGE);
      } else {
        this.report({ receipt: asNewReceipt(receipt) });
        log.info(`JSON envoyé : ${stringifyJson(body)}`);
        const outcome = await ApiService.postQuittance(
          platform,
          i.pageContext,
          body,
          { logoBytes: logo, logoName: i.propertyLogoName ?? 'logo.png', signatureBytes: signature, signatureName: i.signatureName ?? 'signature.png' },
          i.isGuest,
          i.anonymousSession,
        );
        // postQuittance has shown why (the server's reason, no connection, an expired session).
        if (outcome.kind !== 'created') throw new ShownFailure(outcome.kind === 'no-credential' ? 'no-credential' : outcome.message);
        const result = outcome.result;
        const id = isInt(result.id) ? result.id : (parseIntStrict(String(result.id)) ?? 0);
        const numero = result.numero === null || result.numero === undefined ? undefined : String(result.numero);
        made = { key, id, numero, pdfUrl: result.pdf_url };
        this.dispatch({ type: 'receiptCreated', created: made });
        this.report({ receipt: asNewReceipt(receipt).copyWith({ id, numero, pdf_url: result.pdf_url }) });
      }

      if (!made.pdfBytes) {
        const bytes = await downloadPdf(platform, i.pageContext, made.pdfUrl);
        made = { ...made, pdfBytes: bytes };
        this.dispatch({ type: 'receiptCreated', created: made });
      }

      if (this.shown && i.pageContext.isMounted()) {
        const params: PreviewParams = {
          documentType: 'quittance',
          body: withServerReceipt(body, made),
          isGuest: i.isGuest,
          session: i.anonymousSession,
          pdfUrl: made.pdfUrl,
          pdfBytes: made.pdfBytes,
          logoBytes: logo,
          logoName: i.propertyLogoName,
          signatureBytes: signature,
          signatureName: i.signatureName,
        };
        const back = this.waitUntilBack();
        i.pageContext.push('DocumentPreview', params);
        await back;
        if (this.shown) {
          this.dispatch({ type: 'historyUnloaded' });
          void this.loadReceiptHistory();
        }
      }
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      log.warn(`Erreur génération quittance: ${text}`);
      if (!(e instanceof ShownFailure)) this.show(generationFailureMessage(text, e instanceof RefusedStep ? e.reason : undefined), colors.error);
    } finally {
      this.dispatch({ type: 'generationFinished' });
    }
  }

  /** Resolves when the page is shown again after the preview was pushed. */
  private waitUntilBack(): Promise<void> {
    return new Promise<void>((resolve) => {
      if (!this.focus) return resolve();
      const off = this.focus.addListener('focus', () => {
        off();
        resolve();
      });
    });
  }
}

/**
 * The receipt's body as the preview gets it, with the server's receipt id
 * (`quittance_id`, the key the server's history lists it under) and its
 * number: a download then records which server receipt it is a copy of.
 */
function withServerReceipt(body: JsonMap, made: CreatedReceipt): Record<string, unknown> {
  const out: Record<string, unknown> = { ...body };
  if (made.id > 0) out.quittance_id = made.id;
  if (made.numero !== undefined && made.numero !== '') out.numero = made.numero;
  return out;
}
