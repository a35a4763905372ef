/*
 * Exercises the two ways a PDF gets onto the device, from bytes already in memory and from an
 * address, for the preview page and for a history card. Before each test a signed-in memory
 * platform and an empty store are created, and the helpers read those shared variables when
 * called, so a test can change them first. The order of effects matters throughout: permission,
 * file, then notification or viewer, then record, and a failed step must leave the later ones
 * undone. Files, records and messages are compared whole, so unexpected extras fail too.
 */
import { apiUrl } from '../../api/conventions';
import { createMemoryPlatform, jsonResponse, type MemoryPlatform } from '../../platform/memory';
import { downloadFromPreview } from '../downloads';
import { downloadHistoryDocument } from '../historyActions';
import { FakePreviewPage, MemoryPreviewStore } from '../__testing__/previewDoubles';
import { ascii, beGuest, PDF, pdfAnswer, previewParams, requestLog, signIn } from '../__testing__/testSupport';

const GREEN = '#388E3C';
const RED = '#D32F2F';
const DL = '/storage/emulated/0/Download';
const ADDRESS = apiUrl('/api/files/files/42/pdf');

/**
 * Replaced before each test and once inside a test, so helpers must read these variables when
 * called and not capture their values earlier.
 */
let platform: MemoryPlatform;
let store: MemoryPreviewStore;
beforeEach(async () => {
  platform = createMemoryPlatform();
  store = new MemoryPreviewStore();
  // Stores tokens and clears the guest flag but writes no user data, which is why an owner has to
  // be arranged separately below.
  await signIn(platform);
});

/**
 * Builds a page as it stands once its preview has finished: loading is off and the shown bytes are
 * the input bytes. Params without pdfBytes leave shownBytes undefined, which leads the download to
 * the address.
 */
function shownPage(params = previewParams({ pdfBytes: PDF })) {
  const page = new FakePreviewPage(platform, params, store);
  page.shownBytes = params.pdfBytes;
  page.loading = false;
  return page;
}
/**
 * A Map keeps insertion order, so the names come back in the order the files were written.
 */
const fileNames = () => [...platform.files.files.keys()];

