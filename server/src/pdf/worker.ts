import { parentPort } from 'node:worker_threads';
import { renderCommercial } from './commercial';
import { renderCv } from './cv';
import type { Json } from './format';
import { renderReceipt, type ReceiptData } from './receipt';
import type { Picture } from './writer';

/** One rendering, as sent to a worker thread. */
export type RenderTask =
  | { kind: 'commercial'; body: Json; logo?: Picture; logo2?: Picture }
  | { kind: 'cv'; body: Json; photo?: Picture }
  | { kind: 'receipt'; data: ReceiptData };

/** Pictures cross threads as plain byte arrays. */
function picture(p: Picture | undefined): Picture | undefined {
  if (!p) return undefined;
  const bytes = p.bytes as Uint8Array;
  return { mime: p.mime, bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
}

async function renderTask(task: RenderTask): Promise<Buffer> {
  switch (task.kind) {
    case 'commercial':
      return renderCommercial(task.body, { logo: picture(task.logo), logo2: picture(task.logo2) });
    case 'cv':
      return renderCv(task.body, picture(task.photo));
    case 'receipt':
      return renderReceipt({ ...task.data, logo: picture(task.data.logo), signature: picture(task.data.signature) });
  }
}

/** Entry of a worker thread: tells the pool when the rendering starts (its time budget runs from then). */
export default async function render(message: { id: number; task: RenderTask }): Promise<Uint8Array> {
  parentPort?.postMessage({ started: message.id });
  const pdf = await renderTask(message.task);
  return new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
}
