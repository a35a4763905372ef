import { PDF_VIEWER_VERSION } from './viewerVersion';

/**
 * The viewer page, shipped by the app with pdf.js and its worker. A
 * production build keeps them in a folder named by their version, served as
 * immutable; the development server has them at their own place.
 */
export const VIEWER_URL = process.env.NODE_ENV === 'production' ? `/pdfjs/${PDF_VIEWER_VERSION}/viewer.html` : '/pdfjs/viewer.html';

export const VIEWER_TITLE = 'Aperçu du PDF';

export interface ViewerEvents {
  onPageChanged?: (page: number, pages: number) => void;
  onError?: (message: string) => void;
}

interface ViewerMessage {
  type?: string;
  page?: number;
  pages?: number;
  message?: string;
}

/**
 * One viewer frame of the app's origin. It reports "ready" each time its
 * page has (re)loaded, and is then sent the bytes it should show; bytes
 * given before that wait for it.
 */
export class ViewerFrame {
  readonly element: HTMLIFrameElement;
  events: ViewerEvents = {};
  private ready = false;
  private loaded = false;
  private bytes: Uint8Array | undefined;
  private sent: Uint8Array | undefined;

  constructor() {
    const frame = document.createElement('iframe');
    frame.src = VIEWER_URL;
    frame.style.border = '0';
    frame.style.display = 'block';
    frame.style.width = '100%';
    frame.style.height = '100%';
    this.element = frame;
    frame.addEventListener('load', () => {
      this.loaded = true;
    });
    window.addEventListener('message', this.onMessage);
  }

  /**
   * The frame's page has loaded but the viewer never said it was ready: an
   * error page (made offline, say) that will not show a PDF.
   */
  get broken(): boolean {
    return this.loaded && !this.ready;
  }

  /** Shows these bytes (once the page is ready); the same bytes again are not sent twice. */
  show(bytes: Uint8Array): void {
    if (this.bytes && sameBytes(this.bytes, bytes)) return;
    this.bytes = bytes;
    if (this.ready) this.send();
  }

  /** The frame is about to be put elsewhere in the page by a plain insertion, which reloads it. */
  willReload(): void {
    this.ready = false;
    this.loaded = false;
    this.sent = undefined;
  }

  dispose(): void {
    window.removeEventListener('message', this.onMessage);
    this.element.remove();
  }

  private send(): void {
    const win = this.element.contentWindow;
    const bytes = this.bytes;
    if (!win || !bytes || (this.sent && sameBytes(this.sent, bytes))) return;
    this.sent = bytes;
    const copy = Uint8Array.from(bytes);
    win.postMessage({ type: 'dravona-pdf-load', bytes: copy.buffer }, window.location.origin, [copy.buffer]);
  }

  private readonly onMessage = (e: MessageEvent): void => {
    if (e.source !== this.element.contentWindow || e.origin !== window.location.origin) return;
    const m = (e.data ?? {}) as ViewerMessage;
    if (m.type === 'dravona-pdf-ready') {
      this.ready = true;
      this.sent = undefined;
      this.send();
    } else if (m.type === 'dravona-pdf-page' && m.page !== undefined && m.pages !== undefined) {
      this.events.onPageChanged?.(m.page, m.pages);
    } else if (m.type === 'dravona-pdf-error') {
      this.events.onError?.(m.message ?? 'PDF illisible');
    }
  };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Where the frame made ahead waits: in the page, out of sight, at the size
 * the preview shows its viewer (90 % of the width, at most 800 px, by 80 %
 * of the height, inside a 2 px border), so that pages drawn ahead fit as
 * they are. Any other size only makes the viewer draw them again.
 */
function holder(): HTMLElement {
  let div = document.getElementById('dravona-viewer-ahead');
  if (!div) {
    div = document.createElement('div');
    div.id = 'dravona-viewer-ahead';
    div.setAttribute('aria-hidden', 'true');
    Object.assign(div.style, { position: 'fixed', left: '-10000px', top: '0', visibility: 'hidden', pointerEvents: 'none', overflow: 'hidden' });
    document.body.appendChild(div);
  }
  div.style.width = `${Math.max(100, Math.min(window.innerWidth * 0.9, 800) - 4)}px`;
  div.style.height = `${Math.max(100, window.innerHeight * 0.8 - 4)}px`;
  return div;
}

let ahead: ViewerFrame | undefined;

/** Without a network the viewer's files come only from the service worker, when one serves the page. */
function reachable(): boolean {
  if (typeof navigator === 'undefined' || navigator.onLine !== false) return true;
  return Boolean(navigator.serviceWorker?.controller);
}

export function warmPdfViewer(): void {
  if (ahead?.broken) {
    ahead.dispose();
    ahead = undefined;
  }
  if (ahead || typeof document === 'undefined' || !document.body || !reachable()) return;
  const frame = new ViewerFrame();
  frame.element.tabIndex = -1;
  holder().appendChild(frame.element);
  ahead = frame;
}

/**
 * A PDF just written, about to be shown by the viewer that takes the frame
 * made ahead: that frame opens and draws it meanwhile.
 */
export function preparePdfViewer(bytes: Uint8Array): void {
  warmPdfViewer();
  if (ahead && bytes.length > 0) {
    holder();
    ahead.show(bytes);
  }
}

/** The frame made ahead, if any (it is then no longer ahead), else a new one. */
export function takeViewerFrame(): { frame: ViewerFrame; warm: boolean } {
  const frame = ahead;
  ahead = undefined;
  if (frame && !frame.broken) return { frame, warm: true };
  frame?.dispose();
  return { frame: new ViewerFrame(), warm: false };
}

/**
 * A viewer that goes away gives its frame back: it becomes the frame made
 * ahead for the next one (moved out of sight, its page and pdf.js kept),
 * unless there is one already or it cannot be moved without a reload.
 */
export function releaseViewerFrame(frame: ViewerFrame): void {
  frame.events = {};
  const el = frame.element;
  const canMove = typeof (document.body as HTMLElement & { moveBefore?: unknown }).moveBefore === 'function';
  if (ahead || frame.broken || !el.isConnected || !canMove) {
    frame.dispose();
    return;
  }
  const into = holder();
  try {
    (into as HTMLElement & { moveBefore(node: Node, child: Node | null): void }).moveBefore(el, null);
  } catch {
    frame.dispose();
    return;
  }
  el.removeAttribute('title');
  el.tabIndex = -1;
  ahead = frame;
}

/**
 * Puts a frame into the viewer's place. A frame already in the page is moved
 * where the browser can keep its state (Element.moveBefore), else inserted
 * anew, which reloads it.
 */
export function placeViewerFrame(frame: ViewerFrame, into: HTMLElement): void {
  const el = frame.element;
  el.title = VIEWER_TITLE;
  el.removeAttribute('tabindex');
  const moveBefore = (into as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void }).moveBefore;
  if (el.isConnected && typeof moveBefore === 'function' && into.isConnected) {
    try {
      moveBefore.call(into, el, null);
      return;
    } catch {
      // Not movable here: inserted below.
    }
  }
  if (el.isConnected) frame.willReload();
  into.appendChild(el);
}
