/*
 * Checks the plain functions behind the document history: how a document is keyed and dated, how
 * the server's list is merged with the records on the device, who may see a record, and how lists
 * are searched and split. Maps go in as literals and results are compared directly, with no
 * storage and with the time passed in as a function. The merge cases rest on the keying and dating
 * cases, since entries meet under the text form of their id. The last group covers the titles and
 * card looks built from a document type.
 */
import { DateTime } from '../../models/dates';
import { Real } from '../../models/numbers';
import { docTypeTitle, cardStyleOf } from '../../ui/documentTypes';
import {
  compareByRecentDate,
  documentKey,
  filterDocuments,
  mergeDocuments,
  recentDate,
  splitQuotes,
  visibleTo,
  withoutCoveredCopies,
  claimGuestDownloads,
  OWNER_KEY,
  SYNCED_ACCOUNT_KEY,
  type GuestClaims,
  type HistoryMap,
  type LocalEntry,
} from '../historyMap';

/**
 * Constant, so that two maps keyed by the time get the same key in the merge tests.
 */
const now = () => 1_700_000_000_000;
/**
 * Takes the id with its type unchanged, so an expected 1712 and an expected '1712' tell a server
 * document from a device record.
 */
const ids = (docs: HistoryMap[]) => docs.map((d) => d.id ?? d.local_id);
/**
 * Builds a device record. By default it is a download; with isSynced true it is a copy of a server
 * document, which the merge and visibility rules treat differently.
 */
const local = (map: HistoryMap, isSynced = false): LocalEntry => ({ map, isSynced });

describe('first of A, else B', () => {
  it.each<[HistoryMap, string | undefined]>([
    [{ id: 7, local_id: 'l-1' }, '7'],
    [{ local_id: 'l-1', id: 7 }, '7'],
    [{ id: null, local_id: 'l-1' }, 'l-1'],
    [{ local_id: 3 }, '3'],
    [{}, undefined],
  ])('documentKey of %j is %p: the id, else the local id', (doc, key) => {
    // The key is text whatever the stored type, so the number 7 gives '7'. A null id counts as
    // absent and lets the local id through, and an empty map has no key.
    expect(documentKey(doc)).toBe(key);
  });

  it.each<[HistoryMap, DateTime]>([
    [{ issueDate: '2020-01-01', downloaded_at: '2024-05-01T10:00:00' }, DateTime.local(2024, 5, 1, 10)],
    [{ downloaded_at: null, issueDate: '2020-01-01' }, DateTime.local(2020, 1, 1)],
  ])('recentDate of %j takes downloaded_at before issueDate whatever their order', (doc, expected) => {
    // A null downloaded_at counts as absent, so the second case falls through to issueDate.
    // Comparing micros compares the instants themselves.
    expect(recentDate(doc).micros).toBe(expected.micros);
  });
});

describe('recent date', () => {
  it.each([
    [{ downloaded_at: '2024-05-01T10:00:00', issueDate: '2020-01-01' }, DateTime.local(2024, 5, 1, 10)],
    [{ issueDate: '2023-02-03' }, DateTime.local(2023, 2, 3)],
    [{ issueDate: '03/02/2023' }, DateTime.local(1970, 1, 1)],
    [{ downloaded_at: 'hier', issueDate: '2023-02-03' }, DateTime.local(1970, 1, 1)],
    [{}, DateTime.local(1970, 1, 1)],
    [{ issueDate: '2024-01-01T00:00:00Z' }, DateTime.utc(2024, 1, 1)],
  ])('%j', (doc, expected) => {
    // The field is chosen before it is parsed: with downloaded_at 'hier' the result is 1970,
    // although a valid issueDate stands beside it. A day-first date such as '03/02/2023' does not
    // parse either, and a trailing Z is read as UTC rather than local time.
    expect(recentDate(doc).micros).toBe(expected.micros);
  });

  it('orders by downloaded_at, then issueDate, then 1970, newest first', () => {
    const docs: HistoryMap[] = [
      { id: 'old', issueDate: '2021-01-01' },
      { id: 'dl', downloaded_at: '2025-01-01T08:00:00.000', issueDate: '2019-01-01' },
      { id: 'none' },
      { id: 'bad', issueDate: '31/12/2024' },
      { id: 'new', issueDate: '2024-06-30' },
    ];
    // Array sort works in place, so a copy is sorted and the input stays as written.
    const sorted = [...docs].sort(compareByRecentDate);
    // 'dl' comes first through its 2025 download although it was issued in 2019, ahead of
    // 2024-06-30 and 2021-01-01.
    expect(ids(sorted).slice(0, 3)).toEqual(['dl', 'new', 'old']);
    // Both fall back to 1970 and tie, so the names are sorted here and the test does not depend on
    // which of the two comes first.
    expect(ids(sorted).slice(3).sort()).toEqual(['bad', 'none']);
  });
});

