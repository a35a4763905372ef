/*
 * Drives a WizardStore against a fake rent server and a small in-memory generator, and checks what
 * the store reports, what it keeps and how the owner list behaves without a network. The generator
 * writes each record it is told of into its own values, and its props are built afresh from them,
 * so a test can hand the store current or outdated input through receive. Tests must let setUp
 * mount the store before they load or change anything. Server calls are asynchronous, so tests
 * await them or let timer turns pass before they read the snapshot.
 */
import { Owner, Property, Receipt, Tenant } from '../../models/rent';
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { BASE, FakeRentServer, signedInPlatform } from '../__testing__/fakeRentServer';
import type { ReceiptFormProps } from '../receiptWizardProps';
import { WizardStore } from '../wizardStore';

/** The generator's side: the values it holds and every report it received, in order. */
function generator() {
  const reports: Array<[string, unknown]> = [];
  // These start as the empty records and are replaced only by a defined report: a record setter
  // given undefined logs the call but keeps the current record.
  const values = { owner: Owner.empty, property: Property.empty, tenant: Tenant.empty, receipt: Receipt.empty };
  const ctx = new FakePageContext('DocumentGenerator');
  // A function rather than an object, because each call copies the values as they are at that
  // moment. A result kept in a variable therefore goes out of date once the store reports again.
  const props = (): ReceiptFormProps => ({
    ...values,
    onOwnerChanged: (x) => {
      reports.push(['owner', x]);
      if (x) values.owner = x;
    },
    onPropertyChanged: (x) => {
      reports.push(['property', x]);
      if (x) values.property = x;
    },
    onTenantChanged: (x) => {
      reports.push(['tenant', x]);
      if (x) values.tenant = x;
    },
    onReceiptChanged: (x) => {
      reports.push(['receipt', x]);
      if (x) values.receipt = x;
    },
    // Picture reports are only logged. The values do not take them over, so later props carry no
    // picture.
    onSignatureBytesChanged: (x) => reports.push(['signatureBytes', x]),
    onSignatureNameChanged: (x) => reports.push(['signatureName', x]),
    onOwnerSignatureUrlChanged: (x) => reports.push(['signatureUrl', x]),
    onPropertyLogoBytesChanged: (x) => reports.push(['logoBytes', x]),
    onPropertyLogoNameChanged: (x) => reports.push(['logoName', x]),
    onPropertyLogoUrlChanged: (x) => reports.push(['logoUrl', x]),
    isGuest: false,
    pageContext: ctx,
  });
  return { reports, values, props, ctx };
}

async function setUp(server: FakeRentServer) {
  const platform = await signedInPlatform(server);
  const g = generator();
  const store = new WizardStore(platform, g.props());
  store.mount();
  return { store, g };
}

