import { stringifyJson } from '../../models/json';
import { AnonymousSession } from '../../models/session';
import { createMemoryDatabase } from '../../platform/database/memory';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { currentOwner } from '../documentOwner';
import { DocumentHistoryViewModel } from '../DocumentHistoryViewModel';
import { createLocalHistorySource } from '../localHistorySource';
import { localDocumentStore, type LocalDocumentStore } from '../localDocumentStore';
import { openDocumentsBox } from '../openDocumentsBox';

let platform: MemoryPlatform;
let store: LocalDocumentStore;

async function signInAs(id: number): Promise<void> {
  await platform.prefs.setBool('isGuest', false);
  await platform.prefs.setString('userData', JSON.stringify({ id, name: `Compte ${id}` }));
}
async function beGuest(uuid: string): Promise<void> {
  await platform.prefs.remove('userData');
  await platform.prefs.setBool('isGuest', true);
  await platform.prefs.setString('anonymousSession', stringifyJson(new AnonymousSession(1, uuid, platform.clock.now(), undefined).toJson()));
}
const download = (id: string, owner?: string) => ({
  id,
  doc_type: 'devis',
  is_local: true,
  is_synced: false,
  downloaded_at: '2025-01-01T10:00:00',
  ...(owner === undefined ? {} : { owner_account: owner }),
});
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
  await store.saveDocument({ id: 'sa', doc_type: 'devis', synced_for_account: '12' }, true);
});

describe('the history of each owner on a shared device', () => {
  it.each([
    ['account A', () => signInAs(12), ['a1', 'a2', 'old', 'sa']],
    ['account B', () => signInAs(13), ['b1', 'old']],
    ['a third account', () => signInAs(14), ['old']],
    ['the guest who saved g1', () => beGuest('g-1'), ['g1', 'old']],
    ['another guest session', () => beGuest('g-2'), ['old']],
  ])('%s sees its own documents and those saved before owners were recorded', async (_who, arrange, expected) => {
    await arrange();
    expect(await listed()).toEqual(expected);
  });

  it('lists A its documents again after B was signed in, and keeps every record', async () => {
    await signInAs(13);
    expect(await listed()).toEqual(['b1', 'old']);
    await signInAs(12);
    expect(await listed()).toEqual(['a1', 'a2', 'old', 'sa']);
    expect(store.documentsBox().keys().sort()).toEqual(['a1', 'a2', 'b1', 'g1', 'old', 'sa']);
  });

  it('a guest who signs in does not take the guest documents along', async () => {
    await beGuest('g-1');
    expect(await listed()).toContain('g1');
    await signInAs(12);
    expect(await listed()).not.toContain('g1');
  });
});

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
