/*
 * Checks how a stored document is turned back into form values for editing. The round trips build
 * a body from a filled form, save it in an in-memory store, read it back as a history map, load
 * that and compare the result with the starting form. The rule cases skip the store and load
 * handwritten maps. Loading yields either a patch for the form with the paths of skipped members,
 * or a refusal with a message.
 */
import { TemplateCatalogue } from '../../models/templateCatalogue';
import { DateTime } from '../../models/dates';
import { LineItem, SupplementaryLine } from '../../models/lines';
import { Real } from '../../models/numbers';
import { createMemoryDatabase } from '../../platform/database/memory';
import { createMemoryPlatform } from '../../platform/memory';
import { localDocumentStore } from '../../documents/localDocumentStore';
import { openDocumentsBox } from '../../documents/openDocumentsBox';
import { buildDocumentBody } from '../documentBody';
import { initialGeneratorValues, type GeneratorValues } from '../generatorState';
import { loadDocumentForEditing } from '../loadStoredDocument';

/**
 * June differs from the 5 March of the filled form, so a date restored from storage cannot be
 * confused with the fallback to today.
 */
const NOW = DateTime.local(2024, 6, 1, 10, 0, 0);

function values(docType: string, patch: Partial<GeneratorValues>): GeneratorValues {
  return { ...initialGeneratorValues({ docType }, NOW), ...patch };
}

/**
 * Several values would show a loss on the way: a price with a fraction (2500.5), a line at 0 %
 * that must not return to 18, and a customer phone with its +229 prefix.
 */
const filled: Partial<GeneratorValues> = {
  issueDate: DateTime.local(2024, 3, 5),
  customerName: 'Koffi Mensah',
  customerPhone: '+2290197000000',
  customerEmail: 'koffi@example.bj',
  issuerLegalName: 'Atelier Soglo',
  issuerEmail: 'contact@soglo.bj',
  issuerRccm: 'RB/COT/24 B 123',
  issuerAddress: 'Cotonou, Akpakpa',
  issuerPhone: '0196000000',
  issuerIfu: '3202400000001',
  paymentTerms: '50 % à la commande',
  deliveryTime: '2 semaines',
  legalNotice: 'Merci',
  paymentMethod: 'Mobile Money',
  logoUrl: 'https://example.bj/logo.png',
  lines: [new LineItem({ id: 0, designation: 'Table', qte: 2, unitPrice: 15000, tva: 18 }), new LineItem({ id: 1, designation: 'Chaise', qte: 4, unitPrice: 2500.5, tva: 0 })],
};

/** Body → download record → history map → form, as the history's "Éditer" walks it. */
async function roundTrip(v: GeneratorValues, pageType: string, bodyCtx: Partial<Parameters<typeof buildDocumentBody>[1]> = {}) {
  // A new database per call leaves the store with the one record saved below, which taking the
  // first element of getAllDocuments relies on.
  const platform = createMemoryPlatform({ db: createMemoryDatabase() });
  await openDocumentsBox(platform);
  const store = localDocumentStore(platform);
  const body = buildDocumentBody(v, { now: NOW, newUuid: () => 'u', ...bodyCtx });
  // The body's own id is left out and the record carries local_id L1 instead. The void statement
  // merely marks the discarded variable as used.
  const { id: _drop, ...withoutId } = body;
  void _drop;
  await store.saveDocument({ ...withoutId, local_id: 'L1', is_local: true, is_synced: false, downloaded_at: NOW.toIso() }, false);
  const [record] = await store.getAllDocuments();
  const map = store.toHistoryMap(record);
  // current is a blank form, not v: handing over v would let a value that failed to load still
  // match the original.
  const result = loadDocumentForEditing(map, { docType: pageType, current: initialGeneratorValues({ docType: pageType }, NOW), now: NOW });
  // Throwing on a refusal narrows the result type, so patch and skipped are available to the
  // callers.
  if (!result.ok) throw new Error(result.message);
  return { map, ...result };
}

