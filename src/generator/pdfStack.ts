/**
 * The PDF writer (pdf-lib, its font engine and the layouts) is a large part of
 * the app's code and only a generated document needs it, so it is loaded on
 * demand, once: the first "Suivant" waits for it, and the template picker
 * starts loading it in the background, together with what the preview needs
 * next (the fonts every document embeds, and the viewer made ahead), so that
 * all of it arrives while the form is being filled. A failed load (offline
 * before the code was ever fetched) is forgotten, so the next try loads it
 * again.
 */
import { preparePdfViewer, warmPdfViewer } from '../platform/pdfViewer/viewerFrame';
import type { Assets } from '../platform/types';

export type PdfLayouts = typeof import('./pdfLayouts');

export const PDF_STACK_LOAD_FAILED =
  "Le module PDF n'a pas pu être chargé. Vérifiez votre connexion internet puis réessayez.";

/** The packaged fonts that every document made on the device embeds. */
export const DOCUMENT_FONTS: readonly string[] = ['assets/fonts/Roboto-Regular.ttf', 'assets/fonts/Roboto-Bold.ttf', 'assets/fonts/Roboto-Italic.ttf'];

/** Raised when the PDF code could not be loaded. */
export class PdfStackLoadError extends Error {
  constructor(cause: unknown) {
    super(PDF_STACK_LOAD_FAILED, { cause });
    this.name = 'PdfStackLoadError';
  }
}

let pending: Promise<PdfLayouts> | undefined;
let loader: () => Promise<PdfLayouts> = () => import('./pdfLayouts');
let warmViewer: () => void = warmPdfViewer;

/**
 * The PDF code. Whoever asks for it is about to show a PDF: the viewer is
 * made ready meanwhile, so that it loads while the PDF is being written.
 */
export function loadPdfStack(): Promise<PdfLayouts> {
  warmViewer();
  if (!pending) {
    const attempt = loader().catch((e: unknown) => {
      if (pending === attempt) pending = undefined;
      throw new PdfStackLoadError(e);
    });
    pending = attempt;
  }
  return pending;
}

/**
 * Starts loading the PDF code, and with `assets` the document fonts, without
 * waiting for them; a failure shows later, where it is needed. The assets
 * keep what they read and the font engine what it parsed, so the document
 * made later finds the fonts ready.
 */
export function preloadPdfStack(assets?: Assets): void {
  const code = loadPdfStack();
  code.catch(() => undefined);
  if (!assets) return;
  for (const path of DOCUMENT_FONTS) {
    try {
      assets.loadBytes(path).catch(() => undefined);
    } catch {
      // A font that cannot be read is reported by the document that needs it.
    }
  }
  // Once the code is there, the fonts are read into the font engine, which keeps them for every document.
  code
    .then((m) => Promise.all(Object.values(m.FONT_FILES ?? {}).map((path) => m.loadProgram(assets, path))))
    .catch(() => undefined);
}

/** A PDF written on the device, about to be previewed: the viewer made ahead opens it meanwhile. */
export function preparePreviewViewer(bytes: Uint8Array): void {
  try {
    preparePdfViewer(bytes);
  } catch {
    // The preview shows the bytes itself all the same.
  }
}

/** Whether the PDF code has already been asked for (loaded or loading). */
export function pdfStackRequested(): boolean {
  return pending !== undefined;
}

/** Tests: replace the loader (and the viewer made ahead) and forget any earlier load. */
export function setPdfStackLoaderForTests(load?: () => Promise<PdfLayouts>, warm?: () => void): void {
  loader = load ?? (() => import('./pdfLayouts'));
  warmViewer = warm ?? warmPdfViewer;
  pending = undefined;
}
