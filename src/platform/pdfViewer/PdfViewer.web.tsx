import React, { useEffect, useLayoutEffect, useRef } from 'react';
import type { PdfViewerProps } from './PdfViewer';
import { placeViewerFrame, releaseViewerFrame, takeViewerFrame, type ViewerFrame } from './viewerFrame.web';

/**
 * pdf.js in a frame of the app's own origin; the bytes are posted to it. The
 * frame made ahead (warmPdfViewer) is taken over when there is one, and
 * given back for the next viewer when this one goes away.
 */
export function PdfViewer({ bytes, onPageChanged, onError }: PdfViewerProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const frame = useRef<ViewerFrame | null>(null);
  const latest = useRef({ bytes, onPageChanged, onError });

  useEffect(() => {
    latest.current = { bytes, onPageChanged, onError };
  });

  useLayoutEffect(() => {
    const { frame: f } = takeViewerFrame();
    frame.current = f;
    f.events = {
      onPageChanged: (page, pages) => latest.current.onPageChanged?.(page, pages),
      onError: (message) => latest.current.onError?.(message),
    };
    if (box.current) placeViewerFrame(f, box.current);
    f.show(latest.current.bytes);
    return () => {
      frame.current = null;
      releaseViewerFrame(f);
    };
  }, []);

  useEffect(() => {
    frame.current?.show(bytes);
  }, [bytes]);

  return React.createElement('div', {
    ref: box,
    'data-testid': 'pdf-viewer',
    style: { width: '100%', height: '100%', display: 'block' },
  });
}
