/*
 * Checks how form values become the plain object a document is saved as, for quotes, invoices and
 * CVs, together with its totals, its supplementary-line filter and its date clean-up. The cases
 * start from the initial form of a document type, change a few values and hand the result to
 * buildDocumentBody, with a context that gives the clock, the identifier source and, where needed,
 * the template and the document being edited. Some expectations compare serialised text, so key
 * order and the difference between 2.0 and 18 count as much as the values.
 */
import { DateTime, normalizeDate } from '../../models/dates';
import { stringifyJson } from '../../models/json';
import { LineItem, SupplementaryLine } from '../../models/lines';
import { AnonymousSession, DocumentTemplate } from '../../models/session';
import { buildDocumentBody, computeBodyTotals, isFilledSupplementaryLine, type BodyContext } from '../documentBody';
import { initialGeneratorValues, type GeneratorValues } from '../generatorState';
import { emptyCv } from '../../cv/cvBuilderProps';
import { CvLanguage } from '../../models/cv';

/**
 * The same instant feeds the initial form and the body context. The issue date "2025-03-07" and
 * the year 2025 that normalizeDate falls back on both come from here, so moving it changes those
 * expected strings.
 */
const NOW = DateTime.local(2025, 3, 7, 9, 30);
const STANDARD = new DocumentTemplate(1, 'standard', 'devis', 'Devis Standard', 'x.jpg');
const INVOICE_TEMPLATE = new DocumentTemplate(101, 'standard', 'facture', 'Facture Standard', 'y.jpg');

/**
 * The counter belongs to one context: a new context starts again at uuid-1, while two builds
 * sharing a context get uuid-1 and uuid-2. Entries of extra are spread last and can replace the
 * clock or the counter.
 */
function ctx(extra: Partial<BodyContext> = {}): BodyContext {
  let n = 0;
  return { now: NOW, newUuid: () => `uuid-${++n}`, ...extra };
}

/**
 * Whole fields are replaced, not merged: passing lines discards the two empty lines of a new
 * quote, and leaving supplementaryLines out keeps its unpriced labour line.
 */
function values(docType: string, change: Partial<GeneratorValues> = {}): GeneratorValues {
  return { ...initialGeneratorValues({ docType }, NOW), ...change };
}

/**
 * The stored amount of 999 matches none of the products used here, so a body that copied it
 * instead of multiplying qte by unitPrice would fail.
 */
const line = (qte: number, unitPrice: number, tva = 18, designation = 'x') =>
  new LineItem({ id: 0, designation, qte, unitPrice, tva, amount: 999 });

