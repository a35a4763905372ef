/**
 * The PDF writer (pdf-lib, its font engine and the layouts) is a large part of
 * the app's code and only a generated document needs it, so it is loaded on
 * demand, once: the first "Suivant" waits for it, and the template picker
 * starts loading it in the background. A failed load (offline before the
 * code was ever fetched) is forgotten, so the next try loads it again.
 */
export type PdfLayouts = typeof import('./pdfLayouts');

export const PDF_STACK_LOAD_FAILED =
  "Le module PDF n'a pas pu être chargé. Vérifiez votre connexion internet puis réessayez.";

/** Raised when the PDF code could not be loaded. */
export class PdfStackLoadError extends Error {
  constructor(cause: unknown) {
    super(PDF_STACK_LOAD_FAILED, { cause });
    this.name = 'PdfStackLoadError';
  }
}

let pending: Promise<PdfLayouts> | undefined;
let loader: () => Promise<PdfLayouts> = () => import('./pdfLayouts');

export function loadPdfStack(): Promise<PdfLayouts> {
  if (!pending) {
    const attempt = loader().catch((e: unknown) => {
      if (pending === attempt) pending = undefined;
      throw new PdfStackLoadError(e);
    });
    pending = attempt;
  }
  return pending;
}

/** Starts loading the PDF code without waiting for it; a failure shows later, where it is needed. */
export function preloadPdfStack(): void {
  loadPdfStack().catch(() => undefined);
}

/** Whether the PDF code has already been asked for (loaded or loading). */
export function pdfStackRequested(): boolean {
  return pending !== undefined;
}

/** Tests: replace the loader and forget any earlier load. */
export function setPdfStackLoaderForTests(load?: () => Promise<PdfLayouts>): void {
  loader = load ?? (() => import('./pdfLayouts'));
  pending = undefined;
}
