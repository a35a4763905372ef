/*
 * Checks the browser file store, the opener that works on it and the base64 helpers. The file
 * tests share one store, so what one writes is still there for the next, while the record of
 * downloads is emptied before each.
 */
import { createWebFileOpener } from '../../fileOpener/web';
import { base64ToBytes, bytesToBase64 } from '../../../models/base64';
import { WebFileSystem } from '../web';

describe('files in the browser', () => {
  const saved: Array<{ name: string; size: number; type: string }> = [];
  const files = new WebFileSystem((name, blob) => saved.push({ name, size: blob.size, type: blob.type }));
  beforeEach(() => {
    // Emptied in place, because the store's callback keeps pushing into this same array.
    saved.length = 0;
  });

  it('hands a file written into Downloads to the browser under its own name, and keeps it readable', async () => {
    const bytes = new Uint8Array([37, 80, 68, 70, 45]);
    await files.writeBytes('/storage/emulated/0/Download/devis_1.pdf', bytes);
    expect(saved).toEqual([{ name: 'devis_1.pdf', size: 5, type: 'application/pdf' }]);
    expect(await files.readBytes('/storage/emulated/0/Download/devis_1.pdf')).toEqual(bytes);
    expect((await files.list('/storage/emulated/0/Download')).map((e) => e.name)).toEqual(['devis_1.pdf']);
    expect(await files.exists('/storage/emulated/0/Download/devis_1.pdf')).toBe(true);
  });

  it('keeps temporary copies to itself', async () => {
    await files.writeBytes(`${await files.temporaryDirectory()}/devis_2.pdf`, new Uint8Array([1]));
    expect(saved).toEqual([]);
  });

  it('refuses a file in a folder that was never made', async () => {
    await expect(files.writeBytes('/nowhere/x.pdf', new Uint8Array([1]))).rejects.toThrow('Dossier introuvable');
    await files.makeDirectory('/nowhere/deep');
    await expect(files.writeBytes('/nowhere/deep/x.pdf', new Uint8Array([1]))).resolves.toBeUndefined();
  });

  it('opens a held file by its object address, with or without "file://"', async () => {
    // The test runtime has no blob store of its own.
    const create = jest.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:dravona/1');
    const opened: string[] = [];
    const opener = createWebFileOpener(files, (u) => opened.push(u));
    await files.writeBytes('/web/tmp/a b.pdf', new Uint8Array([1, 2]));
    expect(await opener.open('file:///web/tmp/a b.pdf')).toEqual({ ok: true, message: 'done' });
    expect(opened[0]).toMatch(/^blob:/);
    expect(await opener.open('/web/tmp/missing.pdf')).toEqual({ ok: false, message: 'Fichier introuvable : /web/tmp/missing.pdf' });
    create.mockRestore();
  });
});

describe('base64', () => {
  // Rows are wrapped twice because it.each spreads a row into arguments. Lengths 0, 1, 2, 3 and 5
  // cover each remainder modulo 3, so no padding, one "=" and two "=" all occur.
  it.each([[[]], [[0]], [[255, 254]], [[1, 2, 3]], [[0, 128, 255, 7, 9]]])('round-trips %j', (list) => {
    const bytes = Uint8Array.from(list);
    const text = bytesToBase64(bytes);
    // Compared with Node's own encoder, since a round trip alone would still pass if both helpers
    // shared the same mistake.
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });
});
