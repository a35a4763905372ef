/*
 * Renders documents and measures where their texts land on the page, in points, to catch texts
 * drawn over one another, running into a margin or cut short. The first group mixes letters of two
 * fonts with characters neither has, where one wrong width would shift everything after it. The
 * second feeds in values longer than their line and checks that their words survive the wrapping.
 * Most tests look for the expected words as well as checking positions, since a text that was
 * never drawn overlaps nothing. The last one calls the writer's wrapping directly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { extractPages, lineEnd, overlaps, pageLines, type PageText } from '../../../../src/pdf/__testing__/inspect';
import { renderCommercial } from '../commercial';
import { renderCv } from '../cv';
import { renderReceipt, type ReceiptData } from '../receipt';
import { PdfWriter } from '../writer';
import { sampleReceipt } from './samples';

// 😀 and ✓ are in neither Roboto nor Noto Sans: drawn as Roboto's empty box, beside letters drawn in Noto Sans.
const A4_RIGHT = 595.28 - 48;

/**
 * The three names each put a character no font has beside letters drawn in Noto Sans, so one line
 * changes font midway. Only the owner's name and address can be replaced, for the tests of
 * alignment and wrapping.
 */
const receipt = (o: { owner?: string; address?: string } = {}): ReceiptData =>
  sampleReceipt(
    {
      proprietaire: { nom_complet: o.owner ?? 'Client 😀 Gbɛdji', telephone: '+229 01 97 00 00 00', adresse: o.address ?? 'Ɗiallo ✓ Ƙano' },
      bien: { nom: 'Villa 😀 Gbɛdji', localisation: 'Akpakpa', informations: null },
      locataire: { nom_complet: 'Kɔffi ✓ Ɛdem', contact: '', reference_logement: 'A1' },
    },
    'Remis à Ɗiallo ✓ Ƙano',
  );

const cv = (skill = 'Tissage 😀 Gbɛdji') => ({
  profil: { firstname: 'Client 😀', name: 'Gbɛdji', nationality: 'Béninoise ✓ Ɛwe', description: 'Tisserand ✓ à Gbɛdji' },
  coordinates: { email: 'kofi@example.bj', adress: 'Ɗiallo ✓ Ƙano' },
  educations: [{ degree: 'CAP 😀 Ɗiallo', school: 'Lycée ✓ Ƙano', start_date: '2019-09', end_date: '2021-06' }],
  professional_experiences: [],
  skills: [{ name: skill, level: 4 }],
  languages: [{ language: 'Fon ✓ Gbɛ', level: 5 }],
  interests: [{ description: 'Pagnes 😀 Kɔffi' }],
});

const commercial = (docType: string, o: { no?: string; objet?: string } = {}) => ({
  doc_type: docType,
  no: o.no ?? 'DEVIS ✓ 0001',
  issueDate: '2025-03-05',
  issuer: { legalName: 'Ɗiallo ✓ Ƙano SARL', address: 'Cotonou 😀 Gbɛdji', phone: '', email: '', objet: o.objet ?? 'Tissus ✓ Ƙano' },
  customer: { name: 'Client 😀 Gbɛdji', phone: '', email: '' },
  lines: [{ designation: 'Pagne 😀 Gbɛdji ✓ Ƙano', qte: 2, unitPrice: 5000, tva: 18 }],
  ligneSupplementaires: [],
  additional: { paymentTerms: 'Payé ✓ par Kɔffi Ɛdem' },
});

/**
 * Gives the pages for measuring and their lines as one text for searching, in page order.
 */
const read = async (bytes: Uint8Array) => {
  const pages = extractPages(bytes);
  return { pages, text: pages.flatMap(pageLines).join('\n') };
};

/** Texts running into the 48 pt margins at the left or the right of their page. */
const offMargins = (pages: PageText[]) =>
  pages.flatMap((p) => p.items.filter((i) => i.str.trim() && (i.x < 48 - 0.5 || i.x + i.width > p.width - 48 + 0.5)).map((i) => i.str));

/** The lines above the receipt's title: its header. */
const header = (pages: PageText[]) => {
  const lines = pageLines(pages[0]);
  return lines.slice(0, lines.findIndex((l) => l.startsWith('QUITTANCE')));
};

describe('characters no font has, beside letters drawn in Noto Sans', () => {
  const cases: Array<[string, () => Promise<Buffer>, string[]]> = [
    ['receipt', () => renderReceipt(receipt()), ['Gbɛdji', 'Ƙano', 'Je soussigné(e) Client']],
    ['CV', () => renderCv(cv() as never), ['Gbɛdji', 'Ƙano', 'Ɛwe', 'Kɔffi']],
    ['quote', () => renderCommercial(commercial('devis') as never, {}), ['Gbɛdji', 'Ƙano', 'Kɔffi']],
    ['invoice', () => renderCommercial(commercial('facture') as never, {}), ['Gbɛdji', 'Ƙano', 'Kɔffi']],
  ];
  for (const [what, make, parts] of cases) {
    it(`${what}: nothing on a line is drawn over what follows it`, async () => {
      const { pages, text } = await read(await make());
      assert.deepEqual(
        parts.filter((p) => !text.includes(p)),
        [],
        text,
      );
      // Meaningful only after the check above: the names are known to be on the page.
      assert.deepEqual(overlaps(pages), []);
    });
  }

  it('receipt: the right-aligned owner ends at the edge of the page’s text, whatever it ends with', async () => {
    const { pages } = await read(await renderReceipt(receipt({ owner: 'Gbɛdji 😀', address: 'Ɗiallo Ƙano ✓' })));
    // The right edge is 595.28 - 48 = 547.28 pt. Both values end in a character without a glyph,
    // whose empty box must count in the line's width or the line would end off that edge. A part
    // that is not found becomes NaN, and as NaN < 0.1 is false, the check fails.
    for (const part of ['Gbɛdji', '+229 01 97 00 00 00', 'Ɗiallo']) assert.ok(Math.abs((lineEnd(pages, part) ?? NaN) - A4_RIGHT) < 0.1, `${part}: ${lineEnd(pages, part)}`);
  });
});

