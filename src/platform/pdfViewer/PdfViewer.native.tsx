/*
 * Displays a PDF by loading a packaged viewer page in a WebView and handing it the bytes as base64
 * inside an injected script. The page must first report that it is ready; until then new bytes are
 * only remembered in a ref. After that, each change of bytes is injected at once, and page and
 * error messages from the viewer go to the callbacks.
 */
import React, { useEffect, useRef } from 'react';
import { WebView as RNWebView, type WebViewMessageEvent, type WebViewProps } from 'react-native-webview';
import { bytesToBase64 } from '../../models/base64';
import type { PdfViewerProps } from './PdfViewer';

/**
 * pdf.js inside a WebView. The viewer page and pdf.js are packaged with the
 * app as Android assets (the files of public/pdfjs under assets/pdfjs).
 */
interface WebViewHandle {
  injectJavaScript(script: string): void;
}
/**
 * The cast narrows the ref to the one method used here.
 */
const WebView = RNWebView as unknown as React.ComponentType<WebViewProps & { ref?: React.Ref<WebViewHandle> }>;

const VIEWER_URI = 'file:///android_asset/pdfjs/viewer.html';

export function PdfViewer({ bytes, onPageChanged, onError, background }: PdfViewerProps) {
  const view = useRef<WebViewHandle>(null);
  // A ref rather than state, since becoming ready needs no new render.
  const ready = useRef(false);

  const latest = useRef(bytes);
  const send = () => {
    if (!ready.current) return;
    // JSON.stringify supplies the quotes around the base64 text, and the closing true gives the
    // script a plain result value, as react-native-webview advises.
    view.current?.injectJavaScript(`window.dravonaLoadPdf(${JSON.stringify(bytesToBase64(latest.current))}); true;`);
  };
  useEffect(() => {
    latest.current = bytes;
    if (ready.current) view.current?.injectJavaScript(`window.dravonaLoadPdf(${JSON.stringify(bytesToBase64(bytes))}); true;`);
  }, [bytes]);

  const onMessage = (e: WebViewMessageEvent) => {
    let m: { type?: string; page?: number; pages?: number; message?: string };
    try {
      m = JSON.parse(e.nativeEvent.data);
    } catch {
      // Messages that are not JSON are ignored.
      return;
    }
    if (m.type === 'dravona-pdf-ready') {
      ready.current = true;
      send();
    } else if (m.type === 'dravona-pdf-page' && m.page !== undefined && m.pages !== undefined) {
      onPageChanged?.(m.page, m.pages);
    } else if (m.type === 'dravona-pdf-error') {
      onError?.(m.message ?? 'PDF illisible');
    }
  };

  return (
    <WebView
      ref={view}
      source={{ uri: VIEWER_URI }}
      originWhitelist={['file://*']}
      allowFileAccess
      allowFileAccessFromFileURLs
      javaScriptEnabled
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      onMessage={onMessage}
      style={{ flex: 1, backgroundColor: background }}
      testID="pdf-viewer"
    />
  );
}