describe('mergeDocuments', () => {
  it('keeps one entry per repeated id: the first place, the last map; saves both', () => {
    const server = [
      { id: 7, no: 'A', issueDate: '2024-01-01' },
      { id: 8, issueDate: '2023-01-01' },
      { id: '7', no: 'B', issueDate: '2024-01-01' },
    ];
    const { documents, toSave } = mergeDocuments(server, [], now);
    // 7 and '7' share the key '7': the later map, number 'B', takes over the entry and its id
    // shows as text. Document 8 has no number, hence undefined.
    expect(documents.map((d) => [d.id, d.no])).toEqual([
      ['7', 'B'],
      [8, undefined],
    ]);
    // The list to save is not reduced to one per id: both maps with id 7 are in it, along with
    // document 8.
    expect(toSave).toHaveLength(3);
  });

  it.each([[undefined], [''], ['null'], [null]])('drops a server document whose id is %j', (id) => {
    // The text 'null' is refused like a real null. A document without a usable id is left out of
    // the list to save as well as out of the listing.
    const { documents, toSave } = mergeDocuments([{ id, doc_type: 'devis' }, { id: 1 }], [], now);
    expect(ids(documents)).toEqual([1]);
    expect(toSave).toEqual([{ id: 1 }]);
  });

  it('hides a stale synchronised copy the server no longer lists', () => {
    // With a server list at hand, that list decides which synchronised documents exist. Only
    // records marked as synchronised are hidden this way; a download the server does not know
    // stays listed.
    const { documents } = mergeDocuments([{ id: 2 }], [local({ id: '9', doc_type: 'devis' }, true)], now);
    expect(ids(documents)).toEqual([2]);
  });

  it('lists a download under its id unless the server lists the same id', () => {
    const download = local({ id: '1712', is_local: true, is_synced: false, issueDate: '2024-04-01' });
    expect(ids(mergeDocuments([{ id: 2 }], [download], now).documents)).toContain('1712');
    // The number 1712 and the text '1712' meet under one key, and the server's map replaces the
    // download's whole map: no is_local or issueDate is carried over.
    expect(mergeDocuments([{ id: 1712, no: 'srv' }], [download], now).documents).toEqual([{ id: 1712, no: 'srv' }]);
  });

  it('keys a local map without id by local_id, else by "unknown_" and the time', () => {
    // Both unnamed maps get 'unknown_1700000000000'. Among device records the first one under a
    // key stays, unlike the server list, where the last map wins.
    const docs = mergeDocuments([], [local({ local_id: 'L1' }), local({ no: 'x' }), local({ no: 'y' })], now).documents;
    // the two maps without any identifier collide within the same millisecond
    expect(docs.map((d) => d.local_id ?? d.no)).toEqual(['L1', 'x']);
  });

  it('ignores server items that are not objects', () => {
    // An array is refused too, although JavaScript reports it as an object.
    expect(ids(mergeDocuments([3, 'x', null, [1], { id: 4 }], [], now).documents)).toEqual([4]);
  });
});

