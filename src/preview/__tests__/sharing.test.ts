/*
 * Checks which bytes each share hands to the system, under which file name, text and subject, and
 * what the user is told when there is nothing to share. From the preview the bytes shown come
 * first, then the file this page's download wrote, then the page's input bytes. From the history
 * they come from the local store or the server, depending on the document. In both cases the
 * shared file is a copy under `/data/tmp`. Each test starts from a new signed-in platform and an
 * empty store, and reads the results from the platform's in-memory shares and files.
 */
import { apiUrl } from '../../api/conventions';
import { createMemoryPlatform, jsonResponse, type MemoryPlatform } from '../../platform/memory';
import { downloadFromPreview } from '../downloads';
import { FakePreviewPage, MemoryPreviewStore } from '../__testing__/previewDoubles';
import { shareHistoryDocument, sharePreviewDocument } from '../sharing';
import { PDF, pdfAnswer, previewParams, requestLog, signIn } from '../__testing__/testSupport';

const DL = '/storage/emulated/0/Download';
let platform: MemoryPlatform;
let store: MemoryPreviewStore;
beforeEach(async () => {
  platform = createMemoryPlatform();
  store = new MemoryPreviewStore();
  await signIn(platform);
});

describe('sharing from the preview', () => {
  it('shares a temporary copy of the shown bytes with its text and subject', async () => {
    const page = new FakePreviewPage(platform, previewParams({ documentType: 'Facture' }), store);
    page.shownBytes = PDF;
    await sharePreviewDocument(page);
    // The expected name is computed after the share, so it relies on the test platform's clock
    // still giving the same time.
    const path = `/data/tmp/Facture_${platform.clock.now().millis}.pdf`;
    expect(platform.share.fileShares).toEqual([{ paths: [path], text: 'Voici mon Facture', subject: 'Mon Facture généré avec Dravona' }]);
    expect(platform.files.files.get(path)?.bytes).toEqual(PDF);
  });

  it("shares the file this page's download wrote, not another customer's newer PDF", async () => {
    const page = new FakePreviewPage(platform, previewParams({ documentType: 'Facture', pdfBytes: PDF }), store);
    page.shownBytes = PDF;
    await downloadFromPreview(page);
    const written = page.lastWrittenPath;
    // A file of the same type with a higher number in its name: choosing the latest PDF of the
    // folder would share this one, which may belong to someone else.
    await platform.files.writeBytes(`${DL}/Facture_9999999999999.pdf`, PDF);
    // Emptying the shown bytes after the download makes the share turn to the path the page
    // remembers.
    page.shownBytes = new Uint8Array();
    await sharePreviewDocument(page);
    const name = written!.slice(written!.lastIndexOf('/') + 1);
    // The copy keeps the name of the downloaded file, and this road gives no subject, unlike the
    // share of shown bytes.
    expect(platform.share.fileShares).toEqual([{ paths: [`/data/tmp/${name}`], text: 'Voici mon Facture', subject: undefined }]);
    expect(platform.files.files.get(`/data/tmp/${name}`)?.bytes).toEqual(PDF);
  });

  it('says "Aucun PDF à partager" rather than picking a file of the Downloads folder', async () => {
    await platform.files.makeDirectory(DL);
    // The name fits the page's type, but this page did not write the file, so it must not be
    // offered.
    await platform.files.writeBytes(`${DL}/Facture_1.pdf`, PDF);
    const page = new FakePreviewPage(platform, previewParams({ documentType: 'Facture' }), store);
    await sharePreviewDocument(page);
    expect(platform.share.fileShares).toEqual([]);
    expect(page.messages.map((m) => m.text)).toEqual(['Aucun PDF à partager']);
  });

  it('writes the input bytes into Downloads and shares them when nothing is shown', async () => {
    const page = new FakePreviewPage(platform, previewParams({ documentType: 'devis', pdfBytes: PDF }), store);
    // Empty shown bytes count as nothing to share, which brings the input bytes into play.
    page.shownBytes = new Uint8Array();
    await sharePreviewDocument(page);
    const name = `devis_${platform.clock.now().millis}.pdf`;
    expect(platform.files.files.get(`${DL}/${name}`)?.bytes).toEqual(PDF);
    expect(platform.share.fileShares).toEqual([{ paths: [`/data/tmp/${name}`], text: 'Voici mon devis', subject: undefined }]);
    // This write into Downloads is a step of the share, so it raises no download notification.
    expect(platform.notifications.shown).toEqual([]);
  });

  it('reports a failed write', async () => {
    platform.files.failWrites = true;
    const page = new FakePreviewPage(platform, previewParams(), store);
    page.shownBytes = PDF;
    // The failed write becomes a message and the promise still resolves; a rejection would fail
    // the test here.
    await sharePreviewDocument(page);
    expect(page.messages.map((m) => m.text)).toEqual(['Erreur lors du partage : Exception: Écriture impossible']);
  });
});

