/*
 * Runs the preview's search for PDF bytes against an in-memory platform and checks what it shows,
 * what it says and which requests it sends. `previewDocument` goes from given bytes to stored
 * bytes, then the PDF address, then the server rendering, while `getPreviewPdfBytes` is also
 * called directly for the rendering's own rules. Each test gets a new signed-in platform and
 * store, and sets the HTTP handler before the call under test whenever a request is expected. The
 * request log is compared in order, so an extra or missing request fails as surely as wrong bytes.
 */
import { apiUrl } from '../../api/conventions';
import { AnonymousSession } from '../../models/session';
import { bytesResponse, createMemoryPlatform, jsonResponse, type MemoryPlatform } from '../../platform/memory';
import type { HttpRequest, MultipartBody } from '../../platform/types';
import { FakePreviewPage, MemoryPreviewStore } from '../__testing__/previewDoubles';
import { getPreviewPdfBytes, previewDocument } from '../previewSources';
import { ascii, beGuest, PDF, pdfAnswer, previewParams, requestLog, signIn } from '../__testing__/testSupport';

/**
 * Built with `apiUrl`, so it lies on the API's own host; the credential tests below depend on
 * that.
 */
const ADDRESS = apiUrl('/api/files/files/42/pdf');
/** Red of the messages the rendering shows for its own failures; the others keep the bar's default colour. */
const RED = '#D32F2F';
const RENDER = apiUrl('/api/files/preview/pdf');

let platform: MemoryPlatform;
let store: MemoryPreviewStore;
beforeEach(async () => {
  platform = createMemoryPlatform();
  store = new MemoryPreviewStore();
  await signIn(platform);
});

type Answers = Record<string, () => ReturnType<typeof pdfAnswer>>;
/**
 * An address without an entry answers 404 "Introuvable". A row therefore leaves an address out to
 * have it refused, and that text is what the refused receipt expects to see.
 */
function serve(answers: Answers) {
  platform.http.handler = (req: HttpRequest) => (answers[req.url] ?? (() => jsonResponse(404, { detail: 'Introuvable' })))();
}

