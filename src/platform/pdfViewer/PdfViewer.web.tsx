/*
 * Displays a PDF in an iframe and talks to it through window messages. The bytes are posted when
 * the viewer reports ready, and again whenever they change afterwards. Refs carry the ready flag
 * and the newest props, so one message listener serves the component from mount to unmount.
 */
import React, { useEffect, useRef } from 'react';
import type { PdfViewerProps } from './PdfViewer';

/** The viewer page, shipped by the app with pdf.js and its worker. */
const VIEWER_URL = '/pdfjs/viewer.html';

interface ViewerMessage {
  type?: string;
  page?: number;
  pages?: number;
  message?: string;
}

function post(frame: HTMLIFrameElement | null, bytes: Uint8Array) {
  const win = frame?.contentWindow;
  if (!win) return;
  // Transferring a buffer detaches it from the sender, so a copy is handed over and the caller's
  // bytes stay usable. The copy's buffer also holds exactly these bytes, even if the original is a
  // view into a larger one.
  const copy = Uint8Array.from(bytes);
  win.postMessage({ type: 'dravona-pdf-load', bytes: copy.buffer }, window.location.origin, [copy.buffer]);
}

/** pdf.js in a frame of the app's own origin; the bytes are posted to it. */
export function PdfViewer({ bytes, onPageChanged, onError }: PdfViewerProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const ready = useRef(false);
  const latest = useRef({ bytes, onPageChanged, onError });

  // Runs after every render, so the listener registered once below calls the current callbacks,
  // not those of the first render.
  useEffect(() => {
    latest.current = { bytes, onPageChanged, onError };
  });

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      // Messages from other windows or frames are dropped.
      if (e.source !== frame.current?.contentWindow) return;
      const m = (e.data ?? {}) as ViewerMessage;
      if (m.type === 'dravona-pdf-ready') {
        ready.current = true;
        post(frame.current, latest.current.bytes);
      } else if (m.type === 'dravona-pdf-page' && m.page !== undefined && m.pages !== undefined) {
        latest.current.onPageChanged?.(m.page, m.pages);
      } else if (m.type === 'dravona-pdf-error') {
        latest.current.onError?.(m.message ?? 'PDF illisible');
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  useEffect(() => {
    // On mount the viewer is not ready yet; the ready message sends the first bytes.
    if (ready.current) post(frame.current, bytes);
  }, [bytes]);

  return React.createElement('iframe', {
    ref: frame,
    src: VIEWER_URL,
    title: 'Aperçu du PDF',
    'data-testid': 'pdf-viewer',
    style: { border: 0, width: '100%', height: '100%', display: 'block' },
  });
}
