/*
 * Tests the wizard's state logic without drawing a screen. The initial state is worked out from
 * the chosen records, the reducer turns a state and an action into the next state, and small
 * functions read that state to decide what a step shows, which hint appears, whether the user can
 * continue and whether leaving needs a question. Most reducer cases sit in one table that a single
 * test body runs, and the same table is replayed to check that the reducer does not alter its
 * input. The factories below create linked records, so a test names only the ids it needs.
 */
import { Owner, Property, Receipt, Tenant } from '../../models/rent';
import { canContinue, continueHint, hasUnsavedWizardInput, initialWizardState, ownersView, propertiesView, stepDescription, tenantsView, wizardReducer, type StepListView, type WizardAction, type WizardRecords, type WizardState } from '../wizardLogic';

/**
 * The name can be changed while the id stays, which is what the edit cases need: same record, new
 * content.
 */
const owner = (id: number, name = `Propriétaire ${id}`) => Owner.fromJson({ id, nom_complet: name, telephone: '+2290197000000' });
/**
 * Belongs to owner 1 unless told otherwise, and its location, "Bien 1" for id 1, is the text the
 * step descriptions are checked against.
 */
const property = (id: number, ownerId = 1) => Property.fromJson({ id, proprietaire_id: ownerId, localisation: `Bien ${id}` });
/**
 * Belongs to property 10 by default, so owner 1, property 10 and tenant 100 form one consistent
 * chain.
 */
const tenant = (id: number, propertyId = 10) => Tenant.fromJson({ id, bien_id: propertyId, nom_complet: `Locataire ${id}`, montant_loyer: 50000 });
/**
 * The amount is a parameter because it decides whether the details step counts as done at the
 * start.
 */
const receipt = (id: number, montant = 50000) => Receipt.fromJson({ id, type: 'loyer', montant, mois_concerne: 'Janvier 2025', date_paiement: '2025-01-05', mode_paiement: 'espèces' });

/**
 * Nothing chosen is expressed with the empty records, not with undefined, so code that reads a
 * record need not check for its absence.
 */
const NONE: WizardRecords = { owner: Owner.empty, property: Property.empty, tenant: Tenant.empty, receipt: Receipt.empty };
/**
 * A full set of choices. Its receipt has id 0 but an amount, so the details mark must come from
 * the amount and not from an id.
 */
const CHOSEN: WizardRecords = { owner: owner(1), property: property(10), tenant: tenant(100), receipt: receipt(0, 150000) };

/**
 * Builds a state from the records, then lays the overrides on top. Nothing is recomputed
 * afterwards, so a test can set up combinations on purpose, such as a done details step with no
 * record chosen.
 */
function state(over: Partial<WizardState> = {}, records: WizardRecords = NONE): WizardState {
  return { ...initialWizardState(records), ...over };
}

describe('the state the wizard starts with', () => {
  // The marks follow from the records handed in: one for each chosen record and one for a receipt
  // with an amount. The last row uses id 1 throughout to make sure the lowest real id counts as
  // chosen.
  it.each<[string, WizardRecords, string[]]>([
    ['nothing chosen', NONE, []],
    ['an owner only', { ...NONE, owner: owner(1) }, ['proprietaire']],
    ['every record and an amount', CHOSEN, ['proprietaire', 'bien', 'locataire', 'details']],
    ['every record without an amount', { ...CHOSEN, receipt: Receipt.empty }, ['proprietaire', 'bien', 'locataire']],
    ['the first record of each kind (id 1)', { owner: owner(1), property: property(1), tenant: tenant(1), receipt: receipt(0, 1000) }, ['proprietaire', 'bien', 'locataire', 'details']],
  ])('%s marks %j, on the owner step, owners not answered yet', (_, records, marks) => {
    const s = initialWizardState(records);
    expect(s.completedSteps).toEqual(marks);
    // Even with records already chosen the wizard starts on step 0. The owners start as loading,
    // not as an empty answered list; otherwise the first view would be the invitation to create an
    // owner.
    expect(s).toMatchObject({ currentStep: 0, ownersStatus: 'loading', owners: [], isGenerating: false, historyLoaded: false });
    expect(s).toMatchObject({ properties: [], tenants: [], receipts: [], historyExpanded: false, historyLoading: false });
  });
});