describe('values longer than their line, written whole', () => {
  const long = 'Ɗiallo Ƙano Gbɛdji Kɔffi Ɛdem Mensah Adjovi Houngbédji Tossou Dossou-Yovo';
  const words = long.split(' ');
  // Looks for each word alone, because a line may break between any two of them.
  const missing = (text: string) => words.filter((w) => !text.includes(w));

  it('receipt header: the owner’s name and address wrap, right-aligned, above the title', async () => {
    const { pages } = await read(await renderReceipt(receipt({ owner: long, address: `Quartier ${long}` })));
    const head = header(pages).join(' ');
    // The name and the address share the same words, so each is searched in its own stretch of the
    // header: before the phone number for the name, from "Quartier" on for the address. Searched
    // as a whole, a word lost from one would be found in the other.
    assert.deepEqual(missing(head.slice(0, head.indexOf('+229'))), [], head);
    assert.deepEqual(missing(head.slice(head.indexOf('Quartier'))), [], head);
    assert.deepEqual(overlaps(pages), []);
    assert.deepEqual(offMargins(pages), []);
    for (const part of ['Houngbédji', 'Quartier']) assert.ok(Math.abs((lineEnd(pages, part) ?? NaN) - A4_RIGHT) < 0.1, part);
  });

  it('receipt: the owner’s and the tenant’s boxes hold their values whole', async (t) => {
    // Without a replacement function the mock only records the calls and still runs the real
    // method, so the boxes are drawn. The test's own mock is undone when the test ends.
    const boxes = t.mock.method(PdfWriter.prototype, 'box');
    const { pages } = await read(await renderReceipt(receipt({ owner: long, address: `Quartier ${long}` })));
    // The first two boxes: BAILLEUR, then LOCATAIRE.
    const [owner, tenant] = boxes.mock.calls.slice(0, 2).map((c) => {
      const [x, top, width, height] = c.arguments as number[];
      return { x, top, width, height };
    });
    // Only the owner's values are long, so equal heights show that the tenant's box grows along
    // with its neighbour.
    assert.equal(owner.height, tenant.height);
    // PDF heights grow upwards, so what lies under the box's top has a smaller y. The search goes
    // 400 pt down instead of stopping at the box's bottom; otherwise a text spilling out would be
    // filtered away before it could be checked.
    const inside = pages[0].items.filter((i) => i.str.trim() && i.x >= owner.x && i.x < owner.x + owner.width && i.y < owner.top && i.y > owner.top - 400);
    // Leaves out the section that follows, whose title marks the lower limit. Without that title
    // the limit is 0 and nothing is left out.
    const blockItems = inside.filter((i) => i.y > (pages[0].items.find((j) => j.str === 'BIEN LOUÉ')?.y ?? 0));
    // The last word of the long value: its presence shows the text was not cut short, and that the
    // next check has something to examine.
    assert.ok(blockItems.some((i) => i.str.includes('Dossou-Yovo')));
    // A quarter of the text's height is taken off to cover what hangs below its y: at y 100 with a
    // height of 10, the text reaches down to 97.5 and must still be inside the box.
    assert.deepEqual(
      blockItems.filter((i) => i.y - i.height * 0.25 < owner.top - owner.height).map((i) => i.str),
      [],
    );
  });

  it('quote header: a long number and object wrap, right-aligned', async () => {
    const { pages, text } = await read(await renderCommercial(commercial('devis', { no: `DEVIS ${long}`, objet: long }) as never, {}));
    const head = text.slice(0, text.indexOf('CLIENT'));
    // The issuer's name and address share words with the long value, so the number is searched
    // only between "N°" and "Date", and the object from "Objet" on.
    assert.deepEqual(missing(head.slice(head.indexOf('N°'), head.indexOf('Date'))), [], head);
    assert.deepEqual(missing(head.slice(head.indexOf('Objet'))), [], head);
    assert.deepEqual(overlaps(pages), []);
    assert.deepEqual(offMargins(pages), []);
  });

  it('CV: a long skill wraps beside its level', async () => {
    // The long value goes in twice, followed by three names found nowhere else in the CV; finding
    // those in the skills section shows the text was written to its end.
    const { pages, text } = await read(await renderCv(cv(`${long} ${long} Zinsou Agossa Fagbémi`) as never));
    const skills = text.slice(text.indexOf('COMPÉTENCES'), text.indexOf('LANGUES'));
    assert.deepEqual(
      ['Zinsou', 'Agossa', 'Fagbémi'].filter((w) => !skills.includes(w)),
      [],
      skills,
    );
    assert.deepEqual(overlaps(pages), []);
    assert.deepEqual(offMargins(pages), []);
  });

  it('a word is cut between characters, never inside one written with two code units', async () => {
    const w = await PdfWriter.create('test');
    // Each character alone is wider than the line: one a line, the pictographs whole.
    for (const word of ['😀😀', 'a😀✓😀b', '𝐀𝐁𝐂']) {
      const lines = w.wrap(word, 3, 10);
      // Array.from splits by code point, not by code unit: "a😀✓😀b" has a length of 7 but gives 5
      // lines. A cut inside a pictograph would leave two halves that are no characters.
      assert.deepEqual(lines, Array.from(word), word);
    }
  });
});