describe('download from the preview', () => {
  it('writes one file, posts one notification, opens the dialog and keeps the record with its bytes', async () => {
    const page = shownPage(previewParams({ pdfBytes: PDF, body: { doc_type: 'devis', id: 'b-1', local_id: 'b-1', no: 'DEVIS-2024-0001' } }));
    await downloadFromPreview(page);

    // The clock does not advance during a test, so reading it afterwards gives the same
    // milliseconds as the file name.
    const ms = platform.clock.now().millis;
    const path = `${DL}/devis_${ms}.pdf`;
    expect(fileNames()).toEqual([path]);
    expect(platform.files.files.get(path)?.bytes).toEqual(PDF);
    expect(platform.notifications.shown).toEqual([
      expect.objectContaining({ id: 0, title: 'Téléchargement terminé', payload: `file://${path}`, channelId: 'document_download_channel' }),
    ]);
    expect(page.dialogs).toEqual([{ kind: 'download', path }]);
    expect(store.saved).toHaveLength(1);
    const { doc, isSynced, pdfBytes } = store.saved[0];
    // The incoming id "b-1" is replaced by null while local_id keeps it, so the record does not
    // pass for a server document. The owner is plain "guest" even with a token, because no user
    // data is stored.
    expect(doc).toEqual({
      doc_type: 'devis',
      id: null,
      local_id: 'b-1',
      no: 'DEVIS-2024-0001',
      downloaded_at: platform.clock.now().toIso(),
      is_local: true,
      is_synced: false,
      owner_account: 'guest',
    });
    expect(isSynced).toBe(false);
    expect(pdfBytes).toEqual(PDF);
    expect(page.historyReloads).toBe(1);
    expect(page.messages).toEqual([expect.objectContaining({ text: 'Téléchargé avec succès !\nFichier dans le dossier Téléchargements', color: GREEN, seconds: 5 })]);
    // Loading goes on once and off once; a second pair would mean the work ran twice.
    expect(page.loadingChanges).toEqual([true, false]);
  });

  // The file name is precise to the millisecond, so the second download collides and takes the
  // suffix " (2)" instead of overwriting the first file.
  it('gives two downloads in the same millisecond two files and two records', async () => {
    const page = shownPage();
    await downloadFromPreview(page);
    await downloadFromPreview(page);
    const ms = platform.clock.now().millis;
    expect(fileNames()).toEqual([`${DL}/devis_${ms}.pdf`, `${DL}/devis_${ms} (2).pdf`]);
    expect(store.saved).toHaveLength(2);
  });

  it('writes and keeps the input bytes when the shown bytes are empty', async () => {
    const page = shownPage(previewParams({ pdfBytes: PDF }));
    // An empty array is not undefined, so the fallback must look at the length; a check for a
    // missing value alone would write an empty file.
    page.shownBytes = new Uint8Array();
    await downloadFromPreview(page);
    expect([...platform.files.files.values()][0].bytes).toEqual(PDF);
    expect(store.saved[0].pdfBytes).toEqual(PDF);
  });

  it('takes a fresh local id when the body has none', async () => {
    const page = shownPage(previewParams({ pdfBytes: PDF, body: { doc_type: 'facture' } }));
    await downloadFromPreview(page);
    // This is the first identifier drawn from a new platform. Drawing another one earlier in the
    // download would change the expected number.
    expect(store.saved[0].doc.local_id).toBe('00000000-0000-4000-8000-000000000001');
  });

  // An address with "null" in it is treated here like no address at all, so both rows stop before
  // the network and share one message.
  it.each([
    ['neither bytes nor address', undefined],
    ['an address holding "null"', apiUrl('/api/files/files/null/pdf')],
  ])('with %s: "Aucune donnée PDF disponible" and no request', async (_n, pdfUrl) => {
    const page = shownPage(previewParams({ pdfUrl, body: {} }));
    await downloadFromPreview(page);
    expect(platform.http.requests).toEqual([]);
    expect(page.messages.map((m) => m.text)).toEqual(['Erreur : Exception: Aucune donnée PDF disponible']);
    expect(page.messages[0].action?.label).toBe('Réessayer');
    // Loading has to be switched off on failure too, or the page would stay blocked.
    expect(page.loading).toBe(false);
  });

  // Storage is asked first and the wider access only after its refusal; the download stops before
  // writing when both are refused.
  it('asks for storage, then for all-files access, and stops with "Permission refusée"', async () => {
    platform.permissions.answers.set('storage', 'denied');
    platform.permissions.answers.set('manageExternalStorage', 'permanentlyDenied');
    const page = shownPage();
    await downloadFromPreview(page);
    expect(platform.permissions.requested).toEqual(['storage', 'manageExternalStorage']);
    expect(fileNames()).toEqual([]);
    expect(store.saved).toEqual([]);
    expect(page.messages.map((m) => m.text)).toEqual(['Erreur : Exception: Permission refusée']);
  });

  // The columns are permissions held beforehand, answers given when asked, and the requests
  // expected. In the last row storage is asked and refused, then the wider access is found already
  // granted, so it is not requested.
  it.each<[string, Array<[string, string]>, Array<[string, string]>, string[]]>([
    ['storage already granted: nothing is asked', [['storage', 'granted']], [], []],
    ['storage granted when asked: all-files access is not asked', [], [['storage', 'granted']], ['storage']],
    ['all-files access already granted: asked for storage only', [['manageExternalStorage', 'granted']], [['storage', 'denied']], ['storage']],
  ])('%s', async (_, statuses, answers, requested) => {
    // The casts switch off type checking for the table's strings, so a misspelt permission name
    // would go unnoticed by the compiler.
    for (const [kind, status] of statuses) platform.permissions.statuses.set(kind as never, status as never);
    for (const [kind, answer] of answers) platform.permissions.answers.set(kind as never, answer as never);
    await downloadFromPreview(shownPage());
    expect(platform.permissions.requested).toEqual(requested);
    expect(fileNames()).toHaveLength(1);
  });

  it('makes the Downloads folder when it is missing', async () => {
    // Confirms the starting point, otherwise the check after the download would prove nothing.
    expect(platform.files.dirs.has(DL)).toBe(false);
    await downloadFromPreview(shownPage());
    expect(platform.files.dirs.has(DL)).toBe(true);
    expect(fileNames()[0].startsWith(`${DL}/`)).toBe(true);
  });

  // No answer is set for the wider access, so the outcome depends on the memory platform's default
  // for it.
  it('goes on with all-files access when storage is refused', async () => {
    platform.permissions.answers.set('storage', 'denied');
    await downloadFromPreview(shownPage());
    expect(fileNames()).toHaveLength(1);
  });

  // The write comes before the notification, the dialog and the record, so its failure must leave
  // all three absent.
  it('reports a failed write and posts nothing', async () => {
    platform.files.failWrites = true;
    const page = shownPage();
    await downloadFromPreview(page);
    expect(platform.notifications.shown).toEqual([]);
    expect(page.dialogs).toEqual([]);
    expect(store.saved).toEqual([]);
    expect(page.messages.map((m) => m.text)).toEqual(['Erreur : Exception: Écriture impossible']);
    expect(page.loading).toBe(false);
  });

  // The file is already on the device when the save fails, so the error is not shown and the
  // success message is the single one.
  it('counts the download as done when the record cannot be stored', async () => {
    store.failSaves = true;
    const page = shownPage();
    await downloadFromPreview(page);
    expect(fileNames()).toHaveLength(1);
    expect(platform.notifications.shown).toHaveLength(1);
    expect(page.messages.map((m) => m.text)).toEqual(['Téléchargé avec succès !\nFichier dans le dossier Téléchargements']);
  });
});