/**
 * Name, state before, action, and the part of the state to check afterwards. Fields not listed in
 * the last part are not compared, so a row that must prove something stayed the same has to list
 * it.
 */
type Row = [string, WizardState, WizardAction, Partial<WizardState>];

/**
 * Deliberately usable for order checks: 2 stands before 1, so a reducer that sorted by id would be
 * noticed, and an edited owner 1 must stay in second place. The array is shared by several rows,
 * so a change made in place would spread to them.
 */
const oldOwners = [owner(2), owner(1)];
/**
 * Forward moves stop at step 3 and back moves at step 0. A jump ahead needs the target's own mark,
 * whereas a jump back is free. In the record rows, losing a record removes its mark and the later
 * ones: without a property only "proprietaire" is left of four marks. A request keeps an answered
 * list shown if it is for the same parent, but returns to loading after a failure. An added tenant
 * already listed moves to the front: 100, 101 plus 101 gives 101, 100. A loaded history stays
 * marked as loading until the separate finish action.
 */
const rows: Row[] = [
  // Steps.
  ['marks the shown step done', state({ currentStep: 1 }), { type: 'stepDone' }, { completedSteps: ['bien'] }],
  ['marks a step once', state({ completedSteps: ['proprietaire'] }), { type: 'stepDone' }, { completedSteps: ['proprietaire'] }],
  ['moves forward', state({ currentStep: 2 }), { type: 'stepForward' }, { currentStep: 3 }],
  ['stays on the details step', state({ currentStep: 3 }), { type: 'stepForward' }, { currentStep: 3 }],
  ['moves back', state({ currentStep: 2 }), { type: 'stepBack' }, { currentStep: 1 }],
  ['stays on the owner step', state(), { type: 'stepBack' }, { currentStep: 0 }],
  ['jumps back to an earlier step', state({ currentStep: 2 }), { type: 'stepJumped', index: 0 }, { currentStep: 0 }],
  ['jumps ahead to a done step', state({ completedSteps: ['details'] }), { type: 'stepJumped', index: 3 }, { currentStep: 3 }],
  ['does not jump ahead to a step not done', state({ currentStep: 1 }), { type: 'stepJumped', index: 2 }, { currentStep: 1 }],
  // Records.
  [
    'another owner without property drops the marks below it',
    state({ completedSteps: ['proprietaire', 'bien', 'locataire', 'details'] }, CHOSEN),
    { type: 'recordsChanged', records: { owner: owner(2), property: Property.empty, tenant: Tenant.empty, receipt: Receipt.empty } },
    { completedSteps: ['proprietaire'], records: { owner: owner(2), property: Property.empty, tenant: Tenant.empty, receipt: Receipt.empty } },
  ],
  [
    'no property any more drops its mark and those below, the owner stays',
    state({ completedSteps: ['proprietaire', 'bien', 'locataire', 'details'] }, CHOSEN),
    { type: 'recordsChanged', records: { property: Property.empty } },
    { completedSteps: ['proprietaire'] },
  ],
  [
    'no tenant any more drops the tenant and details marks',
    state({ completedSteps: ['proprietaire', 'bien', 'locataire', 'details'] }, CHOSEN),
    { type: 'recordsChanged', records: { tenant: Tenant.empty } },
    { completedSteps: ['proprietaire', 'bien'] },
  ],
  [
    'no owner any more drops every mark, even with a property and a tenant left',
    state({ completedSteps: ['proprietaire', 'bien', 'locataire', 'details'] }, CHOSEN),
    { type: 'recordsChanged', records: { owner: Owner.empty } },
    { completedSteps: [] },
  ],
  [
    'a new receipt keeps the choices and their marks',
    state({ completedSteps: ['proprietaire', 'bien', 'locataire'] }, CHOSEN),
    { type: 'recordsChanged', records: { receipt: receipt(0, 90000) } },
    { completedSteps: ['proprietaire', 'bien', 'locataire'], records: { ...CHOSEN, receipt: receipt(0, 90000) } },
  ],
  // Owner step.
  ['owners answered', state(), { type: 'ownersLoaded', owners: oldOwners }, { owners: oldOwners, ownersStatus: 'loaded' }],
  ['no answer keeps the owners listed', state({ owners: oldOwners, ownersStatus: 'loaded' }), { type: 'ownersUnreachable' }, { owners: oldOwners, ownersStatus: 'offline' }],
  ['a retry after no answer is loading again', state({ ownersStatus: 'offline' }), { type: 'ownersRequested' }, { ownersStatus: 'loading' }],
  ['a reload of answered owners stays answered', state({ ownersStatus: 'loaded' }), { type: 'ownersRequested' }, { ownersStatus: 'loaded' }],
  ['a new owner comes first', state({ owners: oldOwners }), { type: 'ownerAdded', owner: owner(3) }, { owners: [owner(3), ...oldOwners] }],
  [
    'an edited owner replaces the one of its id',
    state({ owners: oldOwners }),
    { type: 'ownerReplaced', owner: owner(1, 'Bio G.') },
    { owners: [owner(2), owner(1, 'Bio G.')] },
  ],
  ['an edited owner not listed adds nothing', state({ owners: oldOwners }), { type: 'ownerReplaced', owner: owner(9) }, { owners: oldOwners }],
  ['a downloaded signature is kept', state(), { type: 'signatureDownloaded', bytes: new Uint8Array([1, 2]) }, { downloadedSignature: new Uint8Array([1, 2]) }],
  ['properties answered', state(), { type: 'propertiesLoaded', properties: [property(10)] }, { properties: [property(10)] }],
  // Property and tenant steps: another record's list is not shown while this one's loads.
  [
    "another owner's properties asked for",
    state({ properties: [property(20, 2)], propertiesOf: 2, propertiesStatus: 'loaded' }),
    { type: 'propertiesRequested', ownerId: 1 },
    { properties: [], propertiesOf: 1, propertiesStatus: 'loading' },
  ],
  [
    'a reload of answered properties keeps them shown',
    state({ properties: [property(10)], propertiesOf: 1, propertiesStatus: 'loaded' }),
    { type: 'propertiesRequested', ownerId: 1 },
    { properties: [property(10)], propertiesStatus: 'loaded' },
  ],
  ['a retry after no answer is loading again', state({ propertiesOf: 1, propertiesStatus: 'offline' }), { type: 'propertiesRequested', ownerId: 1 }, { propertiesStatus: 'loading' }],
  ['properties answered', state({ propertiesOf: 1, propertiesStatus: 'loading' }), { type: 'propertiesLoaded', properties: [property(10)] }, { properties: [property(10)], propertiesStatus: 'loaded' }],
  ['no answer for the properties', state({ propertiesOf: 1, propertiesStatus: 'loading' }), { type: 'propertiesUnreachable' }, { properties: [], propertiesStatus: 'offline' }],
  [
    "another property's tenants asked for",
    state({ tenants: [tenant(200, 20)], tenantsOf: 20, tenantsStatus: 'loaded' }),
    { type: 'tenantsRequested', propertyId: 10 },
    { tenants: [], tenantsOf: 10, tenantsStatus: 'loading' },
  ],
  ['a reload of answered tenants keeps them shown', state({ tenants: [tenant(100)], tenantsOf: 10, tenantsStatus: 'loaded' }), { type: 'tenantsRequested', propertyId: 10 }, { tenants: [tenant(100)], tenantsStatus: 'loaded' }],
  ['tenants answered', state({ tenantsOf: 10, tenantsStatus: 'loading' }), { type: 'tenantsLoaded', tenants: [tenant(100)] }, { tenants: [tenant(100)], tenantsStatus: 'loaded' }],
  ['no answer for the tenants', state({ tenantsOf: 10, tenantsStatus: 'loading' }), { type: 'tenantsUnreachable' }, { tenantsStatus: 'offline' }],
  ['a new property comes first', state({ properties: [property(10)] }), { type: 'propertyAdded', property: property(11) }, { properties: [property(11), property(10)] }],
  [
    'an edited property replaces the one of its id',
    state({ properties: [property(11), property(10)] }),
    { type: 'propertyReplaced', property: property(10, 2) },
    { properties: [property(11), property(10, 2)] },
  ],
  ['a downloaded logo is kept', state(), { type: 'logoDownloaded', bytes: new Uint8Array([3]) }, { downloadedLogo: new Uint8Array([3]) }],
  ['tenants answered', state({ tenants: [tenant(7)] }), { type: 'tenantsLoaded', tenants: [tenant(100)] }, { tenants: [tenant(100)] }],
  [
    'an edited tenant replaces the one of its id',
    state({ tenants: [tenant(100), tenant(101)] }),
    { type: 'tenantReplaced', tenant: tenant(101, 11) },
    { tenants: [tenant(100), tenant(101, 11)] },
  ],
  ['a new tenant comes first, once', state({ tenants: [tenant(100), tenant(101)] }), { type: 'tenantAdded', tenant: tenant(101) }, { tenants: [tenant(101), tenant(100)] }],
  // History.
  ['a history load empties the list', state({ receipts: [receipt(4)], historyLoaded: true }), { type: 'historyStarted' }, { receipts: [], historyLoaded: false, historyLoading: true }],
  ['a loaded history', state({ historyLoading: true }), { type: 'historyLoaded', receipts: [receipt(9)] }, { receipts: [receipt(9)], historyLoaded: true, historyLoading: true }],
  ['another tenant clears the history', state({ receipts: [receipt(4)], historyLoaded: true, historyLoading: true }), { type: 'historyCleared' }, { receipts: [], historyLoaded: false, historyLoading: false }],
  ['a history load ends', state({ historyLoading: true, historyLoaded: true }), { type: 'historyFinished' }, { historyLoading: false, historyLoaded: true }],
  ['a history put away', state({ historyLoaded: true, receipts: [receipt(4)] }), { type: 'historyUnloaded' }, { historyLoaded: false, receipts: [receipt(4)] }],
  ['the history opened', state(), { type: 'historyExpanded', open: true }, { historyExpanded: true }],
  ['the history closed', state({ historyExpanded: true }), { type: 'historyExpanded', open: false }, { historyExpanded: false }],
  [
    'another deleted receipt leaves the one created here',
    state({ receipts: [receipt(9), receipt(4)], created: { key: 'k', id: 9, pdfUrl: 'u' } }),
    { type: 'receiptDeleted', id: 4 },
    { receipts: [receipt(9)], created: { key: 'k', id: 9, pdfUrl: 'u' } },
  ],
  ['a deleted receipt with none created here', state({ receipts: [receipt(4)] }), { type: 'receiptDeleted', id: 4 }, { receipts: [], created: undefined }],
  [
    'a deleted receipt leaves the list and is no longer the one created here',
    state({ receipts: [receipt(9), receipt(4)], created: { key: 'k', id: 9, pdfUrl: 'u' } }),
    { type: 'receiptDeleted', id: 9 },
    { receipts: [receipt(4)], created: undefined },
  ],
  // Generation.
  ['a generation starts', state(), { type: 'generationStarted' }, { isGenerating: true }],
  ['a generation ends', state({ isGenerating: true }), { type: 'generationFinished' }, { isGenerating: false }],
  [
    'a created receipt is remembered and its typed details count as saved',
    state({ detailsTyped: true }),
    { type: 'receiptCreated', created: { key: 'k', id: 3, pdfUrl: 'u' } },
    { created: { key: 'k', id: 3, pdfUrl: 'u' }, detailsTyped: false },
  ],
  ['typing in the details is noted', state(), { type: 'detailsTyped' }, { detailsTyped: true }],
  [
    'typing in an open dialog is noted with it',
    state({ dialog: { kind: 'owner', record: Owner.empty, isNew: true, pictures: { touched: false } } }),
    { type: 'dialogTyped' },
    { dialog: { kind: 'owner', record: Owner.empty, isNew: true, pictures: { touched: false }, typed: true } },
  ],
  // Dialogs.
  [
    'a dialog opens with no picture picked',
    state(),
    { type: 'dialogOpened', dialog: { kind: 'owner', record: Owner.empty, isNew: true } },
    { dialog: { kind: 'owner', record: Owner.empty, isNew: true, pictures: { touched: false } } },
  ],
  [
    'a picture picked in the dialog is held with it',
    state({ dialog: { kind: 'property', record: property(10), isNew: false, pictures: { touched: false } } }),
    { type: 'dialogPicturePicked', pictures: { name: 'logo.png' } },
    { dialog: { kind: 'property', record: property(10), isNew: false, pictures: { touched: true, name: 'logo.png' } } },
  ],
  ['a picture with no dialog open is dropped', state(), { type: 'dialogPicturePicked', pictures: { name: 'x.png' } }, { dialog: undefined }],
  ['a delete is asked', state(), { type: 'confirmOpened', confirm: { kind: 'receipt', receipt: receipt(4) } }, { confirm: { kind: 'receipt', receipt: receipt(4) } }],
  [
    'a delete is answered, the rest stays',
    state({ confirm: { kind: 'receipt', receipt: receipt(4) }, currentStep: 3, receipts: [receipt(4)] }),
    { type: 'confirmClosed' },
    { confirm: undefined, currentStep: 3, receipts: [receipt(4)] },
  ],
  [
    'a dialog is closed, the rest stays',
    state({ dialog: { kind: 'owner', record: Owner.empty, isNew: true, pictures: { touched: false } }, currentStep: 1, owners: oldOwners }),
    { type: 'dialogClosed' },
    { dialog: undefined, currentStep: 1, owners: oldOwners },
  ],
];

