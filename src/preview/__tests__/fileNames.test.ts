/*
 * Pins the names given to downloaded and shared PDFs. Pure functions build a name from a document
 * type plus a time or an identifier, and `freePath` then checks that name against the folder.
 * Expected names are written as literals, so a change of separator, padding or fallback word fails
 * here.
 */
import { DateTime } from '../../models/dates';
import { MemoryFiles } from '../../platform/memory';
import { addressDownloadName, downloadFileName, freePath, historyShareFileName, safeFileComponent } from '../fileNames';

describe('file names', () => {
  it('names a download from the type and the milliseconds', () => {
    expect(downloadFileName('devis', 1717236000123)).toBe('devis_1717236000123.pdf');
    expect(downloadFileName('Facture', 5)).toBe('Facture_5.pdf');
  });

  it('names an address download from the local date and time, zero-padded', () => {
    // Month 3 and 9:05:03 become "03" and "090503", which keeps these names at one length.
    expect(addressDownloadName(DateTime.local(2025, 3, 7, 9, 5, 3))).toBe('generated_document_20250307_090503.pdf');
    expect(addressDownloadName(DateTime.local(2024, 12, 31, 23, 59, 59))).toBe('generated_document_20241231_235959.pdf');
  });

  it.each([
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a/b\\c', 'a_b_c'],
    ['..', 'Document'],
    ['', 'Document'],
    ['  Quittance de Loyer ', 'Quittance de Loyer'],
    ['x\u0000y', 'x_y'],
    ['x\u007fy\u001fz', 'x_y_z'],
    ['a:b*c?d"e<f>g|h', 'a_b_c_d_e_f_g_h'],
    ['.cache', 'cache'],
    ['Reçu   de\u00a0 mai', 'Reçu de mai'],
    ['Fe\u0301vrier', 'Février'],
    ['x'.repeat(100), 'x'.repeat(80)],
    [`${'y'.repeat(79)} z`, 'y'.repeat(79)],
  ])('cleans %j to %j', (raw, safe) => {
    // In the last row 79 letters, a space and a letter make 81 characters; cutting at 80 leaves a
    // trailing space, which must go too.
    expect(safeFileComponent(raw)).toBe(safe);
  });

  it('keeps server values inside the folder', () => {
    expect(downloadFileName('../secret', 1)).toBe('_secret_1.pdf');
    expect(historyShareFileName('facture', '../../7')).toBe('facture-_.._7.pdf');
    // An empty type falls back to "Document" and an empty identifier to "local".
    expect(historyShareFileName('', '')).toBe('Document-local.pdf');
  });

  it('gives a taken name a number instead of replacing the file', async () => {
    const files = new MemoryFiles();
    await files.writeBytes('/d/devis_1.pdf', new Uint8Array([1]));
    await files.writeBytes('/d/devis_1 (2).pdf', new Uint8Array([1]));
    expect(await freePath(files, '/d', 'devis_2.pdf')).toBe('/d/devis_2.pdf');
    // Both the plain name and "(2)" are taken, so the count goes on to 3, placed before the
    // extension.
    expect(await freePath(files, '/d', 'devis_1.pdf')).toBe('/d/devis_1 (3).pdf');
    await files.writeBytes('/d/notes', new Uint8Array([1]));
    expect(await freePath(files, '/d', 'notes')).toBe('/d/notes (2)');
  });
});