describe('quote body', () => {
  // Totals worked out: 2 × 10000 + 1500 × 1 = 21500 before tax, 18 % of 20000 = 3600, together
  // 25100. The labour amount of 5000 stays outside these three totals. Transport at 0 and the
  // blank designation are filtered out. The empty issuerObject leaves no key in the issuer,
  // whereas the empty legalNotice is still written as "".
  it('writes every key in its order, with reals where they belong', () => {
    const v = values('devis', {
      customerName: 'Awa Koné',
      customerPhone: '+2290190123456',
      customerEmail: 'awa@exemple.com',
      issuerLegalName: 'Élec SARL',
      issuerEmail: 'contact@elec.bj',
      issuerRccm: 'RB/COT/24 B 1',
      issuerAddress: 'Cotonou',
      issuerPhone: '+2290197000000',
      issuerIfu: '3201234567890',
      issuerActivity: 'Électricité',
      issuerObject: '',
      issuerFullName: 'Koffi Mensah',
      logoUrl: 'https://h/logo.png',
      logo2Url: 'https://h/logo2.png',
      paymentTerms: 'Par tranche',
      deliveryTime: '7 jours',
      paymentMethod: 'Espèces',
      lines: [line(2, 10000, 18, 'Câble'), line(1500, 1, 0, 'Vis')],
      supplementaryLines: [SupplementaryLine.labour(5000), new SupplementaryLine(1, 'Transport', 0), new SupplementaryLine(2, '  ', 300)],
    });
    const body = buildDocumentBody(v, ctx({ template: STANDARD }));
    // Comparing text makes a moved key fail. It also shows qte, unitPrice and amount written with
    // a decimal part (2.0), while tva and the totals stay whole numbers.
    expect(stringifyJson(body)).toBe(
      '{"id":"id","doc_type":"devis","issueDate":"2025-03-07","status":"draft","format":"pdf","template_id":"1",' +
        '"totalHT":21500,"totalTVA":3600,"totalTTC":25100,' +
        '"customer":{"name":"Awa Koné","phone":"+2290190123456","email":"awa@exemple.com"},' +
        '"issuer":{"legalName":"Élec SARL","email":"contact@elec.bj","rccm":"RB/COT/24 B 1","address":"Cotonou","phone":"+2290197000000",' +
        '"ifu":"3201234567890","logo":"https://h/logo.png","domaine_activite":"Électricité","nom_complet":"Koffi Mensah","logo2":"https://h/logo2.png"},' +
        '"additional":{"paymentTerms":"Par tranche","deliveryTime":"7 jours","legalNotice":"","paymentMethod":"Espèces"},' +
        '"lines":[{"designation":"Câble","qte":2.0,"unitPrice":10000.0,"tva":18,"amount":20000.0},' +
        '{"designation":"Vis","qte":1500.0,"unitPrice":1.0,"tva":0,"amount":1500.0}],' +
        '"ligneSupplementaires":[{"designation":"Main d\'œuvre","amont":5000}]}',
    );
  });

  // In doubles 1.1 × 1.1 gives 1.2100000000000002 and 0.07 × 100 gives 7.000000000000001. toBe
  // demands exact equality, so the amount has to be the decimal product of the two numbers as
  // typed.
  it.each([
    [1.1, 1.1, 1.21],
    [0.07, 100, 7],
    [99999.99, 99.99, 9998999.0001],
  ])('a line of %d × %d carries the amount %d, without the binary rounding of the product', (qte, unitPrice, amount) => {
    const body = buildDocumentBody(values('devis', { lines: [line(qte, unitPrice)] }), ctx());
    // amount is a wrapper object, not a bare number, which lets the serialiser print 7 as 7.0; the
    // number itself sits in value.
    expect((body.lines as Array<{ amount: { value: number } }>)[0].amount.value).toBe(amount);
  });

  // The labour line a new quote opens with has no amount yet, so the filter leaves
  // ligneSupplementaires empty. With neither a selected template nor one in the context,
  // template_id is an empty text, not a missing key.
  it('a new untouched quote: zero totals, two empty lines, no labour, empty template id', () => {
    const body = buildDocumentBody(values('devis'), ctx());
    expect(body).toMatchObject({ totalHT: 0, totalTVA: 0, totalTTC: 0, template_id: '' });
    expect(stringifyJson(body.lines)).toBe(
      '[{"designation":"","qte":0.0,"unitPrice":0.0,"tva":18,"amount":0.0},{"designation":"","qte":0.0,"unitPrice":0.0,"tva":18,"amount":0.0}]',
    );
    expect(body.ligneSupplementaires).toEqual([]);
    // Optional issuer members such as ifu, logo and domaine_activite are left out while empty;
    // these five are written even when blank.
    expect(Object.keys(body.issuer as object)).toEqual(['legalName', 'email', 'rccm', 'address', 'phone']);
    // Nothing typed yet: every text of the form is empty.
    const texts = [body.customer, body.issuer, body.additional].flatMap((m) => Object.values(m as Record<string, unknown>));
    expect(texts.every((t) => t === '')).toBe(true);
  });

  it.each<[string, number, string[]]>([
    ['devis', 2, ["Main d'œuvre"]],
    ['Devis', 2, ["Main d'œuvre"]],
    ['facture', 2, []],
    ['cv', 0, []],
    ['quittance', 0, []],
  ])('a new %s page opens with %i empty lines and the supplementary lines %j', (type, lineCount, supplementary) => {
    const v = initialGeneratorValues({ docType: type, template: STANDARD }, NOW);
    // slice turns the expected count into the expected ids: 2 gives [0, 1] and 0 gives [].
    expect(v.lines.map((l) => l.id)).toEqual([0, 1].slice(0, lineCount));
    expect(v.supplementaryLines.map((l) => l.designation)).toEqual(supplementary);
    // STANDARD is a quote template, yet the facture row keeps it too, so the template's own type
    // is not compared at this stage; the cv and quittance rows drop it.
    expect(v.selectedTemplate).toBe(lineCount > 0 ? STANDARD : undefined);
    expect([v.isGuest, v.isGenerating, v.format, v.issueDate]).toEqual([false, false, 'PDF', NOW]);
  });

  // date_paiement is a text holding just the date part of the clock, unlike issueDate, which keeps
  // the DateTime itself.
  it('a new receipt is a rent paid in cash today', () => {
    const { receipt } = initialGeneratorValues({ docType: 'quittance' }, NOW);
    expect([receipt.type, receipt.montant, receipt.mois_concerne, receipt.date_paiement, receipt.mode_paiement]).toEqual(['loyer', 0, '', '2025-03-07', 'espèces']);
  });

  // The labour line gets no special treatment in the filter: 0 means not filled in, and 1 is the
  // smallest whole amount that is written.
  it.each([
    [0, 0],
    [1, 1],
  ])('labour line alone with amount %d gives %d entries', (amount, count) => {
    const body = buildDocumentBody(values('devis', { supplementaryLines: [SupplementaryLine.labour(amount)] }), ctx());
    expect((body.ligneSupplementaires as unknown[]).length).toBe(count);
  });

  // Both conditions are needed: the guest flag without a session, or a session without the flag,
  // writes no key at all.
  it('a guest with a session gets its identifier last; a signed-in user none', () => {
    const session = new AnonymousSession(3, 'guest-uid', NOW, undefined);
    const guest = buildDocumentBody(values('devis', { isGuest: true, anonymousSession: session }), ctx());
    expect(Object.keys(guest).slice(-1)).toEqual(['uniqueIdentifier']);
    expect(guest.uniqueIdentifier).toBe('guest-uid');
    expect(buildDocumentBody(values('devis', { isGuest: true }), ctx())).not.toHaveProperty('uniqueIdentifier');
    expect(buildDocumentBody(values('devis', { isGuest: false, anonymousSession: session }), ctx())).not.toHaveProperty('uniqueIdentifier');
  });

  // The form does hold an activity, a second logo and 500 of labour, so their absence from the
  // body comes from the type and not from empty fields.
  it('another type writes no quote-only issuer members and no supplementary lines', () => {
    const v = values('bon', { issuerActivity: 'A', logo2Url: 'l2', supplementaryLines: [SupplementaryLine.labour(500)] });
    const body = buildDocumentBody(v, ctx());
    expect(body.doc_type).toBe('bon');
    expect(body.issuer).not.toHaveProperty('domaine_activite');
    expect(body.issuer).not.toHaveProperty('logo2');
    expect(body.ligneSupplementaires).toEqual([]);
  });
});