describe('each action of the wizard', () => {
  // One body runs the whole table, so a new action needs just a new row.
  it.each(rows)('%s', (_, before, action, expected) => {
    // The result is checked in two passes, because a field expected to be undefined needs other
    // treatment than one with a value.
    const after = wizardReducer(before, action);
    // `toMatchObject` wants an expected key to exist even when its value is undefined. Taking
    // those entries out lets the reducer either drop the key or set it to undefined.
    const present = Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined));
    // Nested arrays must match in length as well as content, so a leftover owner or a duplicated
    // tenant fails here although the state as a whole is matched only in part.
    expect(after).toMatchObject(present);
    // Covers the entries filtered out above, for example `created` after its receipt is deleted or
    // `dialog` after closing. Without this line those expectations would be silently skipped.
    for (const [key, value] of Object.entries(expected)) if (value === undefined) expect(after[key as keyof WizardState]).toBeUndefined();
  });

  // Actions that have nothing to do. The two jumps with index -1 and 4 lie just outside the steps
  // 0 to 3 and must be ignored rather than clamped to the nearest step.
  it.each<[string, WizardAction]>([
    ['closing no dialog', { type: 'dialogClosed' }],
    ['answering no delete', { type: 'confirmClosed' }],
    ['going back from the owner step', { type: 'stepBack' }],
    ['a jump to a step not reached', { type: 'stepJumped', index: 3 }],
    ['a jump before the first step', { type: 'stepJumped', index: -1 }],
    ['a jump past the last step', { type: 'stepJumped', index: 4 }],
  ])('%s changes nothing, so nothing is redrawn', (_, action) => {
    const before = state();
    // `toBe` compares identity, so an equal copy would fail. React skips the redraw only when a
    // reducer returns the very same object.
    expect(wizardReducer(before, action)).toBe(before);
  });

  // React compares old and new state by reference, so a reducer that changed its input could leave
  // the screen stale.
  it('never changes the state it is given', () => {
    const before = state({ owners: oldOwners, completedSteps: ['proprietaire'] }, CHOSEN);
    // Kept as text, because a copied reference would change along with the original and the
    // comparison would prove nothing.
    const copy = JSON.stringify(before);
    // The rows have states of their own, but several share `oldOwners` and `CHOSEN` with `before`.
    // An insertion or a replacement made in place by one of them would therefore show up in the
    // final comparison.
    for (const [, s, action] of rows) wizardReducer(s, action);
    // These two act on `before` directly: one clears marks and a record, the other puts an owner
    // at the head of a list, the places where changing the input is an easy slip.
    wizardReducer(before, { type: 'recordsChanged', records: { owner: Owner.empty } });
    wizardReducer(before, { type: 'ownerAdded', owner: owner(5) });
    expect(JSON.stringify(before)).toBe(copy);
  });
});

