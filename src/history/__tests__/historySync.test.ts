/*
 * Runs the history's reload, deletion and preview through the view model and the local store, on a
 * platform held in memory whose HTTP answers come from a handler. Every test builds its own state
 * with setup, so documents, requests and messages do not pass from one test to the next. A test
 * fills the store or the server list, calls a history function, then reads the view model, the
 * store, the recorded requests or the messages. Saves may outlast the call that began them, so
 * tests that look at stored copies after a synchronisation let the event loop turn first.
 */
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { createMemoryDatabase } from '../../platform/database/memory';
import { createMemoryPlatform, jsonResponse, type MemoryPlatform } from '../../platform/memory';
import type { HttpRequest } from '../../platform/types';
import { DocumentHistoryViewModel } from '../../documents/DocumentHistoryViewModel';
import { SYNCED_ACCOUNT_KEY, type HistoryMap } from '../../documents/historyMap';
import { deleteConfirmedDocument, previewParams, reloadHistory } from '../historySync';
import { createLocalHistorySource } from '../../documents/localHistorySource';
import { localDocumentStore, type LocalDocumentStore } from '../../documents/localDocumentStore';
import { openDocumentsBox } from '../../documents/openDocumentsBox';

/**
 * The account number 12 comes back as the text "12" in the stamp on synchronised copies, so copies
 * a test saves by hand must carry that same text to belong to this user.
 */
const USER = JSON.stringify({ id: 12, name: 'Adjovi', firstname: 'Ama' });

interface Setup {
  platform: MemoryPlatform;
  store: LocalDocumentStore;
  vm: DocumentHistoryViewModel;
  ctx: FakePageContext;
  /**
   * Read anew at each request, so a test can change the list or the status after setup and even
   * between two reloads. The deleted array collects the ids as text, as they stood in the address.
   */
  server: { list: unknown; status: number; deleted: string[] };
}

async function setup(): Promise<Setup> {
  const platform = createMemoryPlatform({ db: createMemoryDatabase(), prefs: { isLoggedIn: true, isGuest: false, userData: USER } });
  await openDocumentsBox(platform);
  await platform.secrets.set('access_token', 'A1');
  const store = localDocumentStore(platform);
  const vm = new DocumentHistoryViewModel(createLocalHistorySource(platform, store));
  const server = { list: [] as unknown, status: 200, deleted: [] as string[] };
  // The request for the first page ends in "?limit=100", so the first test below does not match it
  // and it gets the 404. Tests using this handler therefore see the effect of the whole list
  // alone.
  platform.http.handler = (req: HttpRequest) => {
    if (req.url.endsWith('/api/files/user/files')) return jsonResponse(server.status, server.list);
    const del = /\/api\/files\/delete\/(.+)$/.exec(req.url);
    // The method is checked too: a request to the same address with another verb falls through to
    // the 404 and is not counted as a deletion.
    if (del && req.method === 'DELETE') {
      server.deleted.push(del[1]);
      // A 204 has no body and no content type, so a deletion that tried to decode JSON from the
      // answer would fail here.
      return { status: 204, headers: {}, contentType: undefined, bytes: new Uint8Array() };
    }
    return jsonResponse(404, { detail: 'Introuvable' });
  };
  return { platform, store, vm, ctx: new FakePageContext('/home'), server };
}

/**
 * A document that exists on the device only. The extra fields are spread last, so a test can add a
 * date or a number, or override a default.
 */
