/*
 * Checks how a CV travels between the page and the server: the multipart request for a preview,
 * the creation of a CV, the fallback to device bytes, and the download that follows. Each test
 * builds a fresh memory platform, sets its HTTP handler, runs the real request, preview or
 * download code, then reads the recorded requests, files and messages. Credentials must be stored
 * before the code runs, because the headers are built from them. The download tests depend on what
 * the preview left in the page: shown bytes are reused, and a CV is created on the server just
 * when there are none.
 */
import { apiUrl } from '../../api/conventions';
import { stringifyJson } from '../../models/json';
import { AnonymousSession } from '../../models/session';
import { createMemoryPlatform, bytesResponse, jsonResponse, type MemoryPlatform } from '../../platform/memory';
import type { MultipartBody } from '../../platform/types';
import { createCvDocument, cvPdfUrl, getCvPreviewPdfBytes, type CvRequestPage } from '../cvRequests';
import { downloadFromPreview } from '../downloads';
import { FakePreviewPage, MemoryPreviewStore } from '../__testing__/previewDoubles';
import { previewDocument } from '../previewSources';
import { ascii, beGuest, PDF, pdfAnswer, previewParams, requestLog, signIn } from '../__testing__/testSupport';

const PHOTO = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * The img address is an old one that must not be sent back: the tests expect profil[img] to hold
 * the new photo's file name, or an empty string without one.
 */
const CV_BODY = { doc_type: 'cv', id: 'loc-1', local_id: 'loc-1', profil: { name: 'Dossou', firstname: 'Awa', img: 'https://ancienne/photo.png' } };

/**
 * The smallest page the request functions accept. Overrides replace whole params, so passing a
 * body drops CV_BODY entirely, and createdCvId starts undefined because createCvDocument writes
 * it.
 */
function cvPage(platform: MemoryPlatform, over: Partial<CvRequestPage['params']> = {}): CvRequestPage {
  return { platform, params: previewParams({ documentType: 'cv', body: CV_BODY, ...over }), createdCvId: undefined };
}
/**
 * The cast is unchecked, so index i must point at a request that carried a multipart body.
 */
const multipart = (platform: MemoryPlatform, i = 0) => platform.http.requests[i].body as MultipartBody;
/**
 * Turning the pairs into an object keeps the last value of a repeated field name, so a field sent
 * twice would not show here.
 */
const fieldsOf = (platform: MemoryPlatform, i = 0) => Object.fromEntries(multipart(platform, i).fields);

/**
 * Returns the message of the expected rejection. The final throw sits outside the try, so a
 * promise that resolves fails the test instead of being caught and returned as a message.
 */
async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error('no failure');
}