describe('what each selection step shows', () => {
  // Owner 1 is chosen and no property, the situation on arriving at the property step.
  const CHOSEN_OWNER = { ...NONE, owner: owner(1) };
  // Adds property 10, the situation on arriving at the tenant step.
  const CHOSEN_PROPERTY = { ...CHOSEN_OWNER, property: property(10) };
  // The view rests on the status, the list, and whose list it is. Owners already listed stay
  // visible while loading again or offline. For properties, a list held for owner 2 while owner 1
  // is chosen counts as loading, even with status loaded; otherwise the wrong records would be
  // offered until the request starts. An empty answer gives "empty", a failed one "offline", so no
  // invitation to create appears for records that merely could not be fetched. With no parent
  // chosen, the list in hand decides: nothing gives "empty", earlier tenants give "list".
  it.each<[string, (s: WizardState) => StepListView, WizardState, StepListView]>([
    ['owners not answered yet', ownersView, state(), 'loading'],
    ['owners answered, none', ownersView, state({ ownersStatus: 'loaded' }), 'empty'],
    ['owners answered', ownersView, state({ ownersStatus: 'loaded', owners: oldOwners }), 'list'],
    ['owners out of reach, none listed', ownersView, state({ ownersStatus: 'offline' }), 'offline'],
    ['owners out of reach, listed before', ownersView, state({ ownersStatus: 'offline', owners: oldOwners }), 'list'],
    ['owners loading again, listed before', ownersView, state({ ownersStatus: 'loading', owners: oldOwners }), 'list'],
    ['properties of the chosen owner not asked for yet', propertiesView, state({}, CHOSEN_OWNER), 'loading'],
    ["another owner's properties held", propertiesView, state({ properties: [property(20, 2)], propertiesOf: 2, propertiesStatus: 'loaded' }, CHOSEN_OWNER), 'loading'],
    ['properties loading', propertiesView, state({ propertiesOf: 1, propertiesStatus: 'loading' }, CHOSEN_OWNER), 'loading'],
    ['properties answered, none', propertiesView, state({ propertiesOf: 1, propertiesStatus: 'loaded' }, CHOSEN_OWNER), 'empty'],
    ['properties answered', propertiesView, state({ properties: [property(10)], propertiesOf: 1, propertiesStatus: 'loaded' }, CHOSEN_OWNER), 'list'],
    ['properties out of reach', propertiesView, state({ propertiesOf: 1, propertiesStatus: 'offline' }, CHOSEN_OWNER), 'offline'],
    ['no owner chosen', propertiesView, state(), 'empty'],
    ['tenants of the chosen property loading', tenantsView, state({ tenantsOf: 10, tenantsStatus: 'loading' }, CHOSEN_PROPERTY), 'loading'],
    ["another property's tenants held", tenantsView, state({ tenants: [tenant(200, 20)], tenantsOf: 20, tenantsStatus: 'loaded' }, CHOSEN_PROPERTY), 'loading'],
    ['tenants answered, none', tenantsView, state({ tenantsOf: 10, tenantsStatus: 'loaded' }, CHOSEN_PROPERTY), 'empty'],
    ['tenants out of reach', tenantsView, state({ tenantsOf: 10, tenantsStatus: 'offline' }, CHOSEN_PROPERTY), 'offline'],
    ["no property chosen: the previous property's tenants stay", tenantsView, state({ tenants: [tenant(200, 20)], tenantsOf: 20, tenantsStatus: 'loaded' }, CHOSEN_OWNER), 'list'],
  ])('%s', (_, view, s, expected) => {
    expect(view(s)).toBe(expected);
  });
});

