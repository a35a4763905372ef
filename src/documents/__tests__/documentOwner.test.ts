/*
 * Checks which documents a viewer's history lists when accounts and guests share one device, and
 * which account a guest's downloads go to. A test switches viewer by writing the preferences, then
 * reads the list through a new DocumentHistoryViewModel over the same store. Listing is not a
 * plain read: loadLocalDocuments also runs the source's claims, so a signed-in account that lists
 * takes over the guest downloads no account has yet. The order of sign-ins, claims and listings
 * therefore decides the expected ids. Claims are kept in the preferences under GUEST_CLAIMS_KEY,
 * apart from the records.
 */
import { stringifyJson } from '../../models/json';
import { AnonymousSession } from '../../models/session';
import { createMemoryDatabase } from '../../platform/database/memory';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { currentOwner, GUEST_CLAIMS_KEY, readGuestClaims } from '../documentOwner';
import { DocumentHistoryViewModel } from '../DocumentHistoryViewModel';
import { claimGuestDocuments, createLocalHistorySource } from '../localHistorySource';
import { localDocumentStore, type LocalDocumentStore } from '../localDocumentStore';
import { openDocumentsBox } from '../openDocumentsBox';

/**
 * Both are rebuilt before each test, so preferences and claims written by one test do not reach
 * the next.
 */
let platform: MemoryPlatform;
let store: LocalDocumentStore;

/**
 * The numeric id becomes the owner as text: id 12 matches records whose owner_account is '12'. The
 * anonymousSession of an earlier guest is left in place.
 */
async function signInAs(id: number): Promise<void> {
  await platform.prefs.setBool('isGuest', false);
  await platform.prefs.setString('userData', JSON.stringify({ id, name: `Compte ${id}` }));
}
/**
 * The uuid becomes part of the owner: 'g-1' gives 'guest:g-1', while an empty one gives plain
 * 'guest'. userData is removed so that no earlier account is still read as the viewer.
 */
async function beGuest(uuid: string): Promise<void> {
  await platform.prefs.remove('userData');
  await platform.prefs.setBool('isGuest', true);
  await platform.prefs.setString('anonymousSession', stringifyJson(new AnonymousSession(1, uuid, platform.clock.now(), undefined).toJson()));
}
/**
 * Without an owner the owner_account key is left out altogether, as in records kept before owners
 * were recorded.
 */
const download = (id: string, owner?: string) => ({
  id,
  doc_type: 'devis',
  is_local: true,
  is_synced: false,
  downloaded_at: '2025-01-01T10:00:00',
  ...(owner === undefined ? {} : { owner_account: owner }),
});
/**
 * A new view model per call carries no state over from the previous viewer. The ids are sorted
 * because the downloads share one date, which leaves their order in the history without meaning
 * here.
 */
async function listed(): Promise<string[]> {
  const vm = new DocumentHistoryViewModel(createLocalHistorySource(platform, store));
  await vm.loadLocalDocuments();
  return vm.documents.map((d) => String(d.id)).sort();
}

beforeEach(async () => {
  platform = createMemoryPlatform({ db: createMemoryDatabase() });
  await openDocumentsBox(platform);
  store = localDocumentStore(platform);
  await store.saveDocument(download('a1', '12'), false, new Uint8Array([37]));
  await store.saveDocument(download('a2', '12'), false, new Uint8Array([37]));
  await store.saveDocument(download('b1', '13'), false, new Uint8Array([37]));
  await store.saveDocument(download('old'), false, new Uint8Array([37]));
  await store.saveDocument(download('g1', 'guest:g-1'), false, new Uint8Array([37]));
  // A synchronised copy names its account in synced_for_account, not owner_account: 'sa' is listed
  // for 12 only, while 'legacy' names none and is listed for everyone.
  await store.saveDocument({ id: 'sa', doc_type: 'devis', synced_for_account: '12' }, true);
  await store.saveDocument({ id: 'legacy', doc_type: 'facture' }, true);
});

/** The guest download g1 already went to account 13 at an earlier sign-in. */
const claimedByB = () => platform.prefs.setString(GUEST_CLAIMS_KEY, JSON.stringify({ g1: { owner: 'guest:g-1', account: '13' } }));

describe('the history of each owner on a shared device', () => {
  it.each([
    ['account A', () => signInAs(12), ['a1', 'a2', 'legacy', 'old', 'sa']],
    ['account B, which claimed the guest download', () => signInAs(13), ['b1', 'g1', 'legacy', 'old']],
    ['a third account', () => signInAs(14), ['legacy', 'old']],
    ['the guest who saved g1', () => beGuest('g-1'), ['g1', 'legacy', 'old']],
    ['another guest session', () => beGuest('g-2'), ['legacy', 'old']],
  ])('%s sees its own documents and those kept before owners were recorded', async (_who, arrange, expected) => {
    // The claim has to be stored before anyone lists. With g1 still free, account 12 would claim
    // it by listing and the expected ids would no longer hold.
    await claimedByB();
    await arrange();
    expect(await listed()).toEqual(expected);
  });

  it('lists A its documents again after B was signed in, and keeps every record', async () => {
    await claimedByB();
    await signInAs(13);
    expect(await listed()).toEqual(['b1', 'g1', 'legacy', 'old']);
    await signInAs(12);
    expect(await listed()).toEqual(['a1', 'a2', 'legacy', 'old', 'sa']);
    // The seven seeded keys are still in the box, so a viewer's shorter list comes from filtering
    // and not from deletion.
    expect(store.documentsBox().keys().sort()).toEqual(['a1', 'a2', 'b1', 'g1', 'legacy', 'old', 'sa']);
  });
});

