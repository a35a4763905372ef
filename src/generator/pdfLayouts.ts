/** The page layouts and the PDF writer behind them, loaded together on demand. */
export { InvoiceTemplate } from '../pdf/InvoiceTemplate';
export { PlaceholderPdfPage } from '../pdf/PlaceholderPdfPage';
export { PremiumQuoteTemplate } from '../pdf/PremiumQuoteTemplate';
export { StandardQuoteTemplate } from '../pdf/StandardQuoteTemplate';
export { FONT_FILES, loadProgram } from '../pdf/fonts';
