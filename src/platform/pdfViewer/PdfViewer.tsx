/**
 * The PDF viewer: pages of bytes held in memory, scrolled and zoomed, with
 * a report of the page in view. The browser build uses PdfViewer.web.tsx,
 * Android PdfViewer.native.tsx; both show public/pdfjs/viewer.html.
 */
export interface PdfViewerProps {
  bytes: Uint8Array;
  /** Called with the page in view (from 1) and the number of pages. */
  onPageChanged?: (page: number, pages: number) => void;
  onError?: (message: string) => void;
  /** Colour behind the pages while they load (Android). */
  background?: string;
}

export { PdfViewer } from './PdfViewer.web';