describe('the CV preview request', () => {
  it('sends the photo as "profil[img]" with the signed-in user\'s token', async () => {
    const platform = createMemoryPlatform();
    const token = await signIn(platform);
    platform.http.handler = () => pdfAnswer();
    const bytes = await getCvPreviewPdfBytes(cvPage(platform, { profilePhotoBytes: PHOTO, profilePhotoFilename: 'awa.png' }));
    expect(bytes).toEqual(PDF);
    const r = platform.http.requests[0];
    // Comparing the whole log also proves that a single request was made.
    expect(requestLog(platform.http.requests)).toEqual([`POST ${apiUrl('/api/cv/preview/pdf')}`]);
    // An exact comparison: a guest identifier sent next to the token would fail here.
    expect(r.headers).toEqual({ Accept: 'application/pdf', Authorization: `Bearer ${token}` });
    expect(fieldsOf(platform)['profil[img]']).toBe('awa.png');
    expect(fieldsOf(platform)['profil[name]']).toBe('Dossou');
    // The same name appears twice in the form, once as a text field with the file name and once as
    // the file part with the bytes.
    expect(multipart(platform).files).toEqual([{ field: 'profil[img]', filename: 'awa.png', bytes: PHOTO }]);
    expect(r.timeoutMs).toBe(30_000);
  });

  it.each<[string, Partial<CvRequestPage['params']>]>([
    ['a CV without photo', {}],
    ['a body of another type', { documentType: 'devis', profilePhotoBytes: PHOTO, profilePhotoFilename: 'x.png' }],
  ])('%s: no file part', async (_name, over) => {
    const platform = createMemoryPlatform();
    platform.http.handler = () => pdfAnswer();
    await getCvPreviewPdfBytes(cvPage(platform, over));
    // The name and the file part are decided separately: the devis row sends "x.png" as the field
    // although its photo is left out, while the row without photo sends an empty string.
    expect(fieldsOf(platform)['profil[img]']).toBe(over.profilePhotoFilename ?? '');
    expect(multipart(platform).files).toEqual([]);
  });

  // The guest's header replaces Authorization altogether, as the exact header comparison shows.
  it('a guest sends the session\'s identifier', async () => {
    const platform = createMemoryPlatform();
    const session = await beGuest(platform, 'uid-9');
    platform.http.handler = () => pdfAnswer();
    await getCvPreviewPdfBytes(cvPage(platform, { isGuest: true, session }));
    expect(platform.http.requests[0].headers).toEqual({ Accept: 'application/pdf', 'Unique-Identifier': 'uid-9' });
  });

  // The four bytes "%PDF" carry the start marker and are still refused, so the marker alone does
  // not make a PDF. Each layer that catches the failure puts its own prefix before "Exception: ",
  // which is why the text nests.
  it.each<[string, () => ReturnType<typeof pdfAnswer>, string]>([
    ['four bytes', () => pdfAnswer(ascii('%PDF')), 'Exception: Erreur réseau ou de parsing: Exception: Les données reçues ne sont pas un PDF valide'],
    [
      'a refusal',
      () => jsonResponse(401, { detail: 'Jeton expiré' }),
      'Exception: Erreur réseau ou de parsing: Exception: Échec de la récupération de l\'aperçu CV: 401 - {"detail":"Jeton expiré"}',
    ],
  ])('%s fails with the nested text', async (_name, answer, text) => {
    const platform = createMemoryPlatform();
    platform.http.handler = answer;
    // No device bytes are given, so after the failure there is nothing to fall back to and
    // shownBytes stays undefined.
    const page = new FakePreviewPage(platform, previewParams({ documentType: 'cv', body: CV_BODY }), new MemoryPreviewStore());
    await previewDocument(page);
    expect(page.messages[0].text).toBe(`Erreur lors du chargement du PDF: ${text}`);
    expect(page.shownBytes).toBeUndefined();
  });
});

describe('the CV creation', () => {
  // The identifier may sit at several places in the answer, and a number is turned into text. When
  // both id and cv_id are present, id wins: the second row gives "a b/c" and not 9.
  it.each<[string, number, unknown, string]>([
    ['201 with data.cv_id as an integer', 201, { data: { cv_id: 42 } }, '42'],
    ['200 with id', 200, { id: 'a b/c', cv_id: 9 }, 'a b/c'],
    ['cv.id', 201, { cv: { id: 7 } }, '7'],
  ])('%s', async (_name, status, answer, id) => {
    const platform = createMemoryPlatform();
    platform.http.handler = () => jsonResponse(status, answer);
    const page = cvPage(platform, { profilePhotoBytes: PHOTO, profilePhotoFilename: 'awa.png' });
    const url = await createCvDocument(page);
    // The raw identifier is kept on the page and the encoding happens in the address alone: "a
    // b/c" is stored as it is and sent as "a%20b%2Fc".
    expect(page.createdCvId).toBe(id);
    expect(url).toBe(apiUrl(`/api/cv/${encodeURIComponent(id)}/pdf`));
    expect(platform.http.requests[0].headers?.Accept).toBe('application/json');
    expect(fieldsOf(platform)['profil[img]']).toBe('awa.png');
  });

  it('the identifier is one encoded path segment', () => {
    // Slashes become %2F, so an identifier holding "../" cannot climb to another path of the API.
    // The dots stay because encodeURIComponent leaves them alone.
    expect(cvPdfUrl('../files/1')).toBe(apiUrl('/api/cv/..%2Ffiles%2F1/pdf'));
  });

  // A detail or error field gives the short "Erreur API" text. An answer without a readable one
  // falls back to the status and the raw body, and a 201 counts as a failure when it names no
  // identifier.
  it.each<[string, number, unknown, string]>([
    ['422 with detail', 422, { detail: 'Profil manquant' }, 'Erreur API: Profil manquant'],
    ['400 with error', 400, { error: 'Mauvaise requête' }, 'Erreur API: Mauvaise requête'],
    ['500 with an HTML page', 500, '<html>Panne</html>', 'Échec de la création du CV: 500 - <html>Panne</html>'],
    ['201 without identifier', 201, { message: 'ok' }, "Aucun ID de CV retourné par l'API"],
  ])('%s', async (_name, status, answer, inner) => {
    const platform = createMemoryPlatform();
    // String answers go out as raw HTML bytes and the others as JSON, so one table covers both
    // kinds of body.
    platform.http.handler = () =>
      typeof answer === 'string' ? bytesResponse(status, ascii(answer), 'text/html') : jsonResponse(status, answer);
    const page = cvPage(platform);
    expect(await failureOf(createCvDocument(page))).toBe(`Erreur lors de la création du CV: Exception: ${inner}`);
    // The identifier must stay unset after a failure, otherwise a later download would ask for the
    // PDF of a CV that was not created.
    expect(page.createdCvId).toBeUndefined();
  });

  // Bytes and file name are needed together: with the name missing, the photo is treated as absent
  // and the request still goes out.
  it('a photo without its name sends the empty name and no file', async () => {
    const platform = createMemoryPlatform();
    platform.http.handler = () => jsonResponse(201, { id: 1 });
    await createCvDocument(cvPage(platform, { profilePhotoBytes: PHOTO }));
    expect(fieldsOf(platform)['profil[img]']).toBe('');
    expect(multipart(platform).files).toEqual([]);
  });
});