// The hint asks the user to choose or create, so it is withheld until the step's own list has been
// answered; before that the user could do neither sensibly.
describe('the red hint under a selection step', () => {
  const CHOSEN_OWNER = { ...NONE, owner: owner(1) };
  const CHOSEN_PROPERTY = { ...CHOSEN_OWNER, property: property(10) };
  // Each step has its own text, and the same text serves an empty list and a list with nothing
  // chosen, since it mentions both ways on.
  const OWNER_HINT = 'Sélectionnez ou créez un propriétaire pour continuer';
  const PROPERTY_HINT = 'Sélectionnez ou créez un bien pour continuer';
  const TENANT_HINT = 'Sélectionnez ou créez un locataire pour continuer';
  // Two things must hold for a hint: the list of the current step is answered for the right
  // parent, and no record of that step is chosen. So owner 2's loaded properties give no hint
  // while owner 1 is chosen, just as a loading or offline list gives none. The details step gives
  // none even when the tenant is absent and the user cannot continue.
  it.each<[string, WizardState, string | undefined]>([
    ['owners loading', state(), undefined],
    ['owners out of reach', state({ ownersStatus: 'offline' }), undefined],
    ['owners answered, none', state({ ownersStatus: 'loaded' }), OWNER_HINT],
    ['owners answered, none chosen', state({ ownersStatus: 'loaded', owners: [owner(1)] }), OWNER_HINT],
    ['an owner chosen', state({ ownersStatus: 'loaded', owners: [owner(1)] }, CHOSEN_OWNER), undefined],
    ['properties loading', state({ currentStep: 1, propertiesOf: 1, propertiesStatus: 'loading' }, CHOSEN_OWNER), undefined],
    ["another owner's properties still held", state({ currentStep: 1, properties: [property(20, 2)], propertiesOf: 2, propertiesStatus: 'loaded' }, CHOSEN_OWNER), undefined],
    ['properties out of reach', state({ currentStep: 1, propertiesOf: 1, propertiesStatus: 'offline' }, CHOSEN_OWNER), undefined],
    ['properties answered, none', state({ currentStep: 1, propertiesOf: 1, propertiesStatus: 'loaded' }, CHOSEN_OWNER), PROPERTY_HINT],
    ['properties answered, none chosen', state({ currentStep: 1, properties: [property(10)], propertiesOf: 1, propertiesStatus: 'loaded' }, CHOSEN_OWNER), PROPERTY_HINT],
    ['tenants loading', state({ currentStep: 2, tenantsOf: 10, tenantsStatus: 'loading' }, CHOSEN_PROPERTY), undefined],
    ['tenants out of reach', state({ currentStep: 2, tenantsOf: 10, tenantsStatus: 'offline' }, CHOSEN_PROPERTY), undefined],
    ['tenants answered, none', state({ currentStep: 2, tenantsOf: 10, tenantsStatus: 'loaded' }, CHOSEN_PROPERTY), TENANT_HINT],
    ['a tenant chosen', state({ currentStep: 2, tenantsOf: 10, tenantsStatus: 'loaded' }, { ...CHOSEN_PROPERTY, tenant: tenant(100) }), undefined],
    ['the details, which have no list', state({ currentStep: 3 }, { ...CHOSEN, tenant: Tenant.empty }), undefined],
  ])('%s: %j', (_, s, hint) => {
    // The hint is read from the state alone, including the current step, so rows for later steps
    // must set `currentStep`; left at 0, they would be judged by the owner step's rule.
    expect(continueHint(s)).toBe(hint);
  });
});