describe('visibleTo', () => {
  // Without an owner the account field is left out altogether rather than set to undefined, as in
  // a copy stored before accounts were recorded.
  const copy = (owner?: string) => local(owner === undefined ? { id: '1' } : { id: '1', [SYNCED_ACCOUNT_KEY]: owner }, true);
  it.each([
    ['own copy', copy('12'), '12', true],
    ["another account's copy", copy('13'), '12', false],
    ['copy kept before accounts were recorded', copy(), '12', true],
    ['a copy for a guest', copy('12'), undefined, false],
    ['a download for a guest', local({ id: '5', is_local: true }), undefined, true],
  ])('%s', (_name, entry, account, expected) => {
    // Only the account is passed here, not the owner or the claims. A copy that names an account
    // needs that same account, so a guest, whose account is undefined, does not see it; a download
    // without an owner is still shown.
    expect(visibleTo(entry, account)).toBe(expected);
  });

  // Who sees which download: account A ("12"), account B ("13"), a guest, a
  // download saved before owners were recorded.
  const download = (owner?: string) => local({ id: '1712', is_local: true, is_synced: false, ...(owner === undefined ? {} : { [OWNER_KEY]: owner }) });
  // Each pair holds the second and third arguments of visibleTo: the account id, undefined for a
  // guest, and the owner text. For a signed-in account the two are equal.
  const viewers = { A: ['12', '12'], B: ['13', '13'], guest: [undefined, 'guest:g-1'], otherGuest: [undefined, 'guest:g-2'] } as const;
  // A claim is stored under the document's key and also names the owner the record had. That owner
  // is compared with the record, so a claim on '1712' from 'guest:g-1' gives A nothing when the
  // record under '1712' belongs to 'guest:g-2' or '13'.
  const claimedByA = (owner: string) => ({ '1712': { owner, account: '12' } });
  it.each<[string, LocalEntry, Record<keyof typeof viewers, boolean>, GuestClaims]>([
    ["A's download", download('12'), { A: true, B: false, guest: false, otherGuest: false }, {}],
    ["B's download", download('13'), { A: false, B: true, guest: false, otherGuest: false }, {}],
    ["the guest's download", download('guest:g-1'), { A: false, B: false, guest: true, otherGuest: false }, {}],
    ['a download without owner (saved earlier)', download(), { A: true, B: true, guest: true, otherGuest: true }, {}],
    ["A's synchronised copy", local({ id: '3', [SYNCED_ACCOUNT_KEY]: '12' }, true), { A: true, B: false, guest: false, otherGuest: false }, {}],
    ['a synchronised copy kept before accounts were recorded', local({ id: '3' }, true), { A: true, B: true, guest: true, otherGuest: true }, {}],
    ["the guest's download, claimed by A", download('guest:g-1'), { A: true, B: false, guest: true, otherGuest: false }, claimedByA('guest:g-1')],
    ['a download without session, claimed by A', download('guest'), { A: true, B: false, guest: false, otherGuest: false }, claimedByA('guest')],
    ["another guest's record under a key A claimed", download('guest:g-2'), { A: false, B: false, guest: false, otherGuest: true }, claimedByA('guest:g-1')],
    ["B's download under a key A claimed as a guest's", download('13'), { A: false, B: true, guest: false, otherGuest: false }, claimedByA('guest:g-1')],
  ])('%s', (_name, entry, expected, claims) => {
    // Asks the same question for all four viewers and compares one object, so a case also proves
    // who must not see the record. A claim adds the account as a viewer and takes nothing from the
    // guest: 'guest:g-1' still sees the download A claimed.
    const seen = Object.fromEntries(Object.entries(viewers).map(([who, [account, owner]]) => [who, visibleTo(entry, account, owner, claims)]));
    expect(seen).toEqual(expected);
  });

  it('takes a number as owner by its text form', () => {
    expect(visibleTo(local({ id: '1', is_local: true, [OWNER_KEY]: 12 }), '12', '12')).toBe(true);
  });
});

describe('claimGuestDownloads', () => {
  // An entry is either a download or a synchronised copy, so is_local is the opposite of isSynced.
  const entry = (id: string, owner?: string, isSynced = false) => local({ id, doc_type: 'devis', is_local: !isSynced, ...(owner === undefined ? {} : { [OWNER_KEY]: owner }) }, isSynced);
  const entries = [
    entry('g1', 'guest:g-1'),
    entry('g2', 'guest:g-2'),
    entry('nosession', 'guest'),
    entry('a1', '12'),
    entry('old'),
    entry('copy', 'guest:g-1', true),
  ];

  it("hands every guest download to the account, and nobody's records or copies", () => {
    // Both 'guest:' with an identifier and the bare 'guest' count as a guest's. 'a1' has an
    // account, 'old' has no owner, and 'copy' is synchronised, so these three stay out even though
    // 'copy' names a guest.
    expect(claimGuestDownloads(entries, {}, '12')).toEqual({
      g1: { owner: 'guest:g-1', account: '12' },
      g2: { owner: 'guest:g-2', account: '12' },
      nosession: { owner: 'guest', account: '12' },
    });
  });

  it('keeps what another account claimed and adds only what nobody did', () => {
    const claims = { g1: { owner: 'guest:g-1', account: '13' } };
    // The answer is the full set of claims, old and new, ready to be stored in place of the
    // previous one. 'g1' stays with account 13.
    expect(claimGuestDownloads(entries, claims, '12')).toEqual({ ...claims, g2: { owner: 'guest:g-2', account: '12' }, nosession: { owner: 'guest', account: '12' } });
  });

  it('claims a new record whose key an old claim of another guest named', () => {
    // A claim blocks another only when its owner matches the record's. The old one names
    // 'guest:g-1' and the record now belongs to 'guest:g-3', so it is replaced under the same key.
    expect(claimGuestDownloads([entry('g1', 'guest:g-3')], { g1: { owner: 'guest:g-1', account: '13' } }, '12')).toEqual({ g1: { owner: 'guest:g-3', account: '12' } });
  });

  it('answers nothing when nothing is left to claim', () => {
    const all = claimGuestDownloads(entries, {}, '12')!;
    // Undefined, rather than an unchanged set, tells the caller that there is nothing to write.
    expect(claimGuestDownloads(entries, all, '14')).toBeUndefined();
    expect(claimGuestDownloads([entry('a1', '12'), entry('old')], {}, '12')).toBeUndefined();
  });
});