describe('a CV made on the device', () => {
  // What the device gives the preview for a CV: a stand-in page, not the CV.
  const STAND_IN = ascii('%PDF-1.4 stand-in %%EOF');
  const SERVER_CV = ascii('%PDF-1.4 the CV of Awa Dossou %%EOF');
  const PREVIEW = apiUrl('/api/cv/preview/pdf');

  // The default store is created anew on each call, so a test that wants to read the saves has to
  // pass its own.
  function devicePage(platform: MemoryPlatform, over: Partial<CvRequestPage['params']> = {}, store = new MemoryPreviewStore()) {
    return new FakePreviewPage(
      platform,
      previewParams({ documentType: 'cv', body: CV_BODY, pdfBytes: STAND_IN, profilePhotoBytes: PHOTO, profilePhotoFilename: 'awa.png', ...over }),
      store,
    );
  }
  // Both rejections count as being offline although they differ in kind: this one is a TypeError,
  // as fetch raises without a network, and the next is recognised by its name, TimeoutError.
  const failedFetch = () => Promise.reject(new TypeError('Failed to fetch'));
  const timedOut = () => Promise.reject(Object.assign(new Error('Délai de réponse dépassé (30 s)'), { name: 'TimeoutError' }));

  it.each<[string, () => ReturnType<typeof pdfAnswer> | Promise<never>, Uint8Array, { text: string; color?: string } | undefined]>([
    ['the server answers: its rendering is shown', () => pdfAnswer(SERVER_CV), SERVER_CV, undefined],
    [
      'no connection: the stand-in, and why',
      failedFetch,
      STAND_IN,
      { text: 'Hors ligne : la mise en page du CV nécessite une connexion.', color: undefined },
    ],
    ['no answer in time: the same', timedOut, STAND_IN, { text: 'Hors ligne : la mise en page du CV nécessite une connexion.', color: undefined }],
    [
      'a refusal: the stand-in and the load failure',
      () => jsonResponse(500, { detail: 'Panne' }),
      STAND_IN,
      {
        text: 'Erreur lors du chargement du PDF: Exception: Erreur réseau ou de parsing: Exception: Échec de la récupération de l\'aperçu CV: 500 - {"detail":"Panne"}',
        color: '#D32F2F',
      },
    ],
  ])('%s', async (_name, answer, shown, message) => {
    const platform = createMemoryPlatform();
    await signIn(platform);
    // The cast is needed because two rows return a rejected promise in place of a response.
    platform.http.handler = answer as () => ReturnType<typeof pdfAnswer>;
    const page = devicePage(platform);
    await previewDocument(page);
    // The device bytes do not spare the request: the server is asked once, and not a second time
    // after a failure.
    expect(requestLog(platform.http.requests)).toEqual([`POST ${PREVIEW}`]);
    expect(multipart(platform).files).toEqual([{ field: 'profil[img]', filename: 'awa.png', bytes: PHOTO }]);
    expect(page.shownBytes).toEqual(shown);
    expect(page.loading).toBe(false);
    // Duration and action are left out here because the action holds a function; they are checked
    // on their own below.
    expect(page.messages.map((m) => ({ text: m.text, color: m.color }))).toEqual(message ? [message] : []);
    // Only the server's CV is offered for download; the stand-in's message with "Réessayer" stays until the user acts.
    expect(page.isDownloadOffered()).toBe(shown === SERVER_CV);
    // An infinite duration keeps the message on screen, since its retry button is the way back to
    // the real CV.
    if (message) expect(page.messages[0]).toMatchObject({ seconds: Number.POSITIVE_INFINITY, action: { label: 'Réessayer' } });
  });

  it('a download asked for while only the stand-in is shown saves nothing', async () => {
    const platform = createMemoryPlatform();
    await signIn(platform);
    platform.http.handler = failedFetch;
    const store = new MemoryPreviewStore();
    const page = devicePage(platform, {}, store);
    await previewDocument(page);
    // Counted after the preview, so the last check isolates what the download itself sent:
    // nothing.
    const requests = platform.http.requests.length;
    await downloadFromPreview(page);
    expect(platform.files.files.size).toBe(0);
    expect(store.saved).toEqual([]);
    expect(page.dialogs).toEqual([]);
    expect(platform.http.requests.length).toBe(requests);
  });

  // The retry runs the preview again with the handler in force at that moment, so replacing the
  // handler plays the return of the connection.
  it('"Réessayer" once the connection is back shows the CV', async () => {
    const platform = createMemoryPlatform();
    await signIn(platform);
    platform.http.handler = failedFetch;
    const page = devicePage(platform);
    await previewDocument(page);
    platform.http.handler = () => pdfAnswer(SERVER_CV);
    page.messages[0].action?.run();
    // run() is not awaited here, so a zero timer lets the pending promise callbacks finish before
    // the page is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(page.shownBytes).toEqual(SERVER_CV);
    expect(page.isDownloadOffered()).toBe(true);
  });

  // Each row prepares the stored credentials and returns the page's overrides; the last column is
  // the one credential header the preview must carry. The given and stored guests have different
  // identifiers so that the expected header shows which path was taken.
  it.each<[string, (platform: MemoryPlatform) => Promise<Partial<CvRequestPage['params']>>, Record<string, string>]>([
    ['a guest: the session given', async (p) => ({ isGuest: true, session: await beGuest(p, 'given-guest') }), { 'Unique-Identifier': 'given-guest' }],
    [
      'a guest: the stored session when none is given',
      async (p) => {
        await beGuest(p, 'stored-guest');
        return { isGuest: true };
      },
      { 'Unique-Identifier': 'stored-guest' },
    ],
    [
      'a guest whose session ran out while filling the CV: a new session',
      async (p) => {
        // The session starts 2 * 86 400 = 172 800 seconds before the clock, two days back. It is
        // both stored and passed to the page, so neither copy may be used as it is.
        const old = new AnonymousSession(3, 'old-guest', p.clock.now().addSeconds(-2 * 86_400), undefined);
        await p.prefs.setBool('isGuest', true);
        await p.prefs.setString('anonymousSession', stringifyJson(old.toJson()));
        return { isGuest: true, session: old };
      },
      { 'Unique-Identifier': 'new-guest' },
    ],
    [
      'a signed-in user whose token ran out while filling the CV: a renewed token',
      async (p) => {
        await p.prefs.setBool('isGuest', false);
        await p.secrets.set('access_token', 'expired.token.x');
        await p.secrets.set('refresh_token', 'refresh');
        return {};
      },
      { Authorization: 'Bearer renewed' },
    ],
  ])('%s', async (_name, setUp, credential) => {
    const platform = createMemoryPlatform();
    // Must run before the page is built, because it fills the storage and supplies the session.
    const over = await setUp(platform);
    // The generated identifier and the one in the server's answer are the same, so the expected
    // header holds whichever of them the session keeps.
    platform.uuid.v4 = () => 'new-guest';
    // Session creation and token refresh get their own answers; every other address receives the
    // PDF.
    platform.http.handler = (r) => {
      if (r.url.endsWith('/api/users/session/create')) return jsonResponse(201, { id: 8, uniqueIdentifier: 'new-guest', startDate: platform.clock.now().toIso() });
      if (r.url.endsWith('/api/users/token/refresh')) return jsonResponse(200, { access: 'renewed' });
      return pdfAnswer(SERVER_CV);
    };
    const page = devicePage(platform, over);
    await previewDocument(page);
    // Looked up by address, as a renewal may put other requests before it in the list.
    const preview = platform.http.requests.find((r) => r.url === PREVIEW);
    expect(preview?.headers).toEqual({ Accept: 'application/pdf', ...credential });
    expect(page.shownBytes).toEqual(SERVER_CV);
    // A successful renewal is silent: the user sees the CV and no message.
    expect(page.messages).toEqual([]);
  });

  it('a session that cannot be renewed keeps the stand-in and says so, without asking for the CV', async () => {
    const platform = createMemoryPlatform();
    await platform.prefs.setBool('isGuest', false);
    await platform.secrets.set('access_token', 'expired.token.x');
    await platform.secrets.set('refresh_token', 'refresh');
    // Every address answers 401, so neither the token refresh nor the creation of a guest session
    // can succeed.
    platform.http.handler = () => jsonResponse(401, { detail: 'Jeton de renouvellement invalide' });
    const page = devicePage(platform);
    await previewDocument(page);
    // Without a credential the preview request must not leave at all, rather than leave and be
    // refused.
    expect(platform.http.requests.some((r) => r.url === PREVIEW)).toBe(false);
    expect(page.shownBytes).toEqual(STAND_IN);
    // The session's end is told by the session rules ("Vous n'êtes pas connecté." here, the guest session failing too).
    expect(page.messages.map((m) => m.text)).toContain('Votre session est expirée. Veuillez vous reconnecter');
  });

  it('a CV reopened from the device keeps the bytes it was downloaded with', async () => {
    const platform = createMemoryPlatform();
    // is_local with is_synced false marks a document kept on the device. Its bytes are the
    // finished CV here, so no handler and no sign-in are needed.
    const page = devicePage(platform, { body: { ...CV_BODY, is_local: true, is_synced: false } });
    await previewDocument(page);
    expect(platform.http.requests).toEqual([]);
    expect(page.shownBytes).toEqual(STAND_IN);
  });

  it("downloads the server's rendering as the CV: one file, one notification, the dialog, no creation", async () => {
    const platform = createMemoryPlatform();
    await beGuest(platform, 'g-1');
    platform.http.handler = () => pdfAnswer(SERVER_CV);
    const store = new MemoryPreviewStore();
    const page = devicePage(platform, { isGuest: true }, store);
    await previewDocument(page);
    await downloadFromPreview(page);
    // The clock is read after the download, so the expected name matches just because the
    // platform's clock stands still during the test.
    const path = `/storage/emulated/0/Download/cv_${platform.clock.now().millis}.pdf`;
    expect([...platform.files.files.keys()]).toEqual([path]);
    expect(platform.files.files.get(path)?.bytes).toEqual(SERVER_CV);
    expect(platform.notifications.shown).toHaveLength(1);
    expect(page.dialogs).toEqual([{ kind: 'download', path }]);
    // The preview's request is still the only one: the download writes the bytes already shown and
    // neither fetches nor creates.
    expect(requestLog(platform.http.requests)).toEqual([`POST ${PREVIEW}`]);
    expect(store.saved).toHaveLength(1);
    // A partial match: further fields of the record, such as the download time, are not compared.
    expect(store.saved[0].doc).toMatchObject({ local_id: 'loc-1', doc_type: 'cv', is_local: true });
    expect(store.saved[0].pdfBytes).toEqual(SERVER_CV);
  });
});