describe('the lines under the steps', () => {
  // A step names the parent record whose children it lists, or asks for that parent first. With
  // "Bio G." chosen, step 1 reads "Bien(s) de Bio G."; step 2 uses the property's location instead
  // of a name, giving "Locataire(s) de Bien 1".
  it.each<[number, WizardRecords, string]>([
    [0, NONE, 'Sélectionnez ou créez un propriétaire.'],
    [1, NONE, "Sélectionnez un propriétaire d'abord"],
    [1, { ...NONE, owner: owner(1, 'Bio G.') }, 'Bien(s) de Bio G.'],
    [2, { ...NONE, owner: owner(1) }, "Sélectionnez un bien d'abord"],
    [2, { ...NONE, owner: owner(1), property: property(1) }, 'Locataire(s) de Bien 1'],
    [3, CHOSEN, 'Remplissez les détails et générez.'],
  ])('step %i with %j says %j', (step, r, text) => {
    // Only the owner and the property are passed: the tenant has no step below it that would list
    // its children.
    expect(stepDescription(step, r.owner, r.property)).toBe(text);
  });

  // Each selection step looks at its own record. Step 2 passes with a tenant although no property
  // is chosen, so the check does not walk back up the chain. The details step does need the
  // tenant: with it removed from a full set of choices, the answer turns to false.
  it.each<[number, WizardRecords, boolean]>([
    [0, NONE, false],
    [0, { ...NONE, owner: owner(1) }, true],
    [1, { ...NONE, owner: owner(1) }, false],
    [1, { ...NONE, owner: owner(1), property: property(1) }, true],
    [2, { ...NONE, owner: owner(1), property: property(1) }, false],
    [2, { ...CHOSEN, tenant: tenant(1) }, true],
    [2, { ...NONE, owner: owner(1), tenant: tenant(1) }, true],
    [3, { ...CHOSEN, tenant: Tenant.empty }, false],
    [3, CHOSEN, true],
  ])('step %i with %j can continue: %s', (step, r, ok) => {
    expect(canContinue(step, r)).toBe(ok);
  });
});

describe('leaving the wizard', () => {
  // Leaving out the argument gives `typed: undefined`, the same as a dialog in which nothing was
  // entered. The `as const` keeps the kind a literal type, so that the object fits the dialog type
  // of the state.
  const dialog = (typed?: boolean) => ({ kind: 'owner' as const, record: Owner.empty, isNew: true, pictures: { touched: false }, typed });
  // Two separate flags call for the question: one for the details form, one held inside the open
  // dialog. An open dialog alone is not enough. The saved case relies on the reducer resetting
  // `detailsTyped` when a receipt is created, as its row in the action table shows; without that
  // reset the user would be asked about details already saved.
  it.each<[string, Partial<WizardState>, boolean]>([
    ['nothing typed', {}, false],
    ['details typed', { detailsTyped: true }, true],
    ['details saved as a receipt', { detailsTyped: false }, false],
    ['a dialog open, nothing typed in it', { dialog: dialog() }, false],
    ['a dialog with typed fields', { dialog: dialog(true) }, true],
  ])('%s: asks first = %s', (_, over, asks) => {
    // The records are left empty here, so the answer depends on what was typed and not on what was
    // chosen.
    expect(hasUnsavedWizardInput(state(over))).toBe(asks);
  });
});