/**
 * A zero timer fires after the promise callbacks that are already queued, so work waiting only on
 * resolved promises has moved on by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
async function settleAll() {
  // Several turns, because one finished request may start another that needs a turn of its own.
  for (let i = 0; i < 6; i++) await settle();
}

function world() {
  // Owner 1 has the only property and that property the only tenant. No id is 0, since 0 is the id
  // expected of an empty record.
  return new FakeRentServer()
    .owner({ id: 1, nom_complet: 'Bio Gbaguidi' })
    .owner({ id: 2, nom_complet: 'Koffi Mensah' })
    .bien({ id: 10, proprietaire_id: 1, localisation: 'Fidjrossè' })
    .tenant({ id: 100, bien_id: 10, nom_complet: 'Awa Traoré', montant_loyer: 150000 });
}

describe('the records the store reports to the generator', () => {
  it('choosing an owner reports it, then resets the property, the tenant and the receipt, in this order', async () => {
    const { store, g } = await setUp(world());
    await store.loadInitialData();
    // Index 1 is owner 1, although it was added first: the store lists owner 2 before it, as the
    // retry test also expects.
    await store.selectOwner(store.getSnapshot().owners[1]);
    // Picture reports are filtered out, so only the relative order of the four records counts. Id
    // 0 shows that the last three were reset to empty.
    expect(g.reports.filter(([k]) => ['owner', 'property', 'tenant', 'receipt'].includes(k)).map(([k, v]) => [k, (v as { id: number }).id])).toEqual([
      ['owner', 1],
      ['property', 0],
      ['tenant', 0],
      ['receipt', 0],
    ]);
    expect(store.getSnapshot().properties.map((p) => p.id)).toEqual([10]);
  });

  it('a change made right after another works on the record as it is now, before the generator redraws', async () => {
    const { store, g } = await setUp(world());
    store.changeReceipt((r) => r.copyWith({ montant: 90000 }));
    // No props are received between the two changes. Had the store started from the receipt it was
    // given at first, the 90000 would be lost here.
    store.changeReceipt((r) => r.copyWith({ mois_concerne: 'Mars 2025' }));
    expect(g.values.receipt).toMatchObject({ montant: 90000, mois_concerne: 'Mars 2025' });
    // Compares identity: both sides must hold the same object, not two equal ones.
    expect(store.records.receipt).toBe(g.values.receipt);
  });

  it('its own report coming back as input after a newer one changes nothing; a record the generator made itself is taken', async () => {
    const { store, g } = await setUp(world());
    store.changeReceipt((r) => r.copyWith({ montant: 1000 }));
    // Freezes the generator's values while the amount is 1000, to be delivered after 2000 has been
    // reported.
    const echo = g.props();
    store.changeReceipt((r) => r.copyWith({ montant: 2000 }));
    store.receive(echo);
    expect(store.records.receipt.montant).toBe(2000);
    // Built outside the store, so it cannot be mistaken for one of the store's own reports.
    const signed = Owner.fromJson({ id: 1, nom_complet: 'Bio', telephone: '', signature: `${BASE}/s.png` });
    store.receive({ ...g.props(), owner: signed });
    expect(store.records.owner).toBe(signed);
  });

  it('nothing is reported or stored once the wizard is gone', async () => {
    const server = world();
    // Must be set before the load starts, so that the owners' answer is still pending when the
    // wizard goes.
    server.holdNext.add('GET /api/proprietaires');
    const { store, g } = await setUp(server);
    const loading = store.loadInitialData();
    // Gives the request time to leave before the unmount.
    await settle();
    store.unmount();
    server.release('GET /api/proprietaires');
    await loading;
    // A direct change after the unmount must stay silent too, not just the late answer.
    store.changeReceipt((r) => r.copyWith({ montant: 5 }));
    expect(store.getSnapshot().owners).toEqual([]);
    expect(g.reports).toEqual([]);
  });
});

describe('the owners offline', () => {
  it.each<[string, boolean, string]>([
    ['no answer', true, 'offline'],
    ['an answer', false, 'loaded'],
  ])('%s: the owner list is %s', async (_, offline, status) => {
    const server = world();
    server.offline = offline;
    const { store } = await setUp(server);
    await store.loadInitialData();
    expect(store.getSnapshot().ownersStatus).toBe(status);
    expect(store.getSnapshot().owners).toHaveLength(offline ? 0 : 2);
  });

  it('a retry once the network is back lists the owners', async () => {
    const server = world();
    server.offline = true;
    const { store } = await setUp(server);
    await store.loadInitialData();
    server.offline = false;
    // Not awaited yet, so that the next line can see the status set as soon as the retry starts.
    const retry = store.loadInitialData();
    expect(store.getSnapshot().ownersStatus).toBe('loading');
    await retry;
    await settleAll();
    expect(store.getSnapshot()).toMatchObject({ ownersStatus: 'loaded' });
    expect(store.getSnapshot().owners.map((o) => o.id)).toEqual([2, 1]);
  });
});