/**
 * customerPhone is missing from the list because it does not come back unchanged: its +229 is
 * removed on loading. The const assertion keeps the names as literal types, so they can index both
 * the patch and the form.
 */
const TEXTS = [
  'customerName',
  'customerEmail',
  'issuerLegalName',
  'issuerEmail',
  'issuerRccm',
  'issuerAddress',
  'issuerPhone',
  'issuerIfu',
  'paymentTerms',
  'deliveryTime',
  'legalNotice',
  'paymentMethod',
  'logoUrl',
] as const;

/**
 * The amount is left out because the body works it out again from qte and unitPrice.
 */
const lineValues = (lines: readonly LineItem[] | undefined) => lines?.map((l) => [l.designation, l.qte, l.unitPrice, l.tva]);

describe('loadDocumentForEditing: round trips', () => {
  it('a premium quote comes back value for value, with its template', async () => {
    // Taking the template from the catalogue lets the last expectation demand the very same object
    // and not an equal copy.
    const premium = TemplateCatalogue.templateById(2)!;
    const quote = values('devis', {
      ...filled,
      issuerActivity: 'Menuiserie',
      issuerObject: 'Mobilier de bureau',
      issuerFullName: 'Codjo Soglo',
      logo2Url: 'https://example.bj/logo2.png',
      supplementaryLines: [SupplementaryLine.labour(5000), new SupplementaryLine(1, 'Transport', 3000)],
    });
    const { patch, skipped } = await roundTrip(quote, 'devis', { template: premium });
    expect(skipped).toEqual([]);
    // Pairing the key with its value puts the name of the field into the failure message.
    for (const k of [...TEXTS, 'issuerActivity', 'issuerObject', 'issuerFullName', 'logo2Url'] as const) expect([k, patch[k]]).toEqual([k, quote[k]]);
    expect(patch.customerPhone).toBe('0197000000');
    // The loaded date is a different object from the expected one, so the instants are compared
    // through their micros.
    expect(patch.issueDate?.micros).toBe(DateTime.local(2024, 3, 5).micros);
    expect(patch.format).toBe('PDF');
    expect(lineValues(patch.lines)).toEqual(lineValues(quote.lines));
    expect(patch.supplementaryLines?.map((l) => [l.designation, l.amount])).toEqual([
      ["Main d'œuvre", 5000],
      ['Transport', 3000],
    ]);
    expect(patch.selectedTemplate).toBe(premium);
  });

  // The form being saved is an invoice, and the quote with id 4 is just its origin; the link is
  // stored as text. No labour line is put in front of Transport, unlike on a quote page. The
  // stored type matches the page type, so the issue date of 5 March is kept.
  it('an invoice made from a quote keeps its link and its supplementary lines when edited again', async () => {
    const invoice = values('facture', { ...filled, supplementaryLines: [new SupplementaryLine(1, 'Transport', 3000)] });
    const { map, patch } = await roundTrip(invoice, 'facture', { initialDocument: { id: 4, doc_type: 'devis' } });
    expect(map.devis_id).toBe('4');
    for (const k of TEXTS) expect([k, patch[k]]).toEqual([k, invoice[k]]);
    expect(lineValues(patch.lines)).toEqual(lineValues(invoice.lines));
    expect(patch.supplementaryLines?.map((l) => [l.designation, l.amount])).toEqual([['Transport', 3000]]);
    expect(patch.issueDate?.micros).toBe(DateTime.local(2024, 3, 5).micros);
  });
});