describe("a guest's downloads when an account signs in", () => {
  it.each([
    ['at the sign-in', true],
    ['when the history next lists, had the sign-in not claimed them', false],
  ])('go to the first account signed in after them (%s), never to the next one', async (_when, atSignIn) => {
    await beGuest('g-1');
    await store.saveDocument(download('g0', 'guest:g-0'), false, new Uint8Array([37])); // yesterday's session
    await signInAs(12);
    // When this is skipped, the listing on the next line makes the claim itself, and the outcome
    // must be the same.
    if (atSignIn) await claimGuestDocuments(platform, store);
    expect(await listed()).toEqual(['a1', 'a2', 'g0', 'g1', 'legacy', 'old', 'sa']);
    await signInAs(13);
    // Neither g0 nor g1 moves on to 13, as a claim once made is kept.
    expect(await listed()).toEqual(['b1', 'legacy', 'old']);
    await signInAs(12);
    expect(await listed()).toContain('g1');
  });

  // Claims are made per record: 12 takes g1 at its sign-in, g2 does not exist until later, and so
  // 13 gets g2 but not g1.
  it("a later guest's downloads go to the account signed in after that guest", async () => {
    await signInAs(12);
    await claimGuestDocuments(platform, store);
    await beGuest('g-2');
    await store.saveDocument(download('g2', 'guest:g-2'), false, new Uint8Array([37]));
    await signInAs(13);
    await claimGuestDocuments(platform, store);
    expect(await listed()).toEqual(['b1', 'g2', 'legacy', 'old']);
    await signInAs(12);
    expect(await listed()).toEqual(['a1', 'a2', 'g1', 'legacy', 'old', 'sa']);
  });

  it('leaves the records as they were, PDF included', async () => {
    const before = store.documentsBox().get('g1');
    await signInAs(12);
    await claimGuestDocuments(platform, store);
    // The same object is still in the box, so claiming rewrote no record. The new account stands
    // only in the stored claims, next to the guest owner it came from.
    expect(store.documentsBox().get('g1')).toBe(before);
    expect(store.documentsBox().get('g1')?.data.owner_account).toBe('guest:g-1');
    expect(await store.getPdfBytes('g1')).toEqual(new Uint8Array([37]));
    expect(await readGuestClaims(platform)).toEqual({ g1: { owner: 'guest:g-1', account: '12' } });
  });

  it('a guest claims nothing', async () => {
    await beGuest('g-2');
    await claimGuestDocuments(platform, store);
    await listed();
    expect(await readGuestClaims(platform)).toEqual({});
  });

  it('a claim that cannot be read or written leaves the list as it was', async () => {
    await signInAs(12);
    // The rejection is caught in visibleLocal, which then filters without claims: g1 still belongs
    // to 'guest:g-1' and stays off the list of 12, and the other documents are listed as usual.
    const source = { ...createLocalHistorySource(platform, store), claims: () => Promise.reject(new Error('stockage plein')) };
    const vm = new DocumentHistoryViewModel(source);
    await vm.loadLocalDocuments();
    expect(vm.documents.map((d) => String(d.id)).sort()).toEqual(['a1', 'a2', 'legacy', 'old', 'sa']);
  });

  // The texts are broken JSON, an array, and an entry without an account. Since g1 then counts as
  // unclaimed, 13 claims it by listing and sees it.
  it.each(['{oops', '[1]', '{"g1":{"owner":"guest:g-1"}}'])('an unreadable claim %p counts as none', async (text) => {
    await platform.prefs.setString(GUEST_CLAIMS_KEY, text);
    await signInAs(13);
    expect(await listed()).toEqual(['b1', 'g1', 'legacy', 'old']);
  });
});

// Whatever does not yield an account or a guest identifier falls back to 'guest', including a
// userData that cannot be parsed.
describe('currentOwner', () => {
  it.each([
    ['a signed-in account', () => signInAs(12), '12'],
    ['a guest with a session', () => beGuest('g-1'), 'guest:g-1'],
    ['a guest without a session', () => platform.prefs.setBool('isGuest', true), 'guest'],
    ['a guest whose session has no identifier', () => beGuest(''), 'guest'],
    ['nobody signed in and no session', async () => undefined, 'guest'],
    ['an unreadable userData', () => platform.prefs.setString('userData', '{oops'), 'guest'],
  ])('%s', async (_who, arrange, expected) => {
    await arrange();
    expect(await currentOwner(platform)).toBe(expected);
  });
});