describe('a device copy and its server document', () => {
  // The download has an id of its own, different from the server's, so only quittance_id can tie
  // the two together.
  const receiptDownload = (quittanceId: unknown) => local({ id: '1797891174600', doc_type: 'quittance', is_local: true, is_synced: false, quittance_id: quittanceId, downloaded_at: '2025-03-05T10:00:00' });
  const serverReceipt = (id: number, quittanceId: unknown) => ({ id, doc_type: 'quittance', quittance_id: quittanceId, no: `Q-2025-00${id}`, is_synced: true, issueDate: '2025-03-05' });
  // A CV is tied to the server by cv_id, which holds the id of the server document itself. The
  // local_id is not used for that, as one of the cases below shows.
  const cvDownload = (cvId?: unknown) => local({ id: '1797891174700', doc_type: 'cv', is_local: true, is_synced: false, local_id: 'cv-local', ...(cvId === undefined ? {} : { cv_id: cvId }) });
  const serverCv = (id: number) => ({ id, doc_type: 'cv', no: `CV-${id}`, is_synced: true, issueDate: '2025-03-05' });

  // Two documents are one only if the type agrees and the recorded link is usable: 5 and '5'
  // match, while a missing link or the text 'null' matches nothing, even when both sides hold
  // 'null'. The equal quittance_id of two quotes does not join them either.
  it.each([
    ['a receipt and the server receipt of its quittance_id', [serverReceipt(2, 5)], [receiptDownload(5)], ['1797891174600']],
    ['the same, ids as text and as number', [serverReceipt(2, '5')], [receiptDownload(5)], ['1797891174600']],
    ['a receipt and a server receipt of another quittance_id', [serverReceipt(2, 6)], [receiptDownload(5)], [2, '1797891174600']],
    ['a receipt that records no quittance_id (downloaded earlier)', [serverReceipt(2, 5)], [receiptDownload(undefined)], [2, '1797891174600']],
    ['a receipt whose quittance_id is "null"', [serverReceipt(2, 'null')], [receiptDownload('null')], [2, '1797891174600']],
    ['a CV and the server CV it was created as', [serverCv(9)], [cvDownload('9')], ['1797891174700']],
    ['a CV that records no server CV, beside a server CV of its local_id', [serverCv(9)], [local({ id: '1797891174700', doc_type: 'cv', is_local: true, local_id: '9' })], [9, '1797891174700']],
    ['a CV and a server receipt of the same number', [serverReceipt(9, 9)], [cvDownload('9')], [9, '1797891174700']],
    ['a quote and a server quote with the same quittance_id', [{ id: 4, doc_type: 'devis', quittance_id: 5 }], [local({ id: '17', doc_type: 'devis', is_local: true, quittance_id: 5 })], [4, '17']],
  ])('%s', (_name, server, localEntries, expected) => {
    const { documents, toSave } = mergeDocuments(server, localEntries, now);
    // Order is not what is tested here, so both sides are sorted. The number 2 stands for the
    // server document and the long text for the download.
    expect(ids(documents).sort()).toEqual([...expected].sort());
    // the server document is still kept on the device
    expect(toSave).toEqual(server);
  });

  it('keeps the device copy (with its stored PDF) as the one entry', () => {
    const { documents } = mergeDocuments([serverReceipt(2, 5)], [receiptDownload(5)], now);
    // The device map is listed unchanged: nothing from the server document, such as its number, is
    // mixed into it. This is the reverse of two documents with the same id, where the server's map
    // wins.
    expect(documents).toEqual([receiptDownload(5).map]);
  });

  it('offline, lists the download and not the synchronised copy of the same receipt', () => {
    const copy = local({ ...serverReceipt(2, 5), id: '2' }, true);
    const other = local({ ...serverReceipt(3, 6), id: '3' }, true);
    // The copy with quittance_id 5 gives way to the download with 5; the copy with 6 has no
    // download and stays, in its original order.
    expect(withoutCoveredCopies([copy, receiptDownload(5), other]).map((e) => e.map.id)).toEqual(['1797891174600', '3']);
    // A copy is dropped only when a download covers it, so without one both remain.
    expect(withoutCoveredCopies([copy, other])).toEqual([copy, other]);
  });
});

