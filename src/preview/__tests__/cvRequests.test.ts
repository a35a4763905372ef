import { apiUrl } from '../../api/conventions';
import { createMemoryPlatform, bytesResponse, jsonResponse, type MemoryPlatform } from '../../platform/memory';
import type { MultipartBody } from '../../platform/types';
import { createCvDocument, cvPdfUrl, getCvPreviewPdfBytes, type CvRequestPage } from '../cvRequests';
import { downloadFromPreview } from '../downloads';
import { FakePreviewPage, MemoryPreviewStore } from '../__testing__/previewDoubles';
import { previewDocument } from '../previewSources';
import { ascii, beGuest, PDF, pdfAnswer, previewParams, requestLog, signIn } from '../__testing__/testSupport';

const PHOTO = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const CV_BODY = { doc_type: 'cv', id: 'loc-1', local_id: 'loc-1', profil: { name: 'Dossou', firstname: 'Awa', img: 'https://ancienne/photo.png' } };

function cvPage(platform: MemoryPlatform, over: Partial<CvRequestPage['params']> = {}): CvRequestPage {
  return { platform, params: previewParams({ documentType: 'cv', body: CV_BODY, ...over }), createdCvId: undefined };
}
const multipart = (platform: MemoryPlatform, i = 0) => platform.http.requests[i].body as MultipartBody;
const fieldsOf = (platform: MemoryPlatform, i = 0) => Object.fromEntries(multipart(platform, i).fields);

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
    expect(requestLog(platform.http.requests)).toEqual([`POST ${apiUrl('/api/cv/preview/pdf')}`]);
    expect(r.headers).toEqual({ Accept: 'application/pdf', Authorization: `Bearer ${token}` });
    expect(fieldsOf(platform)['profil[img]']).toBe('awa.png');
    expect(fieldsOf(platform)['profil[name]']).toBe('Dossou');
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
    expect(fieldsOf(platform)['profil[img]']).toBe(over.profilePhotoFilename ?? '');
    expect(multipart(platform).files).toEqual([]);
  });

  it('a guest sends the session\'s identifier', async () => {
    const platform = createMemoryPlatform();
    const session = await beGuest(platform, 'uid-9');
    platform.http.handler = () => pdfAnswer();
    await getCvPreviewPdfBytes(cvPage(platform, { isGuest: true, session }));
    expect(platform.http.requests[0].headers).toEqual({ Accept: 'application/pdf', 'Unique-Identifier': 'uid-9' });
  });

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
    const page = new FakePreviewPage(platform, previewParams({ documentType: 'cv', body: CV_BODY }), new MemoryPreviewStore());
    await previewDocument(page);
    expect(page.messages[0].text).toBe(`Erreur lors du chargement du PDF: ${text}`);
    expect(page.shownBytes).toBeUndefined();
  });
});

describe('the CV creation', () => {
  it.each<[string, number, unknown, string]>([
    ['201 with data.cv_id as an integer', 201, { data: { cv_id: 42 } }, '42'],
    ['200 with id', 200, { id: 'a b/c', cv_id: 9 }, 'a b/c'],
    ['cv.id', 201, { cv: { id: 7 } }, '7'],
  ])('%s', async (_name, status, answer, id) => {
    const platform = createMemoryPlatform();
    platform.http.handler = () => jsonResponse(status, answer);
    const page = cvPage(platform, { profilePhotoBytes: PHOTO, profilePhotoFilename: 'awa.png' });
    const url = await createCvDocument(page);
    expect(page.createdCvId).toBe(id);
    expect(url).toBe(apiUrl(`/api/cv/${encodeURIComponent(id)}/pdf`));
    expect(platform.http.requests[0].headers?.Accept).toBe('application/json');
    expect(fieldsOf(platform)['profil[img]']).toBe('awa.png');
  });

  it('the identifier is one encoded path segment', () => {
    expect(cvPdfUrl('../files/1')).toBe(apiUrl('/api/cv/..%2Ffiles%2F1/pdf'));
  });

  it.each<[string, number, unknown, string]>([
    ['422 with detail', 422, { detail: 'Profil manquant' }, 'Erreur API: Profil manquant'],
    ['400 with error', 400, { error: 'Mauvaise requête' }, 'Erreur API: Mauvaise requête'],
    ['500 with an HTML page', 500, '<html>Panne</html>', 'Échec de la création du CV: 500 - <html>Panne</html>'],
    ['201 without identifier', 201, { message: 'ok' }, "Aucun ID de CV retourné par l'API"],
  ])('%s', async (_name, status, answer, inner) => {
    const platform = createMemoryPlatform();
    platform.http.handler = () =>
      typeof answer === 'string' ? bytesResponse(status, ascii(answer), 'text/html') : jsonResponse(status, answer);
    const page = cvPage(platform);
    expect(await failureOf(createCvDocument(page))).toBe(`Erreur lors de la création du CV: Exception: ${inner}`);
    expect(page.createdCvId).toBeUndefined();
  });

  it('a photo without its name sends the empty name and no file', async () => {
    const platform = createMemoryPlatform();
    platform.http.handler = () => jsonResponse(201, { id: 1 });
    await createCvDocument(cvPage(platform, { profilePhotoBytes: PHOTO }));
    expect(fieldsOf(platform)['profil[img]']).toBe('');
    expect(multipart(platform).files).toEqual([]);
  });
});

describe('downloading a CV opened without bytes', () => {
  function serverAnswers(platform: MemoryPlatform, pdfStatus: number[]) {
    platform.http.handler = (r) => {
      if (r.url.endsWith('/api/cv/preview/pdf')) return pdfAnswer();
      if (r.url.endsWith('/api/cv/files/create')) return jsonResponse(201, { id: 15, data: { id: 15 } });
      if (r.url.endsWith('/api/cv/15/pdf')) return (pdfStatus.shift() ?? 200) === 200 ? pdfAnswer() : jsonResponse(500, { detail: 'Panne' });
      return jsonResponse(404, {});
    };
  }

  it('creates the CV once, downloads its PDF and keeps it under the server id; a retry reuses that CV', async () => {
    const platform = createMemoryPlatform();
    await signIn(platform);
    serverAnswers(platform, [500, 200]);
    const store = new MemoryPreviewStore();
    const page = new FakePreviewPage(platform, previewParams({ documentType: 'cv', body: CV_BODY, profilePhotoBytes: PHOTO, profilePhotoFilename: 'awa.png' }), store);
    await previewDocument(page);
    expect(page.shownBytes).toEqual(PDF);
    await downloadFromPreview(page);
    await downloadFromPreview(page);
    const log = requestLog(platform.http.requests).map((l) => l.replace(apiUrl(''), ''));
    expect(log).toEqual(['POST /api/cv/preview/pdf', 'POST /api/cv/files/create', 'GET /api/cv/15/pdf', 'GET /api/cv/15/pdf']);
    expect(store.saved).toHaveLength(1);
    expect(store.saved[0].doc).toMatchObject({ local_id: '15', doc_type: 'cv', is_local: true });
    expect(page.dialogs).toEqual([{ kind: 'addressSuccess' }]);
  });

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

  it('a CV generated on the device keeps its bytes: no server request', async () => {
    const platform = createMemoryPlatform();
    const store = new MemoryPreviewStore();
    const page = new FakePreviewPage(platform, previewParams({ documentType: 'cv', body: CV_BODY, pdfBytes: PDF }), store);
    await previewDocument(page);
    await downloadFromPreview(page);
    expect(platform.http.requests).toEqual([]);
    expect(store.saved).toHaveLength(1);
  });
});
