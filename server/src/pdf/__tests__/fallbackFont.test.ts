/*
 * Renders quotes, invoices, receipts and CVs that carry the same five names, then inspects the
 * finished bytes from two sides: the text a reader gets back, and the characters each embedded
 * font draws. The builders spread the names over the fields of each document, so one set of checks
 * serves every case, including a receipt that goes through the worker pool. A last test renders a
 * receipt with plain names to show the fallback font stays out when it has nothing to draw.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { blankGlyphs, charactersByFont } from '../../../../src/pdf/__testing__/inspect';
import { pdfLines } from '../../__tests__/pdfText';
import { renderCommercial } from '../commercial';
import { renderCv } from '../cv';
import { RenderPool } from '../pool';
import { renderReceipt, type ReceiptData } from '../receipt';
import { sampleReceipt } from './samples';

// Letters of Ewe, Fon, Fula and Hausa spellings that Roboto lacks: drawn in Noto Sans, the rest in Roboto.
const NAMES = ['Kɔffi', 'Ɛdem', 'Gbɛdji', 'Ɗiallo', 'Ƙano'];
/**
 * The full list of what Noto Sans may draw here, in both cases, though NAMES uses only five of the
 * eight. A sample with another such letter needs it added, or the fallback check below fails.
 */
const LACKING = new Set('ɛɔƐƆɗƊƙƘ');

const commercial = (docType: string) => ({
  doc_type: docType,
  no: 'DEVIS-2026-0001',
  issueDate: '2025-03-05',
  issuer: { legalName: 'Ɗiallo Ƙano SARL', address: 'Cotonou', phone: '', email: '' },
  customer: { name: 'Kɔffi Ɛdem', phone: '', email: '' },
  lines: [{ designation: 'Pagne tissé Gbɛdji', qte: 1, unitPrice: 5000, tva: 18 }],
  ligneSupplementaires: [],
  additional: { paymentTerms: 'Payé par Kɔffi Ɛdem' },
});

const receipt = (names: boolean): ReceiptData =>
  sampleReceipt({
    proprietaire: { nom_complet: names ? 'Ɗiallo Ƙano' : 'Awa Diallo', telephone: '+229 01 97 00 00 00', adresse: 'Cotonou' },
    bien: { nom: names ? 'Villa Gbɛdji' : 'Villa', localisation: 'Akpakpa', informations: null },
    locataire: { nom_complet: names ? 'Kɔffi Ɛdem' : 'Koffi Mensah', contact: '', reference_logement: 'A1' },
  });

const cv = {
  profil: { firstname: 'Kɔffi', name: 'Ɛdem', description: 'Tisserand à Gbɛdji' },
  coordinates: { email: 'kofi@example.bj', adress: 'Ɗiallo, Ƙano' },
  educations: [],
  professional_experiences: [],
  skills: [],
  languages: [],
  interests: [],
};

describe('names with letters Roboto lacks, on the server', () => {
  // As the server renders: on a worker thread.
  const pool = new RenderPool({ threads: 1, queue: 2, timeLimitMs: 60_000 });
  after(() => pool.close());
  // Functions rather than promises: nothing renders while the tests are being registered, and a
  // failed rendering belongs to its own test.
  const cases: Array<[string, () => Promise<Buffer>]> = [
    ['quote', () => renderCommercial(commercial('devis') as never, {})],
    ['invoice', () => renderCommercial(commercial('facture') as never, {})],
    ['receipt', () => renderReceipt(receipt(true))],
    ['CV', () => renderCv(cv as never)],
    ['receipt on a worker thread', () => pool.render({ kind: 'receipt', data: receipt(true) })],
  ];
  for (const [what, make] of cases) {
    it(`${what}: read back whole, only the missing letters drawn in Noto Sans`, async () => {
      const bytes = await make();
      const lines = (await pdfLines(bytes)).join('\n');
      // Each name must sit on one line: the lines are joined with a line break, so a name split
      // across two counts as missing.
      assert.deepEqual(
        NAMES.filter((n) => !lines.includes(n)),
        [],
        lines,
      );
      const drawn = await charactersByFont(bytes);
      const fallback = Object.entries(drawn).filter(([font]) => font.startsWith('NotoSans'));
      // Without this, an unused fallback font would pass the next check with an empty list.
      assert.ok(fallback.length > 0, Object.keys(drawn).join(', '));
      assert.deepEqual(
        fallback.flatMap(([, chars]) => [...chars]).filter((ch) => !LACKING.has(ch)),
        [],
      );
      // In "Kɔffi" the ɔ comes from Noto Sans while the K stays in Roboto. The empty default makes
      // an absent Roboto-Regular fail the match.
      assert.match(drawn['Roboto-Regular'] ?? '', /K/);
      // Every glyph embedded has its outline (a damaged subset prints nothing while its text still reads back).
      assert.deepEqual(await blankGlyphs(bytes), []);
    });
  }

  it('a document without them embeds no Noto Sans', async () => {
    const drawn = await charactersByFont(await renderReceipt(receipt(false)));
    assert.deepEqual(
      Object.keys(drawn).filter((f) => f.startsWith('NotoSans')),
      [],
    );
  });
});
