/*
 * Checks that the PDF code is fetched on demand, shared by its callers, and fetched again after a
 * failure. Fake loaders put in through setPdfStackLoaderForTests stand for the real import, and
 * the load state lives in the module, so it outlasts a single call. The last test installs no fake
 * and reaches the real layouts.
 */
import { FONT_FILES } from '../../pdf/fonts';
import { DOCUMENT_FONTS, loadPdfStack, PDF_STACK_LOAD_FAILED, PdfStackLoadError, pdfStackRequested, preloadPdfStack, setPdfStackLoaderForTests, type PdfLayouts } from '../pdfStack';

// With no arguments the real loader comes back, which the last test depends on.
afterEach(() => setPdfStackLoaderForTests());

describe('the PDF code loaded on demand', () => {
  it('is loaded once however many documents ask for it', async () => {
    const layouts = {} as PdfLayouts;
    const load = jest.fn(async () => layouts);
    setPdfStackLoaderForTests(load);
    expect(pdfStackRequested()).toBe(false);
    preloadPdfStack();
    expect(pdfStackRequested()).toBe(true);
    // Both calls join the load the preload began, and the later one reuses its result: four
    // requests, one fetch.
    const [a, b] = await Promise.all([loadPdfStack(), loadPdfStack()]);
    expect(a).toBe(layouts);
    expect(b).toBe(layouts);
    expect(await loadPdfStack()).toBe(layouts);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails with a French message when it cannot be fetched, and is tried again next time', async () => {
    const layouts = {} as PdfLayouts;
    const load = jest.fn<Promise<PdfLayouts>, []>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValueOnce(layouts);
    setPdfStackLoaderForTests(load);
    preloadPdfStack(); // a failed background load is not reported where nothing needs it
    // This joins the preload's failing fetch, so it uses up the single rejection; the next call
    // makes fetch number two.
    const failure = await loadPdfStack().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PdfStackLoadError);
    expect((failure as Error).message).toBe(PDF_STACK_LOAD_FAILED);
    expect(await loadPdfStack()).toBe(layouts);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('readies the viewer whenever the code is asked for, and fetches the document fonts with the code', async () => {
    const warm = jest.fn();
    setPdfStackLoaderForTests(async () => ({}) as PdfLayouts, warm);
    const loadBytes = jest.fn(async (path: string) => {
      if (path.endsWith('Italic.ttf')) throw new Error('offline');
      return new Uint8Array([1]);
    });
    preloadPdfStack({ loadBytes });
    expect(loadBytes.mock.calls.map(([path]) => path)).toEqual([...DOCUMENT_FONTS]);
    // The very fonts the PDF writer embeds.
    expect([...DOCUMENT_FONTS].sort()).toEqual(Object.values(FONT_FILES).sort());
    await loadPdfStack();
    // One warm-up comes from the preload and one from loadPdfStack, even with a font failing.
    expect(warm).toHaveBeenCalledTimes(2);
  });

  it('gives the real layouts', async () => {
    const m = await loadPdfStack();
    expect(typeof m.StandardQuoteTemplate.generate).toBe('function');
    expect(typeof m.InvoiceTemplate.generate).toBe('function');
  });
});