const download = (id: string, extra: HistoryMap = {}): HistoryMap => ({ id, doc_type: 'devis', is_local: true, is_synced: false, ...extra });
/**
 * Waits for one timer turn. Promise callbacks already queued run before it, which lets work that
 * nobody awaits move forward.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('reloadHistory against a box and a fake server', () => {
  it('merges server documents with downloads, newest first, and keeps account-stamped copies', async () => {
    const s = await setup();
    await s.store.saveDocument(download('1001', { downloaded_at: '2024-07-01T09:00:00.000', no: 'DEV-2024-0003' }), false, new Uint8Array([37, 80]));
    // Id 5 comes twice and the later entry must win, giving the date 2024-05-03. The entry whose
    // id is the text "null" must vanish. Both invoices point at quote 4 through devis_id, which is
    // what moves that quote to the invoiced ones and leaves the download 1001 as the pending one.
    s.server.list = [
      { id: 5, doc_type: 'facture', issueDate: '2024-05-02', devis_id: 4 },
      { id: 4, doc_type: 'devis', issueDate: '2024-05-01' },
      { id: 5, doc_type: 'facture', issueDate: '2024-05-03', devis_id: 4 },
      { id: 'null', doc_type: 'devis' },
    ];
    await reloadHistory({ platform: s.platform, ctx: s.ctx, vm: s.vm }, { syncing: false });
    // The download leads because its downloaded_at, 2024-07-01, is later than the issue dates in
    // May. Ids go through String because server documents keep numeric ids while downloads have
    // text ones.
    expect(s.vm.documents.map((d) => String(d.id))).toEqual(['1001', '5', '4']);
    expect(s.vm.documents[1].issueDate).toBe('2024-05-03');
    expect(s.vm.isOffline).toBe(false);
    expect(s.vm.error).toBeUndefined();
    expect(s.vm.invoicedQuotes().map((d) => d.id)).toEqual([4]);
    expect(s.vm.pendingQuotes().map((d) => d.id)).toEqual(['1001']);
    await flush();
    const copies = (await s.store.getAllDocuments()).filter((d) => d.isSynced);
    expect(copies.map((d) => [d.id, d.data[SYNCED_ACCOUNT_KEY]])).toEqual(expect.arrayContaining([['5', '12'], ['4', '12']]));
    // arrayContaining tolerates extra entries, so the length is checked as well: the download must
    // not turn into a synchronised copy, and neither the repeated id 5 nor the "null" entry may
    // add one.
    expect(copies).toHaveLength(2);
  });

  it('offline: the probe fails, copies of this account and downloads show, with the offline flag', async () => {
    const s = await setup();
    await s.store.saveDocument({ id: 4, doc_type: 'devis', [SYNCED_ACCOUNT_KEY]: '12' }, true);
    // Stamped for account 99 while the user is 12, so this copy must stay out of the offline list
    // even though it lies in the same box.
    await s.store.saveDocument({ id: 6, doc_type: 'devis', [SYNCED_ACCOUNT_KEY]: '99' }, true);
    await s.store.saveDocument(download('1001'), false);
    s.platform.network.online = false;
    await reloadHistory({ platform: s.platform, ctx: s.ctx, vm: s.vm }, { syncing: false });
    expect(s.vm.documents.map((d) => d.id).sort()).toEqual(['1001', '4']);
    expect(s.vm).toMatchObject({ isOffline: true, error: 'Mode hors-ligne', isLoading: false });
    // With no network the reload stops after the failed probe, before any request for the list is
    // sent.
    expect(s.platform.http.requests).toHaveLength(0);
  });

  // Document 9 is missing from the server's list. The merge hides it from the screen but leaves
  // its copy in the store, so the offline reload finds it again beside 4, which the first reload
  // saved.
  it('a stale synchronised copy is hidden online and shown offline', async () => {
    const s = await setup();
    await s.store.saveDocument({ id: 9, doc_type: 'devis', [SYNCED_ACCOUNT_KEY]: '12' }, true);
    s.server.list = [{ id: 4, doc_type: 'devis' }];
    await reloadHistory({ platform: s.platform, ctx: s.ctx, vm: s.vm }, { syncing: false });
    expect(s.vm.documents.map((d) => String(d.id))).toEqual(['4']);
    // The copy of document 4 has to be written before the network goes down, or the second reload
    // would list 9 alone.
    await flush();
    s.platform.network.online = false;
    await reloadHistory({ platform: s.platform, ctx: s.ctx, vm: s.vm }, { syncing: false });
    expect(s.vm.documents.map((d) => d.id).sort()).toEqual(['4', '9']);
  });

  it.each([
    ['a refusal', 403, { detail: 'Accès refusé' }, 'Accès refusé'],
    ['a server error', 500, { error: 'Panne' }, 'Panne'],
    ['a body of the wrong shape', 200, { items: [] }, 'Exception: Format de réponse inattendu: ni une liste ni un objet avec une clé "data"'],
  ])('%s is an error, not offline', async (_name, status, body, text) => {
    const s = await setup();
    s.server.status = status;
    s.server.list = body;
    await reloadHistory({ platform: s.platform, ctx: s.ctx, vm: s.vm }, { syncing: false });
    expect(s.vm).toMatchObject({ isOffline: false, error: text, isLoading: false });
  });

  it('a lost connection during the request counts as offline', async () => {
    const s = await setup();
    // The network still counts as online here, so the probe succeeds and the failure happens in
    // the request itself. That is why the text differs from the "Mode hors-ligne" of a failed
    // probe.
    s.platform.http.handler = () => Promise.reject(new TypeError('Failed to fetch'));
    await reloadHistory({ platform: s.platform, ctx: s.ctx, vm: s.vm }, { syncing: false });
    expect(s.vm).toMatchObject({ isOffline: true, error: 'Synchronisation échouée' });
  });

  it('does not run twice at once', async () => {
    const s = await setup();
    const guard = { syncing: false };
    // The first call sets the flag before its first await, so the second call, made in the same
    // turn, finds it set and returns at once without waiting for the running synchronisation.
    await Promise.all([reloadHistory({ platform: s.platform, ctx: s.ctx, vm: s.vm }, guard), reloadHistory({ platform: s.platform, ctx: s.ctx, vm: s.vm }, guard)]);
    // One synchronisation: the whole list once, and its first page beside it.
    expect(s.platform.http.requests.map((r) => r.url.replace(/^.*\/public/, ''))).toEqual(['/api/files/user/files?limit=100', '/api/files/user/files']);
    // The flag is cleared in a finally block; if it stayed set, every later reload with this guard
    // would return without doing anything.
    expect(guard.syncing).toBe(false);
  });
});

describe('view model guard', () => {
  it('ignores guarded updates made by a listener during a notification', async () => {
    const s = await setup();
    const seen: string[] = [];
    // The listener writes to the view model while it is being notified. Without the guard,
    // setSearchQuery would notify again, call the listener again and never settle. A single entry
    // in seen shows that the nested updates were dropped, not postponed.
    s.vm.subscribe(() => {
      seen.push(s.vm.searchQuery);
      s.vm.setSearchQuery('from listener');
      s.vm.setLoading();
    });
    s.vm.setSearchQuery('abc');
    expect(seen).toEqual(['abc']);
    expect(s.vm.searchQuery).toBe('abc');
    expect(s.vm.isLoading).toBe(false);
    // The guard is lifted once a notification ends, so this later update from outside is accepted,
    // and the listener's own calls are again ignored.
    s.vm.setError('x', true);
    expect(s.vm).toMatchObject({ error: 'x', isOffline: true });
  });

  it('a merge called by a listener during a notification neither lists nor saves', async () => {
    const s = await setup();
    let merged: Promise<void> | undefined;
    const unsubscribe = s.vm.subscribe(() => {
      // The ??= starts the merge at the first notification only, and keeps its promise so that the
      // test can await it below.
      merged ??= s.vm.mergeServerDocuments([{ id: 77 }]);
    });
    s.vm.setLoading();
    unsubscribe();
    await merged;
    // An unwanted save could still be under way when the merge resolves; this turn gives it time
    // to reach the store before the store is found empty.
    await flush();
    expect(s.vm.documents).toEqual([]);
    expect(await s.store.getAllDocuments()).toEqual([]);
  });
});

describe('deleting', () => {
  it('a server document: 204 is a success, the card leaves at once and the copy stays gone offline', async () => {
    const s = await setup();
    s.server.list = [{ id: 4, doc_type: 'devis' }, { id: 8, doc_type: 'devis' }];
    const deps = { platform: s.platform, ctx: s.ctx, vm: s.vm };
    await reloadHistory(deps, { syncing: false });
    // Lets the copies of 4 and 8 reach the store first. Otherwise the deletion would have no copy
    // to remove, and the offline check at the end would prove nothing.
    await flush();
    await deleteConfirmedDocument(deps, s.vm.documents.find((d) => d.id === 4)!);
    expect(s.server.deleted).toEqual(['4']);
    expect(s.vm.documents.map((d) => d.id)).toEqual([8]);
    expect(s.ctx.messages).toEqual([{ text: 'Document supprimé avec succès', color: '#388E3C', seconds: 2 }]);
    s.platform.network.online = false;
    await reloadHistory(deps, { syncing: false });
    // Offline the list is built from stored copies, so the id is now the text "8" where it was the
    // number 8 online. Document 4 would show up here if its copy had outlived the deletion.
    expect(s.vm.documents.map((d) => d.id)).toEqual(['8']);
  });

  it('a download is removed from the device without a server request', async () => {
    const s = await setup();
    await s.store.saveDocument(download('1001'), false);
    // Loads the list straight from the store, without a synchronisation, so that any request
    // counted at the end could only come from the deletion.
    await s.vm.loadLocalDocuments();
    await deleteConfirmedDocument({ platform: s.platform, ctx: s.ctx, vm: s.vm }, s.vm.documents[0]);
    expect(s.vm.documents).toEqual([]);
    expect(await s.store.getAllDocuments()).toEqual([]);
    expect(s.platform.http.requests).toHaveLength(0);
  });

  it('a document without id nor local_id says so', async () => {
    const s = await setup();
    // With neither id there is no key, so the function shows this message and returns before
    // touching the server or the store.
    await deleteConfirmedDocument({ platform: s.platform, ctx: s.ctx, vm: s.vm }, { doc_type: 'devis' });
    expect(s.ctx.messages).toEqual([{ text: 'Erreur : identifiant du document introuvable', color: '#D32F2F', seconds: 4 }]);
  });
});

describe('previewParams', () => {
  it('a download with stored bytes opens them; a server document its PDF address ("null" without id)', async () => {
    const s = await setup();
    await s.store.saveDocument(download('1001'), false, new Uint8Array([1, 2, 3]));
    await s.vm.loadLocalDocuments();
    const local = await previewParams({ vm: s.vm }, s.vm.documents[0], false, undefined);
    expect(local).toMatchObject({ documentType: 'devis', pdfBytes: new Uint8Array([1, 2, 3]), isGuest: false });
    expect(local.pdfUrl).toBeUndefined();
    // This document is not local, so stored bytes are not looked for and the address is built at
    // once. Its missing id becomes the path segment "null", which keeps the address well formed.
    const remote = await previewParams({ vm: s.vm }, { doc_type: 'facture' }, false, undefined);
    expect(remote.pdfUrl).toMatch(/\/public\/api\/files\/files\/null\/pdf$/);
    // Without a doc_type the preview falls back to the title "Document".
    expect((await previewParams({ vm: s.vm }, { id: 3 }, true, undefined)).documentType).toBe('Document');
  });
});

describe('the first page of the server list', () => {
  /** A server whose whole list waits for `release`, while its first page answers at once (or as `page` says). */
  async function slowServer(whole: unknown[], page: { status: number; list: unknown[] }) {
    const s = await setup();
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release already holds the real resolver when
    // slowServer returns it; the empty function above only satisfies the type checker.
    const held = new Promise<void>((r) => (release = r));
    s.platform.http.handler = async (req: HttpRequest) => {
      if (req.url.endsWith('/api/files/user/files?limit=100')) return jsonResponse(page.status, page.list);
      if (req.url.endsWith('/api/files/user/files')) {
        await held;
        return jsonResponse(200, whole);
      }
      return jsonResponse(404, {});
    };
    return { s, release };
  }
  const whole = [
    { id: 9, doc_type: 'quittance', issueDate: '2024-05-09' },
    { id: 8, doc_type: 'quittance', issueDate: '2024-05-08' },
    { id: 7, doc_type: 'quittance', issueDate: '2024-05-07' },
  ];
  // Polls for at most 100 turns and then gives up silently, so a condition that never comes true
  // fails in the expectation that follows instead of hanging the test.
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 100 && !done(); i++) await flush();
  };

  it('shows the newest server documents with the downloads and the older copies before the whole list comes, then the whole list', async () => {
    const { s, release } = await slowServer(whole, { status: 200, list: whole.slice(0, 1) });
    await s.store.saveDocument(download('1001', { downloaded_at: '2024-07-01T09:00:00.000' }), false);
    await s.store.saveSyncedCopies([{ id: 7, doc_type: 'quittance', issueDate: '2024-05-07', is_synced: true, [SYNCED_ACCOUNT_KEY]: '12' }]);
    const sync = reloadHistory({ platform: s.platform, ctx: s.ctx, vm: s.vm }, { syncing: false });
    await until(() => s.vm.documents.some((d) => d.id === 9));
    // The page brings 9, the store gives the download 1001 and the copy 7. Document 8 is on
    // neither side, so it can only appear, between 9 and 7, once the whole list is released.
    expect(s.vm.documents.map((d) => String(d.id))).toEqual(['1001', '9', '7']);
    expect(s.vm.isLoading).toBe(false);
    release();
    await sync;
    expect(s.vm.documents.map((d) => String(d.id))).toEqual(['1001', '9', '8', '7']);
    await flush();
    expect((await s.store.getAllDocuments()).filter((d) => d.isSynced).map((d) => d.id).sort()).toEqual(['7', '8', '9']);
  });

  it.each([
    ['refused', { status: 401, list: [] }],
    ['not a list', { status: 200, list: { data: 'rien' } as unknown as unknown[] }],
  ])('changes nothing when the first page is %s: the whole list decides', async (_what, page) => {
    const { s, release } = await slowServer(whole, page);
    const sync = reloadHistory({ platform: s.platform, ctx: s.ctx, vm: s.vm }, { syncing: false });
    // Both requests must have left before the list is judged; the extra turn after this lets the
    // faulty page be handled while the whole list is still held.
    await until(() => s.platform.http.requests.length >= 2);
    await flush();
    expect(s.vm.documents).toEqual([]);
    release();
    await sync;
    expect(s.vm.documents.map((d) => d.id)).toEqual([9, 8, 7]);
    // A refused first page must stay silent: the 401 may not put a message on the screen while the
    // whole list can still succeed.
    expect(s.ctx.messages).toEqual([]);
  });

  it('drops a first page that comes after the whole list', async () => {
    const s = await setup();
    let sendPage: () => void = () => undefined;
    const pageHeld = new Promise<void>((r) => (sendPage = r));
    s.platform.http.handler = async (req: HttpRequest) => {
      if (req.url.endsWith('?limit=100')) {
        await pageHeld;
        return jsonResponse(200, [{ id: 99, doc_type: 'quittance' }]);
      }
      return jsonResponse(200, whole);
    };
    // This resolves although the page is still held, so a reload does not wait for its first page.
    await reloadHistory({ platform: s.platform, ctx: s.ctx, vm: s.vm }, { syncing: false });
    sendPage();
    // Several turns give the late page time to be decoded and, if it were wrongly accepted, to put
    // document 99 in the list.
    for (let i = 0; i < 5; i++) await flush();
    expect(s.vm.documents.map((d) => d.id)).toEqual([9, 8, 7]);
  });
});
