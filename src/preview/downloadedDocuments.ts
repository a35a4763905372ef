/**
 * Word from the preview that a document was downloaded: the page it was made
 * on then holds nothing unsaved for it. The body is the one the preview was
 * opened with.
 */
type Listener = (body: Record<string, unknown>) => void;

const listeners = new Set<Listener>();

/** Hears every download from a preview until the returned function is called. */
export function onDocumentDownloaded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceDocumentDownloaded(body: Record<string, unknown>): void {
  for (const l of [...listeners]) l(body);
}

/** The same document: the same body, or one with the same identifier. */
export function sameDocument(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  if (a === b) return true;
  const id = (x: Record<string, unknown>) => x.local_id ?? x.id;
  return id(a) !== undefined && id(a) !== null && id(a) === id(b);
}