describe('the owner a download records', () => {
  // User data is stored as JSON text with a numeric id; the recorded owner is text, so 12 becomes
  // "12".
  const signedInAs = async (id: unknown) => {
    await platform.prefs.setString('userData', JSON.stringify({ id, name: 'A' }));
  };
  // The guest flag decides before the stored user data: in the fourth row account 12 is still
  // stored, yet the owner is the guest. An owner already in the body is overwritten, and a guest
  // without a session gets the bare word "guest".
  it.each([
    ['a signed-in account: its user id', () => signedInAs(12), {}, '12'],
    ['a signed-in account whose body came with another owner: its own id', () => signedInAs(31), { owner_account: '12' }, '31'],
    ['a guest: its session identifier', () => beGuest(platform, 'g-1').then(() => undefined), {}, 'guest:g-1'],
    ['a guest whose stored user data is left over: the guest', () => signedInAs(12).then(() => beGuest(platform, 'g-2')).then(() => undefined), {}, 'guest:g-2'],
    ['a guest without a stored session', () => platform.prefs.setBool('isGuest', true), {}, 'guest'],
  ])('%s', async (_label, arrange, extra, owner) => {
    // Runs after the common sign-in and may turn the platform into a guest's before the download
    // reads it.
    await arrange();
    const page = shownPage(previewParams({ pdfBytes: PDF, body: { doc_type: 'devis', local_id: 'b-1', ...extra } }));
    await downloadFromPreview(page);
    expect(store.saved.map((s) => s.doc.owner_account)).toEqual([owner]);
  });
});

describe('the server id a downloaded CV records', () => {
  // createdCvId is set after construction because it is page state and not an input; undefined
  // means this page has created nothing on the server.
  const cvPage = (body: Record<string, unknown>, createdCvId?: string) => {
    const page = shownPage(previewParams({ documentType: 'cv', pdfBytes: PDF, body: { doc_type: 'cv', ...body } }));
    page.createdCvId = createdCvId;
    return page;
  };
  // An id created by this page is recorded. A cv_id found in the body counts only with is_local,
  // since there it comes from an earlier record; the same "40" in a fresh CV is dropped.
  it.each([
    ['a CV this page created on the server: that id', {}, '88', '88'],
    ['a stored download downloaded again: the id it names', { id: '1717', is_local: true, cv_id: '40' }, undefined, '40'],
    ['a fresh CV that came with an old id in its body: none', { local_id: 'x', cv_id: '40' }, undefined, undefined],
    ['a fresh CV: none', { local_id: 'x' }, undefined, undefined],
  ])('%s', async (_label, body, created, cvId) => {
    await downloadFromPreview(cvPage(body, created));
    expect(store.saved).toHaveLength(1);
    expect(store.saved[0].doc.cv_id).toBe(cvId);
    // A key holding undefined would also pass the check above, so this one makes sure the key is
    // absent.
    expect('cv_id' in store.saved[0].doc).toBe(cvId !== undefined);
  });

  // The filtering of cv_id applies to CVs alone; for a devis the field passes through unchanged.
  it('leaves a cv_id of another type of document as it came', async () => {
    await downloadFromPreview(shownPage(previewParams({ pdfBytes: PDF, body: { doc_type: 'devis', local_id: 'q', cv_id: '3' } })));
    expect(store.saved[0].doc.cv_id).toBe('3');
  });
});

