/**
 * The change callbacks the generator page hands to the CV builder and the
 * receipt wizard, called with nothing: a record stays, a text becomes "",
 * a file name and bytes are cleared, an address setter keeps the address.
 * Also whether leaving the page would lose what the user entered.
 */
import { act } from '@testing-library/react-native';
import React from 'react';
import { CvContact, CvProfile } from '../../models/cv';
import { DateTime } from '../../models/dates';
import { LineItem } from '../../models/lines';
import { Owner, Property, Receipt, Tenant } from '../../models/rent';
import { assetsFromDisk } from '../../platform/assets/disk';
import { createMemoryPlatform } from '../../platform/memory';
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { renderWithApp } from '../../ui/__testing__/screen';
import type { CvFormProps } from '../../cv/cvBuilderProps';
import type { ReceiptFormProps } from '../../rent/receiptWizardProps';
import { DocumentGeneratorView } from '../DocumentGeneratorScreen';
import { hasUnsavedInput, initialGeneratorValues } from '../generatorState';
import { announceDocumentDownloaded } from '../../preview/downloadedDocuments';
import type { DocumentPreviewParams } from '../../ui/routes';

/**
 * Holds the props of the latest render of each form. Every rebuild of the page replaces them, so
 * the tests read them through a function after each change; a props object kept from earlier would
 * still show the old values.
 */
const shown: { cv?: CvFormProps; receipt?: ReceiptFormProps } = {};
jest.mock('../formSlots', () => ({
  CvForm: (p: CvFormProps) => {
    shown.cv = p;
    return null;
  },
  ReceiptForm: (p: ReceiptFormProps) => {
    shown.receipt = p;
    return null;
  },
}));

/**
 * Mounts the page for a guest and returns the list of dirty reports. The list goes on growing
 * after the return, so its last entry is the page's present state. A test passes its own context
 * when it needs to read the navigations.
 */
async function open(docType: string, ctx = new FakePageContext('DocumentGenerator')) {
  const platform = createMemoryPlatform({ prefs: { isGuest: true } });
  // The fonts, for a page that renders its PDF.
  for (const [k, v] of assetsFromDisk().assets) platform.assets.assets.set(k, v);
  const dirty: boolean[] = [];
  renderWithApp(<DocumentGeneratorView ctx={ctx} docType={docType} onDirtyChanged={(d) => dirty.push(d)} />, platform);
  // Lets the promises started on mount settle, so that a late state update does not land in the
  // middle of a test's first callback.
  await act(async () => {});
  return dirty;
}

/** Calls a callback of the form shown, and lets the page rebuild. */
async function call<P>(props: () => P | undefined, pick: (p: P) => (v: never) => void, value: unknown) {
  await act(async () => {
    // The props are read here, at call time, so the callback belongs to the current render. The
    // cast lets one helper pass records, texts, bytes or nothing to callbacks of different types.
    pick(props()!)(value as never);
  });
}

const PROFILE = CvProfile.fromJson({ name: 'Dossou', firstname: 'Aïcha', description: 'Comptable' });
const CONTACT = CvContact.fromJson({ email: 'a@b.bj', phone: '0190123456', adress: 'Cotonou' });
/**
 * The records refer to each other: the property names owner 3 and the tenant names property 4. The
 * signature and logo set here are the addresses that must survive a call with nothing further
 * down.
 */
const OWNER = Owner.fromJson({ id: 3, nom_complet: 'Kossi Agbo', telephone: '0197000000', signature: 'sig.png' });
const PROPERTY = Property.fromJson({ id: '4', localisation: 'Akpakpa', proprietaire_id: '3', logo: 'logo.png' });
const TENANT = Tenant.fromJson({ id: '5', bien_id: '4', nom_complet: 'Awa Koné', montant_loyer: 50000 });
const RECEIPT = Receipt.fromJson({ id: 0, type: 'loyer', montant: 50000, mois_concerne: '2025-03', date_paiement: '2025-03-05', mode_paiement: 'espèces' });

