/** A one-page stand-in for a document the device does not lay out itself. */
import { column, flexSpace, gap, text } from './layout';
import type { RenderOptions } from './layoutInput';
import { PdfWriter } from './pdfWriter';

/** The A4 default margin of 2 cm. */
const MARGIN = 56.69291338582677;

export const PlaceholderPdfPage = {
  async generate(message: string, options: RenderOptions): Promise<Uint8Array> {
    const writer = await PdfWriter.create(options, false);
    const content = column(
      [
        flexSpace(),
        text(`🚧 ${message}`, { font: 'regular', size: 24 }, { align: 'center' }),
        gap(20),
        text('Fonctionnalité en cours de développement', { font: 'regular', size: 14 }, { align: 'center' }),
        flexSpace(),
      ],
      { fill: true, align: 'center' },
    );
    return writer.render(content, { margin: MARGIN });
  },
};