describe('download of a PDF address', () => {
  // Has an address but no bytes, so the download must fetch. The body has an id and no local_id,
  // which the record has to make up for.
  const addressPage = () => shownPage(previewParams({ pdfUrl: ADDRESS, body: { id: 42, doc_type: 'facture' } }));
  // The name is precise to the second and not to the millisecond, and is constant here because
  // each new platform starts at the same clock time.
  const NAME = 'generated_document_20240601_100000.pdf';

  // Unlike the download from bytes, this path does not create the Downloads folder: when it is
  // missing, the file goes one level up, to the external storage folder.
  it('falls back to the external storage folder when Downloads is missing, opens the file and keeps the record', async () => {
    platform.http.handler = () => pdfAnswer();
    const page = addressPage();
    await downloadFromPreview(page);
    const path = `/storage/emulated/0/${NAME}`;
    expect(fileNames()).toEqual([path]);
    expect(platform.fileOpener.opened).toEqual([path]);
    expect(page.dialogs).toEqual([{ kind: 'addressSuccess' }]);
    expect(store.saved[0].pdfBytes).toEqual(PDF);
    // With no local_id in the body, the numeric id 42 is kept as the text "42".
    expect(store.saved[0].doc.local_id).toBe('42');
  });

  it('writes into Downloads when it exists, with the credential only in the header', async () => {
    // The folder has to exist beforehand, or the file would land in the external storage folder as
    // in the previous test.
    await platform.files.makeDirectory(DL);
    platform.http.handler = () => pdfAnswer();
    await downloadFromPreview(addressPage());
    expect(fileNames()).toEqual([`${DL}/${NAME}`]);
    const token = await platform.secrets.get('access_token');
    // The address carries no credential and the exact comparison allows these two headers and
    // nothing else.
    expect(platform.http.requests[0].headers).toEqual({ Accept: '*/*', Authorization: `Bearer ${token}` });
  });

  // Two separate pages share the platform, so the collision is resolved from the files on the
  // device and not from page state.
  it('gives two address downloads in the same second two files', async () => {
    await platform.files.makeDirectory(DL);
    platform.http.handler = () => pdfAnswer();
    await downloadFromPreview(addressPage());
    await downloadFromPreview(addressPage());
    expect(fileNames()).toEqual([`${DL}/${NAME}`, `${DL}/${NAME.replace('.pdf', ' (2).pdf')}`]);
  });

  it('fails clearly when there is no folder to write into', async () => {
    // Downloads does not exist on the new platform, so removing the external folder takes away the
    // fallback as well.
    platform.files.external = undefined;
    platform.http.handler = () => pdfAnswer();
    const page = addressPage();
    await downloadFromPreview(page);
    expect(page.messages.map((m) => m.text)).toEqual(['Téléchargement échoué: Exception: Dossier de destination inaccessible']);
    expect(store.saved).toEqual([]);
  });

  // Status 200 is not enough: the content is checked before anything is written, so JSON leaves no
  // trace on the device.
  it('refuses an answer that is not a PDF: no file, no record, no dialog', async () => {
    platform.http.handler = () => jsonResponse(200, { ok: true });
    const page = addressPage();
    await downloadFromPreview(page);
    expect(fileNames()).toEqual([]);
    expect(store.saved).toEqual([]);
    expect(page.dialogs).toEqual([]);
    expect(page.messages.map((m) => [m.text, m.color])).toEqual([["Erreur : Le fichier reçu n'est pas un PDF valide", RED]]);
  });

  // The server's detail is shown alone, without a prefix, and undefined stands for the default
  // colour.
  it("shows the server's refusal in the default colour", async () => {
    platform.http.handler = () => jsonResponse(404, { detail: 'Document introuvable' });
    const page = addressPage();
    await downloadFromPreview(page);
    expect(page.messages.map((m) => [m.text, m.color])).toEqual([['Document introuvable', undefined]]);
    expect(fileNames()).toEqual([]);
  });

  // The record is saved after the viewer has opened the file, so a viewer failure leaves the
  // written file in place but keeps nothing in the store.
  it('keeps the file but no record when the viewer cannot open it', async () => {
    platform.http.handler = () => pdfAnswer();
    platform.fileOpener.result = { ok: false, message: 'aucune application' };
    const page = addressPage();
    await downloadFromPreview(page);
    expect(fileNames()).toHaveLength(1);
    expect(store.saved).toEqual([]);
    expect(page.messages.map((m) => m.text)).toEqual(['Téléchargement échoué: Exception: Impossible d’ouvrir le PDF : aucune application']);
  });
});