describe('record callbacks called with nothing keep the record', () => {
  // Each row gives a label, the callback to call and the prop where its result is read back.
  it.each<[string, keyof CvFormProps, keyof CvFormProps, unknown]>([
    ['profile', 'onCvProfileChanged', 'cvProfile', PROFILE],
    ['contact', 'onCvContactChanged', 'cvContact', CONTACT],
  ])('CV %s', async (_, callback, field, record) => {
    await open('cv');
    const props = () => shown.cv;
    await call(props, (p) => p[callback] as (v: never) => void, record);
    // Identity, not equality: the page must hand back the very object it was given. Checking it
    // before the empty calls tells a record that was never stored from one that was lost later.
    expect(props()![field]).toBe(record);
    for (const nothing of [undefined, null]) {
      await call(props, (p) => p[callback] as (v: never) => void, nothing);
      expect(props()![field]).toBe(record);
    }
  });

  it.each<[string, keyof ReceiptFormProps, keyof ReceiptFormProps, unknown]>([
    ['owner', 'onOwnerChanged', 'owner', OWNER],
    ['property', 'onPropertyChanged', 'property', PROPERTY],
    ['tenant', 'onTenantChanged', 'tenant', TENANT],
    ['receipt', 'onReceiptChanged', 'receipt', RECEIPT],
  ])('receipt %s', async (_, callback, field, record) => {
    await open('quittance');
    const props = () => shown.receipt;
    await call(props, (p) => p[callback] as (v: never) => void, record);
    expect(props()![field]).toBe(record);
    // Both forms of nothing are tried because setRecord falls back with ??, which treats undefined
    // and null alike; a check for undefined alone would let null wipe the record.
    for (const nothing of [undefined, null]) {
      await call(props, (p) => p[callback] as (v: never) => void, nothing);
      expect(props()![field]).toBe(record);
    }
  });
});

describe('the other callbacks called with nothing', () => {
  it('CV: the photo address becomes "", its bytes and file name are cleared', async () => {
    await open('cv');
    const props = () => shown.cv!;
    // All three are filled first, so that the later calls have something to clear.
    await call(props, (p) => p.onPhotoUrlChanged, 'photo.png');
    await call(props, (p) => p.onPhotoBytesChanged, new Uint8Array([1]));
    await call(props, (p) => p.onPhotoNameChanged, 'photo.png');
    await call(props, (p) => p.onPhotoUrlChanged, undefined);
    await call(props, (p) => p.onPhotoBytesChanged, undefined);
    await call(props, (p) => p.onPhotoNameChanged, undefined);
    // The address ends as "" and not undefined because the CV body compares photoUrl with "" to
    // decide whether to write null for the image; undefined would count as a filled address there.
    expect([props().photoUrl, props().photoBytes, props().photoName]).toEqual(['', undefined, undefined]);
  });

  it('receipt: file names cleared; the signature and logo addresses kept', async () => {
    await open('quittance');
    const props = () => shown.receipt!;
    // The owner and property come first, since the addresses expected to be kept are members of
    // these records.
    await call(props, (p) => p.onOwnerChanged, OWNER);
    await call(props, (p) => p.onPropertyChanged, PROPERTY);
    await call(props, (p) => p.onSignatureNameChanged, 'sig.png');
    await call(props, (p) => p.onPropertyLogoNameChanged, 'logo.png');
    await call(props, (p) => p.onOwnerSignatureUrlChanged, undefined);
    await call(props, (p) => p.onPropertyLogoUrlChanged, undefined);
    await call(props, (p) => p.onSignatureNameChanged, undefined);
    await call(props, (p) => p.onPropertyLogoNameChanged, undefined);
    expect([props().owner.signature, props().property.logo]).toEqual(['sig.png', 'logo.png']);
    expect([props().signatureName, props().propertyLogoName]).toEqual([undefined, undefined]);
    // A real address still gets through: setOwnerSignature copies the owner with the new
    // signature, and the name checked next shows that the other members come along.
    await call(props, (p) => p.onOwnerSignatureUrlChanged, 'new-sig.png');
    expect(props().owner.signature).toBe('new-sig.png');
    expect(props().owner.nom_complet).toBe('Kossi Agbo');
  });
});

