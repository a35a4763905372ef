/**
 * Identifiers that arrive from outside (the server's list, a created CV)
 * are put into request paths. Whatever they hold, the request must stay on
 * its endpoint: one path segment, no query, no fragment.
 */
import { apiUrl } from '../../api/conventions';
import { pathSegment } from '../../api/paths';
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { createMemoryPlatform, jsonResponse, type MemoryPlatform } from '../../platform/memory';
import type { HttpRequest } from '../../platform/types';
import { cvPdfUrl } from '../../preview/cvRequests';
import { downloadHistoryDocument, shareHistoryDocument } from '../../preview/historyActions';
import { MemoryPreviewStore } from '../../preview/__testing__/previewDoubles';
import { pdfAnswer, signIn } from '../../preview/__testing__/testSupport';
import { deleteServerDocument } from '../DocumentHistoryService';
import { previewParams } from '../historySync';

/**
 * Some entries hold separators, others are already percent-encoded. The latter must be encoded
 * again: "%2F" has to travel as "%252F", because sent as it is it would read back as "/".
 */
const HOSTILE = ['5/../../../proprietaires?x=', 'a b', '%2F', '#', '?', '5?uuid=other', '..%2F..%2Fusers', '%2e%2e', 'é/\\', '5;x', '../5', '5/..'];

/** The path after the base URL, split at "/", with the query and fragment. */
function route(url: string) {
  // The base path is cut off and the rest split, so "/api/cv/5/pdf" gives an empty first part,
  // which slice(1) drops, then "api", "cv", "5" and "pdf".
  const base = new URL(apiUrl(''));
  // Parsing with URL resolves dot segments and separates query and fragment, so the checks see the
  // address as a client would request it.
  const u = new URL(url);
  expect(u.origin).toBe(base.origin);
  expect(u.pathname.startsWith(`${base.pathname}/`)).toBe(true);
  return { segments: u.pathname.slice(base.pathname.length).split('/').slice(1), search: u.search, hash: u.hash };
}

/** The URL stays on `template` (with ":id" for the identifier), and the identifier reads back unchanged. */
function expectOnPath(url: string, template: string, id: string) {
  const { segments, search, hash } = route(url);
  const expected = template.split('/').slice(1);
  expect(search).toBe('');
  expect(hash).toBe('');
  // An unencoded slash would add segments and a resolved ".." would remove some, so the count
  // reveals both.
  expect(segments).toHaveLength(expected.length);
  // Only the identifier's segment is decoded before the comparison. The fixed parts must match as
  // they stand.
  expected.forEach((part, i) => expect(part === ':id' ? decodeURIComponent(segments[i]) : segments[i]).toBe(part === ':id' ? id : part));
}

let platform: MemoryPlatform;
let ctx: FakePageContext;
// A new platform for each test keeps the recorded requests at those of that test, which the counts
// and positions below rely on.
beforeEach(async () => {
  platform = createMemoryPlatform();
  ctx = new FakePageContext('DocumentHistory');
  await signIn(platform);
  platform.http.handler = (req: HttpRequest) => (req.method === 'DELETE' ? jsonResponse(200, {}) : pdfAnswer());
});

/**
 * Each call creates a new store, so sharing starts without what the download kept and has to send
 * its own request.
 */
const page = () => ({ platform, ctx, isGuest: false, store: new MemoryPreviewStore() });
const sentUrls = () => platform.http.requests.map((r) => r.url);

describe.each(HOSTILE)('the identifier %p', (id) => {
  it('is one path segment that reads back unchanged', () => {
    const seg = pathSegment(id);
    expect(seg).not.toMatch(/[/?#]/);
    expect(decodeURIComponent(seg)).toBe(id);
  });

  it('stays in its segment on every road', async () => {
    // The stub has no stored bytes, which leads the preview to build an address.
    const params = await previewParams({ vm: { source: { getPdfBytes: async () => undefined } } as never }, { id, doc_type: 'devis' }, false, undefined);
    expectOnPath(params.pdfUrl!, '/api/files/files/:id/pdf', id);

    expectOnPath(cvPdfUrl(id), '/api/cv/:id/pdf', id);

    await downloadHistoryDocument(page(), { id, doc_type: 'devis' });
    await shareHistoryDocument(page(), { id, doc_type: 'devis' });
    await deleteServerDocument(platform, ctx, id);
    // The names follow the order of the calls above: download, share, delete.
    const [download, share, remove] = sentUrls();
    expectOnPath(download, '/api/files/files/:id/pdf', id);
    expectOnPath(share, '/api/files/files/:id/pdf', id);
    expectOnPath(remove, '/api/files/delete/:id', id);
    expect(platform.http.requests).toHaveLength(3);
  });
});

// Percent-encoding leaves dots as they are, and URL parsers treat "%2e" as a dot too.
// "/api/files/delete/.." would resolve to "/api/files/", so refusing is the only way to stay on
// the path.
describe.each(['.', '..'])('the identifier %p, which no encoding keeps in place', (id) => {
  it('is refused as a path segment', () => {
    expect(() => pathSegment(id)).toThrow(`Identifiant invalide : ${id}`);
  });

  // The roads refuse differently: the preview falls back to the "null" address, the CV address
  // throws, and the deletion answers false.
  it('is never sent: the preview gets the "null" address, the other roads send nothing', async () => {
    const params = await previewParams({ vm: { source: { getPdfBytes: async () => undefined } } as never }, { id, doc_type: 'devis' }, false, undefined);
    expect(params.pdfUrl).toBe(apiUrl('/api/files/files/null/pdf'));
    expect(() => cvPdfUrl(id)).toThrow('Identifiant invalide');
    await downloadHistoryDocument(page(), { id, doc_type: 'devis' });
    await shareHistoryDocument(page(), { id, doc_type: 'devis' });
    expect(await deleteServerDocument(platform, ctx, id)).toBe(false);
    expect(platform.http.requests).toEqual([]);
  });
});

it('rent ids are sent as decimal integers only', () => {
  // Zero is falsy yet is a valid id here, so it must give "0".
  expect([12, -1, 0].map(pathSegment)).toEqual(['12', '-1', '0']);
});