describe('invoice body', () => {
  // The capital F also exercises type matching that ignores case. Despite the helper's name,
  // stored may be an invoice being edited again; its own type decides where the quote link is
  // read.
  const fromQuote = (stored: Record<string, unknown>, change: Partial<GeneratorValues> = {}) =>
    buildDocumentBody(values('Facture', change), ctx({ initialDocument: stored, template: INVOICE_TEMPLATE }));

  // A new invoice form starts without supplementary lines, so the list is empty for lack of
  // entries, not because the type forbids them. The key itself is still written.
  it('an invoice from the picker has no supplementary lines and no quote id', () => {
    const body = buildDocumentBody(values('facture'), ctx({ template: INVOICE_TEMPLATE }));
    expect(body.doc_type).toBe('facture');
    expect(body.template_id).toBe('101');
    expect(body.ligneSupplementaires).toEqual([]);
    expect(body).not.toHaveProperty('devis_id');
    expect(Object.keys(body)).toEqual([
      'id', 'doc_type', 'issueDate', 'status', 'format', 'template_id', 'totalHT', 'totalTVA', 'totalTTC',
      'customer', 'issuer', 'additional', 'lines', 'ligneSupplementaires',
    ]);
  });

  // A stored quote supplies its own id, or local_id when id is missing or null. A stored invoice
  // supplies its devis_id, so id 4 of the re-edited invoice does not become the link. Numbers come
  // out as text (12 gives "12"), and the word "null" counts as no identifier, as does an empty
  // devis_id. Without doc_type, the type member is read instead.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a quote with the number id 12', { doc_type: 'devis', id: 12 }, '12'],
    ['a quote with only a local id', { doc_type: 'Devis', local_id: 'loc-1' }, 'loc-1'],
    ['a quote whose id is "null"', { doc_type: 'devis', id: 'null' }, undefined],
    ['a quote without any id', { doc_type: 'devis' }, undefined],
    ['a re-edited invoice keeps its link', { doc_type: 'facture', id: 4, devis_id: '9' }, '9'],
    ['a re-edited invoice whose link is "null"', { doc_type: 'facture', id: 4, devis_id: 'null' }, undefined],
    ['a re-edited invoice whose link is empty', { doc_type: 'facture', id: 4, devis_id: '' }, undefined],
    ['a quote whose id is null, with a local id', { doc_type: 'devis', id: null, local_id: 'loc-2' }, 'loc-2'],
    ['a server document typed by "type"', { type: 'DEVIS', id: 'srv-7' }, 'srv-7'],
  ])('devis_id for %s', (_, stored, expected) => {
    const body = fromQuote(stored);
    // The key has to be absent altogether: one present with the value undefined would still count
    // as a property.
    if (expected === undefined) expect(body).not.toHaveProperty('devis_id');
    else expect(body.devis_id).toBe(expected);
  });

  // The stored quote does have id 12, so it is the type of the document being built that
  // suppresses the link; otherwise the quote would point to itself.
  it('a re-edited quote carries no quote link of its own', () => {
    const body = buildDocumentBody(values('devis'), ctx({ initialDocument: { doc_type: 'devis', id: 12 }, template: STANDARD }));
    expect(body).not.toHaveProperty('devis_id');
  });

  // A template chosen on the page wins over the one in the context, which serves as fallback when
  // nothing is selected. The differing ids 2 and 1 show which was used.
  it('template_id follows the template the page holds, else the input template', () => {
    const premium = new DocumentTemplate(2, 'premium', 'devis', 'Devis Premium', 'p.jpg');
    const standard = new DocumentTemplate(1, 'standard', 'devis', 'Devis Standard', 's.jpg');
    expect(buildDocumentBody(values('devis', { selectedTemplate: premium }), ctx({ template: standard })).template_id).toBe('2');
    expect(buildDocumentBody(values('devis', { selectedTemplate: undefined }), ctx({ template: standard })).template_id).toBe('1');
  });

  // Ids of the entries are not written, and a line without one is kept like the others. The amount
  // goes out under the key amont.
  it('a quote-made invoice keeps its filled supplementary lines; devis_id after them', () => {
    const body = fromQuote({ doc_type: 'devis', id: 'q1' }, { supplementaryLines: [SupplementaryLine.labour(2000), new SupplementaryLine(undefined, 'Pose', 700)] });
    expect(body.ligneSupplementaires).toEqual([
      { designation: "Main d'œuvre", amont: 2000 },
      { designation: 'Pose', amont: 700 },
    ]);
    expect(Object.keys(body).slice(-2)).toEqual(['ligneSupplementaires', 'devis_id']);
  });

  // This stored invoice has no devis_id, so keeping the lines does not depend on a link to a
  // quote.
  it('an edited invoice keeps supplementary lines it holds', () => {
    const body = fromQuote({ doc_type: 'facture' }, { supplementaryLines: [new SupplementaryLine(undefined, 'Pose', 700)] });
    expect(body.ligneSupplementaires).toEqual([{ designation: 'Pose', amont: 700 }]);
  });
});