describe('where the preview finds its bytes', () => {
  // The three sources hold different text between the same start and end markers, so the shown
  // bytes tell which source was used.
  const stored = ascii('%PDF-stored %%EOF');
  const fromAddress = ascii('%PDF-address %%EOF');
  const rendered = ascii('%PDF-rendered %%EOF');

  // Rows follow the order of the search. Given bytes win even when empty, because an empty array
  // still counts as given and stops the search. The store serves a body marked local, while
  // `is_synced: true` skips it although bytes lie under the same identifier. A refused address, or
  // one with the wrong content type, leads on to the rendering.
  it.each([
    {
      name: 'given bytes, even with an address',
      params: previewParams({ pdfBytes: PDF, pdfUrl: ADDRESS }),
      answers: {},
      log: [],
      shown: PDF,
    },
    {
      name: 'given empty bytes: no request, nothing to show',
      params: previewParams({ pdfBytes: new Uint8Array() }),
      answers: {},
      log: [],
      shown: new Uint8Array(),
    },
    {
      name: 'stored bytes of a local document',
      params: previewParams({ body: { id: 'k1', is_local: true }, pdfUrl: ADDRESS }),
      storeBytes: ['k1', stored] as const,
      answers: {},
      log: [],
      shown: stored,
    },
    {
      name: 'a local document without stored bytes: its address',
      params: previewParams({ body: { local_id: 'k2', is_synced: false }, pdfUrl: ADDRESS }),
      answers: { [ADDRESS]: () => pdfAnswer(fromAddress) },
      log: [`GET ${ADDRESS}`],
      shown: fromAddress,
    },
    {
      name: 'an address answering 404: the server rendering next',
      params: previewParams({ pdfUrl: ADDRESS }),
      answers: { [RENDER]: () => pdfAnswer(rendered) },
      log: [`GET ${ADDRESS}`, `POST ${RENDER}`],
      shown: rendered,
    },
    {
      name: 'an address answering a PDF as octet-stream: passed over',
      params: previewParams({ pdfUrl: ADDRESS }),
      answers: { [ADDRESS]: () => pdfAnswer(fromAddress, 'application/octet-stream'), [RENDER]: () => pdfAnswer(rendered) },
      log: [`GET ${ADDRESS}`, `POST ${RENDER}`],
      shown: rendered,
    },
    {
      name: 'a synchronised document is not looked up in the store',
      params: previewParams({ body: { id: 'k1', is_synced: true } }),
      storeBytes: ['k1', stored] as const,
      answers: { [RENDER]: () => pdfAnswer(rendered) },
      log: [`POST ${RENDER}`],
      shown: rendered,
    },
  ])('$name', async ({ params, answers, log, shown, storeBytes }) => {
    if (storeBytes) store.bytes.set(storeBytes[0], storeBytes[1]);
    serve(answers);
    const page = new FakePreviewPage(platform, params, store);
    await previewDocument(page);
    // The log is compared whole, so the empty logs prove that given and stored bytes cost no
    // request.
    expect(requestLog(platform.http.requests)).toEqual(log);
    expect(page.shownBytes).toEqual(shown);
    expect(page.loading).toBe(false);
    // Falling back from one source to the next is silent: even the rows whose address answers 404
    // leave no message.
    expect(page.messages).toEqual([]);
  });

  it('refuses a PDF address whose bytes do not start a PDF, without asking for a rendering', async () => {
    // Four bytes reading "%PDF" are too little to pass as a PDF. Unlike a 404 or an octet-stream
    // answer, which lead on to the rendering, an answer accepted as a PDF but holding bad bytes
    // ends the search with an error.
    serve({ [ADDRESS]: () => pdfAnswer(ascii('%PDF')) });
    const page = new FakePreviewPage(platform, previewParams({ pdfUrl: ADDRESS }), store);
    await previewDocument(page);
    expect(requestLog(platform.http.requests)).toEqual([`GET ${ADDRESS}`]);
    expect(page.shownBytes).toBeUndefined();
    expect(page.loading).toBe(false);
    expect(page.messages[0].text).toBe('Erreur lors du chargement du PDF: Exception: Invalid PDF from existing URL');
    expect(page.messages[0].action?.label).toBe('Réessayer');
  });

  it('"Réessayer" runs the search again', async () => {
    let calls = 0;
    // The first request rejects like a lost connection and the later ones answer a PDF, so the
    // bytes can only come from the retry.
    platform.http.handler = () => (++calls === 1 ? Promise.reject(new Error('hors ligne')) : pdfAnswer());
    const page = new FakePreviewPage(platform, previewParams({ pdfUrl: ADDRESS }), store);
    await previewDocument(page);
    expect(page.messages[0].text).toBe('Erreur lors du chargement du PDF: Exception: hors ligne');
    page.messages[0].action?.run();
    // The action is started without being awaited, so a zero timer lets the pending promise steps
    // finish before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(page.shownBytes).toEqual(PDF);
  });

  // Kept in one constant because the server's `detail` must reach the user word for word, in this
  // table and in the test after it.
  const busy = 'Le serveur est occupé à produire d’autres documents. Réessayez dans quelques secondes.';
  // A receipt has no rendering to fall back on here: no row expects a POST. A JSON `detail` of a
  // refusal is shown, while an HTML error page, or a 200 that is not a PDF, gives no message.
  it.each<[string, string | undefined, Answers, string[], string[]]>([
    ['no address', undefined, {}, [], []],
    // the address is tried as a PDF address, then once more as the receipt's own
    ['a refused address', ADDRESS, {}, [`GET ${ADDRESS}`, `GET ${ADDRESS}`], ['Introuvable']],
    ['an address refused while the server is busy', ADDRESS, { [ADDRESS]: () => jsonResponse(503, { detail: busy }) }, [`GET ${ADDRESS}`, `GET ${ADDRESS}`], [busy]],
    ['an address refused by a page without a reason', ADDRESS, { [ADDRESS]: () => bytesResponse(502, ascii('<html>Bad Gateway</html>'), 'text/html') }, [`GET ${ADDRESS}`, `GET ${ADDRESS}`], []],
    ['an address answering something else than a PDF', ADDRESS, { [ADDRESS]: () => jsonResponse(200, { detail: 'ok' }) }, [`GET ${ADDRESS}`, `GET ${ADDRESS}`], []],
  ])('a receipt with %s shows no bytes, and only the reason the server gave', async (_name, pdfUrl, answers, log, said) => {
    serve(answers);
    const page = new FakePreviewPage(platform, previewParams({ documentType: 'Quittance', body: { document_type: 'quittance' }, pdfUrl }), store);
    await previewDocument(page);
    expect(requestLog(platform.http.requests)).toEqual(log);
    expect(page.shownBytes).toBeUndefined();
    expect(page.loading).toBe(false);
    // The address is refused twice, yet the reason is expected once; a message per attempt would
    // fail here.
    expect(page.messages.map((m) => m.text)).toStrictEqual(said);
  });

  it("a receipt's refusal that arrives once the preview is left is not shown", async () => {
    const page = new FakePreviewPage(platform, previewParams({ documentType: 'Quittance', body: { document_type: 'quittance' }, pdfUrl: ADDRESS }), store);
    platform.http.handler = () => {
      // The page is left while the request is under way, so the mounted state has to be read after
      // the answer arrives, not just before sending.
      page.mounted = false;
      return jsonResponse(503, { detail: busy });
    };
    await previewDocument(page);
    expect(page.messages).toEqual([]);
  });

  it('renews an expired guest session first and fails clearly when none can be made', async () => {
    // The time given to the session lies 2 × 86 400 = 172 800 seconds before the platform's clock,
    // old enough for the preview to ask for a new session first.
    const old = new AnonymousSession(3, 'old-guest', platform.clock.now().addSeconds(-2 * 86_400), undefined);
    platform.http.handler = () => jsonResponse(500, { detail: 'panne' });
    const page = new FakePreviewPage(platform, previewParams({ isGuest: true, session: old }), store);
    await previewDocument(page);
    // The failed creation is the sole request: no PDF is asked for with the expired identifier.
    expect(requestLog(platform.http.requests)).toEqual([`POST ${apiUrl('/api/users/session/create')}`]);
    expect(page.messages.at(-1)?.text).toBe('Erreur lors du chargement du PDF: Exception: Failed to create new anonymous session');
  });

  it('sends the stored token to the PDF address, and the template id with the rendering', async () => {
    // Read back from storage, so the test holds whatever token `signIn` put there.
    const token = await platform.secrets.get('access_token');
    // The PDF address has no entry and answers 404, which makes one run produce both the GET and
    // the POST examined below.
    serve({ [RENDER]: () => pdfAnswer() });
    const page = new FakePreviewPage(platform, previewParams({ pdfUrl: ADDRESS, body: { doc_type: 'devis', template: { id: 101, name: 'Devis Standard' } } }), store);
    await previewDocument(page);
    const [get, post] = platform.http.requests;
    expect(get.headers).toEqual({ Accept: '*/*', Authorization: `Bearer ${token}` });
    expect(get.timeoutMs).toBe(30_000);
    // The fields are name and value pairs; the map makes them easy to look up, but would keep just
    // the last of two pairs with the same name.
    const fields = new Map((post.body as MultipartBody).fields);
    expect(fields.get('template_id')).toBe('101');
    // The template identifier travels twice: once flattened from the nested body and once as the
    // plain `template_id`.
    expect(fields.get('template[id]')).toBe('101');
    // The body carries `doc_type` but no `document_type`, and the latter is sent as "unknown"
    // rather than filled from the former.
    expect(fields.get('document_type')).toBe('unknown');
  });

  it('never sends a credential to an address on another host', async () => {
    const elsewhere = 'https://elsewhere.example/doc.pdf';
    serve({ [elsewhere]: () => pdfAnswer() });
    const page = new FakePreviewPage(platform, previewParams({ pdfUrl: elsewhere }), store);
    await previewDocument(page);
    // The user is signed in, so a token was at hand; the exact comparison shows that it was held
    // back for a foreign host.
    expect(platform.http.requests[0].headers).toEqual({ Accept: '*/*' });
  });
});