describe('leaving the page', () => {
  const now = DateTime.local(2025, 3, 5, 10);
  // The opening values every row is compared with: two empty lines with ids 0 and 1, and the
  // labour line of a quote.
  const quote = initialGeneratorValues({ docType: 'devis' }, now);

  // Each row is a change laid over the opening values. New line objects with equal members ask
  // nothing, as sameValue compares contents; a unit price of 5 on the first line does. The session
  // flags are not among the compared fields, so changing them asks nothing.
  it.each<[string, Partial<typeof quote>, boolean]>([
    ['untouched', {}, false],
    ['the same lines, new objects', { lines: [LineItem.empty(0), LineItem.empty(1)] }, false],
    ['a customer name', { customerName: 'A' }, true],
    ['a unit price', { lines: [LineItem.empty(0).copyWith({ unitPrice: 5 }), LineItem.empty(1)] }, true],
    ['a logo', { logoBytes: new Uint8Array([1]) }, true],
    ['only the session read', { isGuest: true, isGenerating: true }, false],
  ])('quote, %s: asks %p', (_, change, asks) => {
    expect(hasUnsavedInput(quote, { ...quote, ...change })).toBe(asks);
  });

  it('a CV asks once a value differs; a receipt only once typed in', () => {
    const cv = initialGeneratorValues({ docType: 'cv' }, now);
    expect(hasUnsavedInput(cv, { ...cv, cvProfile: CvProfile.empty() })).toBe(false);
    expect(hasUnsavedInput(cv, { ...cv, cvProfile: PROFILE })).toBe(true);
    const receipt = initialGeneratorValues({ docType: 'quittance' }, now);
    // The owner differs from the empty one, yet nothing is asked: for a receipt the records are
    // not compared and the third argument, false by default, is the whole answer. The next line
    // shows the reverse, with identical values and true.
    expect(hasUnsavedInput(receipt, { ...receipt, owner: OWNER })).toBe(false);
    expect(hasUnsavedInput(receipt, receipt, true)).toBe(true);
  });

  it('a CV downloaded from its preview leaves nothing unsaved; a change made after that does', async () => {
    const ctx = new FakePageContext('DocumentGenerator');
    const dirty = await open('cv', ctx);
    await call(() => shown.cv, (p) => p.onCvProfileChanged, PROFILE);
    expect(dirty.at(-1)).toBe(true);
    await act(async () => {
      // A CV skips the form validation and renders a placeholder page, then the preview is pushed
      // with a body whose id and local_id are the same new identifier.
      await shown.cv!.generateDocument();
    });
    const preview = ctx.navigations.find((n) => n.route === 'DocumentPreview')?.params as DocumentPreviewParams;
    expect(preview.body).toBeDefined();
    // Another document's download says nothing of this page.
    await act(async () => announceDocumentDownloaded({ id: 'autre', local_id: 'autre' }));
    expect(dirty.at(-1)).toBe(true);
    // The profile still differs from the one the page opened with, so a clean report here means
    // the download changed what counts as saved.
    await act(async () => announceDocumentDownloaded(preview.body));
    expect(dirty.at(-1)).toBe(false);
    // Only the first name differs from the downloaded profile, Awa in place of Aïcha, and that is
    // enough.
    await call(() => shown.cv, (p) => p.onCvProfileChanged, CvProfile.fromJson({ name: 'Dossou', firstname: 'Awa', description: 'Comptable' }));
    expect(dirty.at(-1)).toBe(true);
  });

  it('the page tells when it becomes dirty, and the receipt wizard’s typing counts', async () => {
    const cvDirty = await open('cv');
    // A clean page must report false outright; with no report at all the last entry would be
    // undefined and this would fail.
    expect(cvDirty.at(-1)).toBe(false);
    await call(() => shown.cv, (p) => p.onCvProfileChanged, PROFILE);
    expect(cvDirty.at(-1)).toBe(true);
    // A second page with its own list of reports, so the CV's dirty state cannot leak into the
    // checks below.
    const receiptDirty = await open('quittance');
    await call(() => shown.receipt, (p) => p.onOwnerChanged, OWNER);
    expect(receiptDirty.at(-1)).toBe(false);
    await call(() => shown.receipt, (p) => p.onUnsavedInputChanged!, true);
    expect(receiptDirty.at(-1)).toBe(true);
    // The wizard can take its flag back, and the page is clean again although the picked owner is
    // still set.
    await call(() => shown.receipt, (p) => p.onUnsavedInputChanged!, false);
    expect(receiptDirty.at(-1)).toBe(false);
  });
});