describe('totals', () => {
  // Totals drop the fraction instead of rounding. 2.5 × 333 = 832.5 gives 832, its VAT of 149.85
  // gives 149, and TTC is 832 + 149 = 981, not the 982 left of 982.35. The product must be decimal
  // first: 1.15 × 100 is 114.99999999999999 in doubles and would be cut to 114. For -10.5 the cut
  // gives -10, where a floor would give -11.
  it.each<[string, LineItem[], [number, number, number]]>([
    ['1 × 1000 and 3 × 333.5 at 18 %', [line(1, 1000), line(3, 333.5)], [2000, 360, 2360]],
    ['1.15 × 100 counts 115, not 114', [line(1.15, 100, 0)], [115, 0, 115]],
    ['0.1 × 3 at 100 % keeps TTC = HT + TVA', [line(0.1, 3, 100), line(0.3, 1, 100)], [0, 0, 0]],
    ['2.5 × 333 at 18 %', [line(2.5, 333)], [832, 149, 981]],
    ['a line at 0 % among lines at 18 %', [line(2, 10000, 0), line(1, 10000)], [30000, 1800, 31800]],
    ['a negative price cuts toward zero', [line(1, -10.5, 0)], [-10, 0, -10]],
    ['no lines', [], [0, 0, 0]],
  ])('%s', (_, lines, [ht, tva, ttc]) => {
    const t = computeBodyTotals(lines);
    expect([t.totalHT, t.totalTVA, t.totalTTC]).toEqual([ht, tva, ttc]);
    // TTC adds the two totals after they are cut. With 0.6 before tax and 0.6 of tax, cutting the
    // sum 1.2 would print 1 beside 0 and 0.
    expect(t.totalTTC).toBe(t.totalHT + t.totalTVA);
  });
});