describe('loadDocumentForEditing: rules', () => {
  // The line has no qte or tva, which brings the defaults into play. The supplementary amount is
  // stored under amount, where the body builder writes amont; the loader reads both names.
  const quoteMap = {
    id: 4,
    doc_type: 'devis',
    issueDate: '2024-01-15',
    template_id: '2',
    customer: { name: 'Ama', phone: '+2290160000000' },
    lines: [{ designation: 'Porte', unitPrice: new Real(40000), amount: new Real(40000) }],
    ligneSupplementaires: [{ designation: 'Pose', amount: 7000 }],
  };
  const load = (stored: unknown, docType: string) =>
    loadDocumentForEditing(stored, { docType, current: initialGeneratorValues({ docType }, NOW), now: NOW });

  // The stored type differs from the page's, so the result counts as a new document: 15 January
  // gives way to today, and quote template 2 is dropped. The missing quantity becomes 1 and the
  // missing rate 18.
  it('an invoice from a quote is dated today, keeps the supplementary lines and takes no quote template', () => {
    const r = load(quoteMap, 'Facture');
    if (!r.ok) throw new Error('not loaded');
    expect(r.patch.docType).toBe('Facture');
    expect(r.patch.issueDate).toBe(NOW);
    expect(r.patch.supplementaryLines?.map((l) => [l.designation, l.amount])).toEqual([['Pose', 7000]]);
    expect(r.patch.selectedTemplate).toBeUndefined();
    expect(r.patch.lines?.map((l) => [l.qte, l.tva])).toEqual([[1, 18]]);
    expect(r.patch.customerPhone).toBe('0160000000');
  });

  // A quote page gets a labour line at 0 when none is stored, while an invoice page gets nothing
  // added.
  it.each([
    ['quote without supplementary lines gets the labour line', { doc_type: 'devis' }, 'devis', [["Main d'œuvre", 0]]],
    ['invoice without link nor lines stays empty', { doc_type: 'facture', ligneSupplementaires: [] }, 'facture', []],
    ['invoice with lines keeps them', { doc_type: 'facture', ligneSupplementaires: [{ designation: 'X', amont: 2 }] }, 'facture', [['X', 2]]],
  ])('%s', (_n, stored, type, expected) => {
    const r = load(stored, type);
    // If loading failed, the compared value would be false, which equals none of the expected
    // lists, so a refusal cannot pass unnoticed.
    expect(r.ok && r.patch.supplementaryLines?.map((l) => [l.designation, l.amount])).toEqual(expected);
  });

  // date is the name CV bodies use, and it is read when issueDate is absent. The day-first text
  // 10/02/2024 is not interpreted and gives today.
  it.each([
    [{ date: '2024-02-10' }, DateTime.local(2024, 2, 10)],
    [{ issueDate: '10/02/2024' }, NOW],
    [{}, NOW],
  ])('date of %j', (stored, expected) => {
    const r = load(stored, 'devis');
    expect(r.ok && r.patch.issueDate?.micros).toBe(expected.micros);
  });

  // The loss stays as small as the damage: a customer that is text loses the whole block, the
  // quantity "deux" loses its line, and a phone that is an object loses that one field while the
  // legal name beside it loads. skipped lists the path of each.
  it('an ill-typed member is skipped; everything else loads', () => {
    const r = load({ ...quoteMap, customer: 'Ama', issuer: { legalName: 'Soglo', phone: { n: 1 } }, lines: [{ qte: 'deux' }, { designation: 'Vitre', qte: 3 }] }, 'devis');
    if (!r.ok) throw new Error('not loaded');
    expect(r.skipped).toEqual(['customer', 'lines[0]', 'issuer.phone']);
    expect(r.patch.issuerLegalName).toBe('Soglo');
    expect(r.patch.customerName).toBe('');
    expect(r.patch.lines?.map((l) => l.designation)).toEqual(['Vitre']);
    expect(r.patch.selectedTemplate?.id).toBe(2);
  });

  // Real(12) becomes "12.0" while a bare number keeps its digits as they are. Such conversions are
  // not reported as skipped.
  it('numbers and yes/no values of text fields load as their text', () => {
    const r = load({ customer: { phone: 97000000 }, issuer: { ifu: 3201400000000, rccm: new Real(12), objet: true } }, 'devis');
    if (!r.ok) throw new Error('not loaded');
    expect([r.patch.customerPhone, r.patch.issuerIfu, r.patch.issuerRccm, r.patch.issuerObject]).toEqual(['97000000', '3201400000000', '12.0', 'true']);
    expect(r.skipped).toEqual([]);
  });

  // template_id comes first; when it is empty or the word "null", the id inside template is used,
  // whether number or text. An id that is no number, or one that belongs to another type, gives no
  // template, but the document still loads.
  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['its template id', { template_id: '2' }, 2],
    ['the template object when the id is "null"', { template_id: 'null', template: { id: 2 } }, 2],
    ['the template object when the id is empty', { template_id: '', template: { id: '2' } }, 2],
    ['the template object alone', { template: { id: 2 } }, 2],
    ['an id that is no number', { template_id: 'deux' }, undefined],
    ['a template of another type', { template_id: '101' }, undefined],
  ])('a stored quote keeps %s', (_, stored, id) => {
    const r = load({ doc_type: 'devis', ...stored }, 'devis');
    expect(r.ok && r.patch.selectedTemplate?.id).toBe(id);
  });

  it.each([
    [{}, 'PDF'],
    [{ format: 'docx' }, 'DOCX'],
  ])('format of %j', (stored, format) => {
    const r = load(stored, 'devis');
    expect(r.ok && r.patch.format).toBe(format);
  });

  it('a phone with another dial code stays as read; absent lines keep the current first line', () => {
    const r = load({ customer: { phone: '+22507000000' } }, 'facture');
    if (!r.ok) throw new Error('not loaded');
    expect(r.patch.customerPhone).toBe('+22507000000');
    // A new invoice form has two empty lines; when the stored document brings none, just the first
    // of them remains.
    expect(r.patch.lines).toHaveLength(1);
    expect(r.patch.lines?.[0].id).toBe(0);
  });

  // The stored names map onto form fields: proprietaire fills owner and quittance fills receipt.
  // The last two checks look at keys, not values, so a property present as undefined would fail as
  // well.
  it('a stored receipt brings the records it holds and leaves the others as they are', () => {
    const r = load({ proprietaire: { id: 3, nom_complet: 'Bio', telephone: '0197000000' }, quittance: { id: 8, montant: 50000, mois_concerne: 'Janvier 2025' } }, 'quittance');
    if (!r.ok) throw new Error('not loaded');
    expect(r.patch.owner?.nom_complet).toBe('Bio');
    expect([r.patch.receipt?.montant, r.patch.receipt?.mois_concerne]).toEqual([50000, 'Janvier 2025']);
    expect(Object.keys(r.patch)).not.toEqual(expect.arrayContaining(['property']));
    expect(Object.keys(r.patch)).not.toContain('tenant');
  });

  // A receipt body may be flat, with its fields at the top level. Amount and month must both be
  // present for it to be read that way, and a quittance member switches this reading off even when
  // it is of the wrong type, like the text "x".
  it.each<[string, Record<string, unknown>, [number, string] | undefined]>([
    ['read from the top level of a receipt body', { id: 'local-1', montant: 75000, mois_concerne: '2025-02' }, [75000, '2025-02']],
    ['not read without its month', { montant: 75000 }, undefined],
    ['not read without its amount', { mois_concerne: '2025-02' }, undefined],
    ['not read from the top when a "quittance" member is there', { quittance: 'x', montant: 75000, mois_concerne: '2025-02' }, undefined],
  ])('a receipt %s', (_, stored, expected) => {
    const r = load(stored, 'quittance');
    if (!r.ok) throw new Error('not loaded');
    expect(r.patch.receipt === undefined ? undefined : [r.patch.receipt.montant, r.patch.receipt.mois_concerne]).toEqual(expected);
    // What the stored body does not hold is left out of the patch, so the page keeps its own.
    expect(['owner', 'receipt'].filter((k) => k in r.patch)).toEqual(expected === undefined ? [] : ['receipt']);
  });

  // The inner brackets are needed so that the last row passes the array [1, 2] as one argument.
  // typeof calls both null and an array an object, so neither would be refused by that check
  // alone. The refusal is a returned value, not an exception.
  it.each([[null], ['texte'], [[1, 2]]])('%j cannot be loaded and says so', (stored) => {
    expect(load(stored, 'devis')).toEqual({ ok: false, message: 'Impossible de charger ce document pour le modifier.' });
  });
});
