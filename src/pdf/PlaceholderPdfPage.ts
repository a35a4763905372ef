import { PDFDocument } from 'pdf-lib';
import type { RenderOptions } from './layoutInput';

export const PlaceholderPdfPage = {
  async generate(_message: string, _options: RenderOptions): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    doc.addPage([595.275590551181, 841.8897637795275]);
    return doc.save();
  },
};