describe('supplementary-line filter', () => {
  // A line counts when its designation holds something besides blanks and its amount is above
  // zero; one without the other is not enough.
  it.each<[string, SupplementaryLine, boolean]>([
    ['labour at 0', SupplementaryLine.labour(0), false],
    ['labour at 1', SupplementaryLine.labour(1), true],
    ['blank designation', new SupplementaryLine(1, '   ', 500), false],
    ['named, 0 francs', new SupplementaryLine(1, 'Pose', 0), false],
    ['named, negative', new SupplementaryLine(1, 'Pose', -5), false],
    ['named with blanks around', new SupplementaryLine(1, ' Pose ', 20), true],
  ])('%s', (_, l, expected) => {
    expect(isFilledSupplementaryLine(l)).toBe(expected);
  });
});

describe('normalizeDate', () => {
  // Blank input stays blank. A year and month gain day 01, and in the ranges 2020-05-2021 and
  // 2020-2021-05 the first year joins the month. Other shapes fall back to 1 January of the
  // clock's year. The pattern covers the whole trimmed text, so one stray character is enough for
  // the fallback. The month is not range-checked: 2020-13 gives 2020-13-01.
  it.each<[string | undefined, string]>([
    [undefined, ''],
    ['', ''],
    ['   ', ''],
    ['2020-05', '2020-05-01'],
    ['  2020-05-17 ', '2020-05-17'],
    ['2020-05-2021', '2020-05-01'],
    ['2020-2021-05', '2020-05-01'],
    ['2020-13', '2020-13-01'],
    ['mai 2020', '2025-01-01'],
    ['2020/05', '2025-01-01'],
    ['x2020-05', '2025-01-01'],
    ['2020-05x', '2025-01-01'],
    ['x2020-05-17', '2025-01-01'],
    ['2020-05-17x', '2025-01-01'],
    ['2020-05-20211', '2025-01-01'],
    ['12020-2021-05', '2025-01-01'],
  ])('%p gives %p', (input, expected) => {
    expect(normalizeDate(input, NOW)).toBe(expected);
  });
});