describe('downloading a CV', () => {
  it('takes the PDF shown even when the page was given none: no creation', async () => {
    const platform = createMemoryPlatform();
    await signIn(platform);
    platform.http.handler = () => pdfAnswer();
    const store = new MemoryPreviewStore();
    // The address contains "null" but the preview still requests it, and the handler answers with
    // a PDF. The download then relies on the shown bytes and does not look at the address again.
    const page = new FakePreviewPage(platform, previewParams({ documentType: 'cv', body: CV_BODY, pdfUrl: apiUrl('/api/files/files/null/pdf') }), store);
    await previewDocument(page);
    expect(page.shownBytes).toEqual(PDF);
    await downloadFromPreview(page);
    expect(requestLog(platform.http.requests)).toEqual([`GET ${apiUrl('/api/files/files/null/pdf')}`]);
    expect([...platform.files.files.keys()]).toEqual([`/storage/emulated/0/Download/cv_${platform.clock.now().millis}.pdf`]);
    expect(page.dialogs).toEqual([{ kind: 'download', path: `/storage/emulated/0/Download/cv_${platform.clock.now().millis}.pdf` }]);
  });

  it('without any PDF, creates the CV once, downloads its PDF and keeps it under the server id; a retry reuses that CV', async () => {
    const platform = createMemoryPlatform();
    await signIn(platform);
    // Answers for successive PDF requests: the first takes 500, the second 200, and any later one
    // falls back to 200.
    const pdfStatus = [500, 200];
    platform.http.handler = (r) => {
      if (r.url.endsWith('/api/cv/files/create')) return jsonResponse(201, { id: 15, data: { id: 15 } });
      if (r.url.endsWith('/api/cv/15/pdf')) return (pdfStatus.shift() ?? 200) === 200 ? pdfAnswer() : jsonResponse(500, { detail: 'Panne' });
      return jsonResponse(404, {});
    };
    const store = new MemoryPreviewStore();
    const page = new FakePreviewPage(platform, previewParams({ documentType: 'cv', body: CV_BODY, profilePhotoBytes: PHOTO, profilePhotoFilename: 'awa.png' }), store);
    // No preview has run, so there are no shown bytes and the download has to create the CV. This
    // first call creates it and fails on the PDF; the second finds createdCvId on the page and
    // goes straight to the PDF.
    await downloadFromPreview(page);
    await downloadFromPreview(page);
    // Removing the base address leaves bare paths, so the expected list reads as a sequence of
    // steps.
    const log = requestLog(platform.http.requests).map((l) => l.replace(apiUrl(''), ''));
    expect(log).toEqual(['POST /api/cv/files/create', 'GET /api/cv/15/pdf', 'GET /api/cv/15/pdf']);
    expect(multipart(platform).files).toEqual([{ field: 'profil[img]', filename: 'awa.png', bytes: PHOTO }]);
    // The failed first attempt leaves no record. The successful one is kept under the server's
    // "15" in place of the body's "loc-1".
    expect(store.saved).toHaveLength(1);
    expect(store.saved[0].doc).toMatchObject({ local_id: '15', doc_type: 'cv', is_local: true });
    expect(page.dialogs).toEqual([{ kind: 'addressSuccess' }]);
  });

  // The text shows three layers: the download's prefix, the one added by createCvDocument, and the
  // API's detail at the end.
  it('a failed creation shows "Erreur création CV: " with the failure', async () => {
    const platform = createMemoryPlatform();
    await signIn(platform);
    platform.http.handler = () => jsonResponse(422, { detail: 'Profil manquant' });
    const page = new FakePreviewPage(platform, previewParams({ documentType: 'cv', body: CV_BODY }), new MemoryPreviewStore());
    await downloadFromPreview(page);
    expect(page.messages.map((m) => m.text)).toEqual([
      'Erreur création CV: Exception: Erreur lors de la création du CV: Exception: Erreur API: Profil manquant',
    ]);
    expect(page.messages[0].action?.label).toBe('Réessayer');
  });
});