describe('download from a history card', () => {
  // History downloads take a plain object and not a page. The fake lends its context and its
  // message list, and since both refer to the same array, messages shown through the context
  // appear in messages.
  const historyPage = (isGuest = false) => {
    const fake = new FakePreviewPage(platform, previewParams(), store);
    return { platform, ctx: fake.ctx, isGuest, store, messages: fake.messages };
  };

  it('writes the stored bytes of a local document under its type', async () => {
    // Stored bytes are looked up by the document's id, so the key must equal the id passed below.
    store.bytes.set('1717', PDF);
    await downloadHistoryDocument(historyPage(), { id: '1717', doc_type: 'facture', is_local: true });
    expect(fileNames()).toEqual([`${DL}/facture_${platform.clock.now().millis}.pdf`]);
    expect(platform.notifications.shown[0].body).toBe('Votre facture a été téléchargé avec succès. Appuyez pour ouvrir.');
    // A local document is served from the store, so no request may be made.
    expect(platform.http.requests).toEqual([]);
  });

  // A missing type and a null one both give the file name "Document", so neither "undefined" nor
  // "null" ends up in a name.
  it.each<[string, Record<string, unknown>, string]>([
    ['no type', { id: '1717', is_local: true }, 'Document'],
    ['a null type', { id: '1717', doc_type: null, is_local: true }, 'Document'],
    ['a type', { id: '1717', doc_type: 'devis', is_local: true }, 'devis'],
  ])('names the file of a local document with %s', async (_, doc, name) => {
    store.bytes.set('1717', PDF);
    await downloadHistoryDocument(historyPage(), doc as never);
    expect(fileNames()).toEqual([`${DL}/${name}_${platform.clock.now().millis}.pdf`]);
  });

  // The slashes of "7/../8" become %2F, which keeps the identifier within one path segment. The
  // file is then opened in the viewer, as with a preview's address.
  it("fetches a server document's PDF with its identifier encoded, a guest's identifier in the header only", async () => {
    await beGuest(platform, 'g-9');
    platform.http.handler = () => pdfAnswer();
    await downloadHistoryDocument(historyPage(true), { id: '7/../8', doc_type: 'devis' });
    expect(requestLog(platform.http.requests)).toEqual([`GET ${apiUrl('/api/files/files/7%2F..%2F8/pdf')}`]);
    expect(platform.http.requests[0].headers).toEqual({ Accept: '*/*', 'Unique-Identifier': 'g-9' });
    expect(platform.fileOpener.opened).toHaveLength(1);
  });

  it('says in the default colour that the session is over when there is no credential, and asks for no PDF', async () => {
    // Replaces the signed-in platform with one that has no credential. It must come before
    // historyPage(), which picks up the platform at the moment of the call.
    platform = createMemoryPlatform();
    const page = historyPage();
    await downloadHistoryDocument(page, { id: '5', doc_type: 'devis' });
    // Filtered because attempts to obtain a session may send requests of their own; what matters
    // is that no file was requested.
    expect(requestLog(platform.http.requests).filter((r) => r.includes('/api/files/'))).toEqual([]);
    // Earlier messages may exist, so the last one is checked.
    expect(page.messages.map((m) => [m.text, m.color]).at(-1)).toEqual(['Votre session est expirée. Veuillez vous reconnecter', undefined]);
  });

  // Here a missing id is written into the address as "null" and still sent, unlike in the
  // preview's download, so the user sees the server's own answer.
  it.each([
    ['no id', { doc_type: 'devis' }],
    ['a null id', { id: null, doc_type: 'devis' }],
  ])('asks for a server document with %s under "null" and shows the server\'s refusal', async (_label, doc) => {
    platform.http.handler = () => jsonResponse(404, { detail: 'Document introuvable.' });
    const page = historyPage();
    await downloadHistoryDocument(page, doc);
    expect(requestLog(platform.http.requests)).toEqual([`GET ${apiUrl('/api/files/files/null/pdf')}`]);
    expect(page.messages.map((m) => m.text)).toEqual(['Document introuvable.']);
  });

  it('reports an answer under "null" that is not a PDF with the PDF check', async () => {
    // A successful HTML answer gets past the status check, so it is the content check that has to
    // stop it.
    platform.http.handler = () => ({ status: 200, headers: {}, contentType: 'text/html', bytes: ascii('<html></html>') });
    const page = historyPage();
    await downloadHistoryDocument(page, { doc_type: 'devis' });
    expect(page.messages.map((m) => m.text)).toEqual(["Erreur : Le fichier reçu n'est pas un PDF valide"]);
    expect(fileNames()).toEqual([]);
  });

  // is_synced false is enough to use the stored bytes, even without is_local: no handler is set,
  // and the failure comes from the write.
  it('shows "Erreur téléchargement : " when the write fails', async () => {
    store.bytes.set('1717', ascii('%PDF-x'));
    platform.files.failWrites = true;
    const page = historyPage();
    await downloadHistoryDocument(page, { id: '1717', is_synced: false });
    expect(page.messages.map((m) => [m.text, m.color])).toEqual([['Erreur téléchargement : Exception: Écriture impossible', undefined]]);
  });
});