describe('CV body', () => {
  // Entries to keep are mixed with entries to drop: Master has no school, and one skill, the
  // language and the second interest are blank.
  function cvValues(change: Partial<GeneratorValues> = {}): GeneratorValues {
    const edu = (degree: string, school: string, start: string, end?: string) => emptyCv.education().copyWith({ degree, school, start_date: start, end_date: end });
    return values('cv', {
      cvEducations: [edu('Licence', 'UAC', '2019-09', ''), edu(' ', 'Lycée', '2015-09', '2018-06'), edu('Master', '', '2022-09')],
      cvSkills: [{ name: 'Excel', level: 4, toJson: () => ({ name: 'Excel', level: 4 }) }, emptyCv.skill()],
      cvLanguages: [emptyCv.language()],
      cvInterests: [emptyCv.interest('Lecture'), emptyCv.interest('')],
      photoUrl: 'https://h/photo.jpg',
      ...change,
    });
  }

  // A CV has its own layout: date in place of issueDate, status brouillon, no id and no totals,
  // with customer, issuer and lines present but empty. The degree " " survives, so the education
  // filter looks for empty text without trimming. 2019-09 becomes 2019-09-01, and an empty end
  // date becomes null.
  it('writes the keys in order, filters and normalises the lists', () => {
    const body = buildDocumentBody(cvValues(), ctx({ template: new DocumentTemplate(201, 'moderne', 'cv', 'CV Moderne', 'z.jpg') }));
    expect(stringifyJson(body)).toBe(
      '{"doc_type":"cv","date":"2025-03-07","status":"brouillon","format":"pdf","template_id":"201","uniqueIdentifier":"uuid-1",' +
        '"profil":{"name":"","firstname":"","sex":"","description":"","marital_status":"","nationality":"","img":"https://h/photo.jpg"},' +
        '"coordinates":{"email":"","phone":"","adress":"","site_web":null,"linkedin":null},' +
        '"educations":[{"degree":"Licence","school":"UAC","start_date":"2019-09-01","end_date":null},' +
        '{"degree":" ","school":"Lycée","start_date":"2015-09-01","end_date":"2018-06-01"}],' +
        '"professional_experiences":[],"skills":[{"name":"Excel","level":4}],"languages":[],"interests":[{"description":"Lecture"}],' +
        '"customer":{},"issuer":{},"lines":[],"ligneSupplementaires":[]}',
    );
  });

  // A quote carries an identifier just for guests with a session, but a CV has one for signed-in
  // users too; here the session decides its value.
  it('takes a guest session identifier in place of a new one; no photo gives a null img', () => {
    const session = new AnonymousSession(3, 'guest-uid', NOW, undefined);
    const body = buildDocumentBody(cvValues({ isGuest: true, anonymousSession: session, photoUrl: '' }), ctx());
    expect(body.uniqueIdentifier).toBe('guest-uid');
    expect((body.profil as Record<string, unknown>).img).toBeNull();
  });

  // Each rejected entry lacks a single field, so a filter that forgot that field would let an
  // extra entry through. A job needs position, company and start date; a language needs its name,
  // whatever its level.
  it('keeps only the entries a CV can print, and dates the CV by its issue date', () => {
    const job = (position: string, company: string, start: string) => emptyCv.experience().copyWith({ position, company, start_date: start });
    const edu = (degree: string, school: string, start: string) => emptyCv.education().copyWith({ degree, school, start_date: start });
    const body = buildDocumentBody(
      cvValues({
        issueDate: DateTime.local(2024, 1, 2, 8),
        cvEducations: [edu('', 'UAC', '2019-09'), edu('BTS', 'UAC', ''), edu('BTS', 'UAC', '2020-09')],
        cvExperiences: [job('Comptable', 'SBEE', '2021-01'), job('', 'SBEE', '2021-01'), job('Comptable', '', '2021-01'), job('Comptable', 'SBEE', '')],
        cvLanguages: [new CvLanguage('Français', 5), new CvLanguage('', 2)],
      }),
      ctx(),
    );
    // The clock would have given 2025-03-07, so the date comes from the form.
    expect(body.date).toBe('2024-01-02');
    expect((body.educations as Array<Record<string, unknown>>).map((e) => [e.degree, e.start_date])).toEqual([['BTS', '2020-09-01']]);
    expect((body.professional_experiences as Array<Record<string, unknown>>).map((e) => [e.position, e.company, e.start_date])).toEqual([
      ['Comptable', 'SBEE', '2021-01-01'],
    ]);
    expect(body.languages).toEqual([{ language: 'Français', level: 5 }]);
  });

  it('a signed-in user holding an old guest session still gets a new identifier', () => {
    const session = new AnonymousSession(3, 'guest-uid', NOW, undefined);
    expect(buildDocumentBody(cvValues({ isGuest: false, anonymousSession: session }), ctx()).uniqueIdentifier).toBe('uuid-1');
  });

  it('a signed-in user gets a new identifier at each build', () => {
    // The context must be shared: calling ctx() for each build would restart the counter and give
    // uuid-1 both times.
    const c = ctx();
    expect(buildDocumentBody(cvValues(), c).uniqueIdentifier).toBe('uuid-1');
    expect(buildDocumentBody(cvValues(), c).uniqueIdentifier).toBe('uuid-2');
  });
});
