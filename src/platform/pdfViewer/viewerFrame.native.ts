/** Android: the viewer is read from the app's own files when shown; nothing to make ahead. */
export function warmPdfViewer(): void {}

export function preparePdfViewer(_bytes: Uint8Array): void {}
