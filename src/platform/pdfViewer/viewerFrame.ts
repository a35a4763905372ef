/**
 * The viewer page made ahead: `warmPdfViewer` starts loading the viewer (and
 * pdf.js with its worker) before a PDF exists, so that the preview that
 * follows shows its pages without waiting for them; `preparePdfViewer`
 * hands it a PDF just written, which it opens and draws while the preview
 * comes. On the web it is a
 * hidden frame that the next viewer takes over; Android loads the viewer
 * from the app's own files, and nothing is made ahead there.
 */
export { preparePdfViewer, warmPdfViewer } from './viewerFrame.web';