describe('sharing a history document', () => {
  // Built inside each test, after `beforeEach` has set the platform and store. `messages` is added
  // so that a test can read what was said through `ctx`.
  const historyPage = () => {
    const fake = new FakePreviewPage(platform, previewParams(), store);
    return { platform, ctx: fake.ctx, isGuest: false, store, messages: fake.messages };
  };

  it('shares the stored bytes of a downloaded document under its type and identifier', async () => {
    store.bytes.set('1717', PDF);
    const page = historyPage();
    await shareHistoryDocument(page, { id: '1717', doc_type: 'devis', is_local: true });
    // The file name joins type and identifier with a hyphen, where a download uses an underscore
    // and the time.
    expect(platform.share.fileShares).toEqual([{ paths: ['/data/tmp/devis-1717.pdf'], text: 'Voici mon devis', subject: 'devis #1717' }]);
    expect(page.messages.map((m) => m.text)).toEqual(['Préparation du document pour partage...']);
  });

  it('names the copy of a stored document without type nor identifier "Document" and the time', async () => {
    store.bytes.set('1717', PDF);
    // The bytes are found through `local_id`, but the name does not use it: with `id` null, the
    // time takes the identifier's place.
    await shareHistoryDocument(historyPage(), { local_id: '1717', doc_type: null, id: null, is_local: true });
    expect(platform.share.fileShares.map((f) => f.paths)).toEqual([[`/data/tmp/Document-${platform.clock.now().millis}.pdf`]]);
  });

  it('fetches a server document, and twice writes the same temporary name', async () => {
    platform.http.handler = () => pdfAnswer();
    const page = historyPage();
    await shareHistoryDocument(page, { id: 12, doc_type: 'facture' });
    await shareHistoryDocument(page, { id: 12, doc_type: 'facture' });
    // Two shares make two requests: the temporary copy of the first is not reused for the second.
    expect(requestLog(platform.http.requests)).toEqual(Array(2).fill(`GET ${apiUrl('/api/files/files/12/pdf')}`));
    // One file remains because the second share overwrites the first. Temporary copies do not get
    // the "(2)" that a taken download name receives.
    expect([...platform.files.files.keys()]).toEqual(['/data/tmp/facture-12.pdf']);
    expect(platform.share.fileShares[1].subject).toBe('facture #12');
  });

  it.each([
    ['a refused server document', { id: 12, doc_type: 'facture' }, 'Erreur lors du partage : Exception: Impossible de télécharger le PDF (vérifiez votre connexion ou reconnectez-vous)'],
    ['a local document without bytes', { id: 'L1', is_local: true }, 'Erreur lors du partage : Exception: Bytes PDF non trouvés pour le document local'],
  ])('explains %s', async (_n, doc, text) => {
    platform.http.handler = () => jsonResponse(404, { detail: 'non' });
    const page = historyPage();
    await shareHistoryDocument(page, doc);
    // The preparation message comes before the bytes are looked for, so it stands ahead of the
    // error even when nothing is found.
    expect(page.messages.map((m) => m.text)).toEqual(['Préparation du document pour partage...', text]);
    expect(platform.share.fileShares).toEqual([]);
  });

  it('says when the PDF is empty', async () => {
    // An entry of zero bytes differs from no entry: the document is found but unusable, and gets
    // its own text instead of the error for missing bytes.
    store.bytes.set('L2', new Uint8Array());
    const page = historyPage();
    await shareHistoryDocument(page, { local_id: 'L2', is_synced: false });
    expect(page.messages.at(-1)?.text).toBe('PDF non disponible pour ce document');
  });
});