describe('the server rendering of a body', () => {
  // Every rendering below is offered all three images, so the file parts of the request show which
  // ones a document type lets through.
  const logo = { bytes: ascii('png'), name: 'logo.png' };
  const logo2 = { bytes: ascii('png2'), name: 'logo2.png' };
  const signature = { bytes: ascii('sig'), name: 'sig.png' };

  async function render(body: Record<string, unknown>, isGuest = false) {
    const page = new FakePreviewPage(platform, previewParams(), store);
    const bytes = await getPreviewPdfBytes(platform, page.ctx, page.messenger, body, isGuest, { logo, logo2, signature });
    return { bytes, page };
  }

  // The type is matched by exact case: "quittance" has its own address and takes the signature,
  // while "Quittance" goes to the general one with the logo alone. The second logo needs
  // `document_type` "devis"; the last row has that value in `doc_type` and does not get it.
  it.each([
    ['cv', '/api/cv/preview/pdf', []],
    ['quittance', '/api/quittances/preview/pdf', ['logo', 'signature']],
    ['Quittance', '/api/files/preview/pdf', ['issuer[logo]']],
    ['devis', '/api/files/preview/pdf', ['issuer[logo]', 'issuer[logo2]']],
    [undefined, '/api/files/preview/pdf', ['issuer[logo]']],
  ])('document_type %j goes to %s with files %j', async (type, path, fileFields) => {
    platform.http.handler = () => pdfAnswer();
    const { bytes } = await render(type === undefined ? { doc_type: 'devis' } : { document_type: type });
    const req = platform.http.requests[0];
    expect(req.url).toBe(apiUrl(path));
    expect((req.body as MultipartBody).files.map((f) => f.field)).toEqual(fileFields);
    expect(req.headers?.Accept).toBe('application/pdf');
    expect(bytes).toEqual(PDF);
  });

  it('sends the guest identifier in its header for a guest', async () => {
    await beGuest(platform, 'g-123');
    platform.http.handler = () => pdfAnswer();
    await render({ doc_type: 'facture' }, true);
    // The comparison covers all headers, so a guest request that also carried an Authorization
    // header would fail.
    expect(platform.http.requests[0].headers).toEqual({ Accept: 'application/pdf', 'Unique-Identifier': 'g-123' });
    expect(platform.http.requests[0].url).not.toContain('uuid');
  });

  it('refuses an answer whose end marker is not in its last 20 bytes', async () => {
    // The start is valid, so the end check alone refuses this. The text has 14 + 30 = 44 bytes
    // with the marker at offsets 9 to 13, while the last 20 bytes begin at offset 24.
    platform.http.handler = () => pdfAnswer(ascii(`%PDF-1.4 %%EOF${'x'.repeat(30)}`));
    const { bytes, page } = await render({ doc_type: 'devis' });
    expect(bytes).toBeUndefined();
    expect(page.messages.map((m) => [m.text, m.color])).toEqual([["Erreur : Le fichier reçu n'est pas un PDF valide", RED]]);
  });

  it('asks for the credential again after a 401 and says so when the second answer is not a PDF', async () => {
    let n = 0;
    // The 401 leads to a second request, whose answer has no PDF start. The "(réessai)" ending
    // tells this failure from the same one on a first attempt.
    platform.http.handler = () => (++n === 1 ? jsonResponse(401, { detail: 'expiré' }) : pdfAnswer(ascii('not a pdf at all')));
    const { bytes, page } = await render({ doc_type: 'devis' });
    // One repeat is the limit here: the bad second answer does not cause a third request.
    expect(platform.http.requests).toHaveLength(2);
    expect(bytes).toBeUndefined();
    expect(page.messages.map((m) => [m.text, m.color])).toEqual([["Erreur : Le fichier reçu n'est pas un PDF valide (réessai)", RED]]);
  });

  it.each([
    ['a JSON refusal', () => jsonResponse(422, { detail: 'Corps invalide' }), 'Corps invalide', undefined],
    ['an empty answer', () => bytesResponse(500, new Uint8Array()), 'Erreur inconnue', undefined],
    ['a broken connection', () => Promise.reject(Object.assign(new Error('délai dépassé'), { name: 'TimeoutError' })), 'Impossible de joindre le serveur. Vérifiez votre connexion internet et réessayez.', RED],
  ])('shows %s and gives nothing', async (_n, answer, text, color) => {
    platform.http.handler = answer as () => ReturnType<typeof pdfAnswer>;
    const { bytes, page } = await render({ doc_type: 'devis' });
    expect(bytes).toBeUndefined();
    // A reason given by the server, or "Erreur inconnue" when the answer is empty, keeps the
    // default colour; the broken connection is shown in red.
    expect(page.messages.map((m) => [m.text, m.color])).toEqual([[text, color]]);
  });

  it('asks nothing of the server without a credential, and says so in the default colour', async () => {
    // Replaces the signed-in platform of `beforeEach`. `render` reads the variable when called, so
    // it picks up this one.
    platform = createMemoryPlatform();
    platform.http.handler = () => pdfAnswer();
    const { bytes, page } = await render({ doc_type: 'devis' });
    expect(bytes).toBeUndefined();
    // Just the rendering address is filtered, so requests made elsewhere while looking for a
    // credential do not fail the test.
    expect(platform.http.requests.filter((r) => r.url === RENDER)).toEqual([]);
    // After the session's own expiry message, the rendering's.
    expect(page.messages.map((m) => [m.text, m.color]).at(-1)).toEqual(['Votre session est expirée. Veuillez vous reconnecter', undefined]);
  });
});