describe('filterDocuments', () => {
  const docs: HistoryMap[] = [
    { id: 1, doc_type: 'devis', issueDate: '2024-03-01', no: 'DEV-2024-0001' },
    { id: 2, doc_type: 'Facture', issueDate: '2023-03-01', no: 'FACT-2023-0004' },
    { id: 2024, doc_type: 'cv', issueDate: '2022-01-01' },
    { local_id: 'x', doc_type: 'quittance_loyer', no: null },
  ];
  it.each([
    ['', [1, 2, 2024, undefined]],
    ['DEV', [1]],
    ['fact', [2]],
    ['2024', [1, 2024]],
    ['0004', [2]],
    ['quittance', [undefined]],
    ['null', []],
  ])('%j', (query, expected) => {
    // The search ignores case and looks in the type, the number and the id: '2024' finds
    // 'DEV-2024-0001' as well as the document whose id is 2024. A null number is not turned into
    // text, so 'null' finds nothing.
    expect(filterDocuments(docs, query).map((d) => d.id)).toEqual(expected);
  });
});

describe('splitQuotes', () => {
  const all: HistoryMap[] = [
    { id: 10, doc_type: 'devis', no: 'DEV-1' },
    { id: '11', doc_type: 'devis', no: 'DEV-2' },
    { local_id: 'q3', doc_type: 'devis', no: 'DEV-3' },
    { id: 20, doc_type: 'facture', devis_id: 10 },
    { id: 21, doc_type: 'Facture', devis_id: 'q3' },
    { id: 22, doc_type: 'facture', devis_id: 'null' },
    { id: 23, doc_type: 'facture', devis_id: new Real(11) },
  ];
  it('marks quotes by text form of devis_id, over every document', () => {
    // The first list is what gets split; the second is where invoices are looked for.
    const { invoiced, pending } = splitQuotes(all, all);
    // Invoice 20 names 10 and invoice 21 names the local id 'q3', so those quotes are invoiced.
    // Real(11) does not have the text form '11', so DEV-2 stays pending, and a devis_id of 'null'
    // names no quote.
    expect(invoiced.map((d) => d.no)).toEqual(['DEV-1', 'DEV-3']);
    expect(pending.map((d) => d.no)).toEqual(['DEV-2']);
  });
  it('a search that hides the invoice keeps the quote invoiced', () => {
    // The search leaves only the quote; invoice 20 is found through the full list passed second.
    // With the filtered list in both places, DEV-1 would turn pending.
    const shown = filterDocuments(all, 'DEV-1');
    expect(splitQuotes(shown, all)).toEqual({ invoiced: [all[0]], pending: [] });
  });
});

describe('docTypeTitle', () => {
  it.each([
    ['cv', 'CV'],
    ['CV', 'CV'],
    ['devis', 'Devis'],
    ['quittance_de_loyer', 'Quittance de Loyer'],
    ['BON_DE_COMMANDE', 'Bon de Commande'],
    ['de_la_part', 'De la Part'],
    ['a__b', 'A  B'],
    ['', ''],
  ])('%j → %j', (type, title) => {
    // Small words such as 'de' stay lower case except in first place: 'de_la_part' gives 'De la
    // Part'. Each underscore becomes a space, so a doubled one leaves two.
    expect(docTypeTitle(type)).toBe(title);
  });
  it('a card of a receipt type with a suffix uses the receipt look; an unknown type is grey', () => {
    expect(cardStyleOf('quittance_loyer').title).toBe('Quittance de loyer');
    expect(cardStyleOf('bon_de_livraison')).toEqual({ title: 'Bon de Livraison', color: '#9E9E9E', icon: 'file-outline' });
  });
});
