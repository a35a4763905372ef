import { PDFDocument } from 'pdf-lib';
import type { LayoutInput, RenderOptions } from './layoutInput';

export const StandardQuoteTemplate = {
  async generate(_input: LayoutInput, _logo2Bytes: Uint8Array | undefined, _logoBytes: Uint8Array | undefined, _options: RenderOptions): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    doc.addPage([595.275590551181, 841.8897637795275]);
    return doc.save();
  },
};
