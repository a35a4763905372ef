/**
 * The invoice: "FACTURE", the logo with number and date (and the badge of
 * an invoice made from a quote), issuer and customer, the lines, the
 * supplementary lines carried over from the quote, the totals, and the
 * conditions at the foot of the page.
 */
import { exactProduct } from '../models/amounts';
import { plainNumberText, isNumeric } from '../models/numbers';
import type { AnyMap } from '../models/read';
import { formatAmount, shortestReal, wholeFrancs } from './format';
import { band, box, column, flexSpace, gap, picture, row, space, table, text, type Block, type TableRow, type TextStyle } from './layout';
import { CONDITIONS, dateTextOf, has, hasFilled, listOf, mapOf, realOf, textOf, totalsOf, type LayoutInput, type RenderOptions } from './layoutInput';
import { PdfWriter } from './pdfWriter';
import { pdfColors } from './pdfColors';
import { log } from '../platform/log';

/**
 * Turns the stored invoice into a tree of layout blocks and renders it to PDF bytes. The entry
 * point reads the sections out of the input, creates the writer, loads the logo through it,
 * assembles one tall column from the helper blocks and hands that column to the same writer. The
 * helpers are plain functions from records to blocks and keep no state, so the constants here are
 * all they share. Absent parts are either left out of a list by an empty spread or stand in it as
 * false.
 */
const PRIMARY = pdfColors.invoice.primary;
const HEADER_GREY = pdfColors.invoice.headerGrey;
const ACCENT = pdfColors.invoice.accent;
const MARGIN = 15;

const regular = (size: number, color?: string): TextStyle => ({ font: 'regular', size, color });
const bold = (size: number, color?: string): TextStyle => ({ font: 'bold', size, color });

/**
 * Used above the grand total and again at the foot of the page, so both separators change
 * together.
 */
const divider = () => band(16, { line: { color: pdfColors.invoice.line, width: 1 } });

/** `qte` as its value's own text: a real as the shortest real. */
function quantityText(line: AnyMap): string {
  // A missing or null quantity leaves the cell empty, while 0 does not stop here and is printed. A
  // value that is not numeric falls through to String, so a dimension such as "2x3 m" appears as
  // entered.
  const v = line.qte;
  if (v === undefined || v === null) return '';
  if (isNumeric(v)) return plainNumberText(v);
  return String(v);
}

/**
 * Builds a heading row and then one row per line, in the order given. Figures are taken from the
 * record: the total column prints the stored `amount` and does not multiply quantity by price.
 */
function linesTable(lines: AnyMap[]): Block {
  const rows: TableRow[] = [
    {
      background: HEADER_GREY,
      cells: [
        { block: text('Désignation', bold(9)) },
        { block: text('Qté/Dim', bold(9), { align: 'center' }), align: 'center' },
        { block: text('PU HT', bold(9), { align: 'end' }), align: 'end' },
        { block: text('Total HT', bold(9), { align: 'end' }), align: 'end' },
      ],
    },
  ];
  for (const line of lines) {
    // Price and amount are tested separately, and zero or a negative leaves only its own cell
    // blank. A line with unitPrice 0 and amount 5000 therefore shows no price but still shows its
    // total.
    const unitPrice = realOf(line, 'unitPrice');
    const amount = realOf(line, 'amount');
    rows.push({
      cells: [
        { block: text(textOf(line, 'designation'), regular(9)) },
        { block: text(quantityText(line), regular(9), { align: 'center' }), align: 'center' },
        { block: text(unitPrice > 0 ? `${formatAmount(unitPrice)} FCFA` : '', regular(9), { align: 'end' }), align: 'end' },
        { block: text(amount > 0 ? `${shortestReal(exactProduct(amount))} FCFA` : '', regular(9), { align: 'end' }), align: 'end' },
      ],
    });
  }
  // The widths are shares that add up to 10, so the designation takes half of the table and the
  // total a fifth. Their order and number must follow the four cells of the rows above.
  return table(rows, { widths: [5, 1.5, 1.5, 2], padding: 6, border: { color: pdfColors.invoice.line, width: 0.5 } });
}

/**
 * The caller adds this block only when there is at least one entry, since an empty list would
 * still give the title and a table with nothing but its heading.
 */
function supplementaryBlock(entries: AnyMap[]): Block {
  const rows: TableRow[] = [
    {
      background: ACCENT,
      cells: [{ block: text('Désignation', bold(9)) }, { block: text('Montant', bold(9), { align: 'end' }), align: 'end' }],
    },
  ];
  for (const e of entries) {
    // `amont` wins when the entry has it, and `amount` is the fallback. The fraction is cut, not
    // rounded: 1500.9 prints as 1500, while 0.7 becomes 0 and a negative falls under the same
    // test, both printing "0 FCFA". Only the printed text is affected, as the totals are worked
    // out separately by totalsOf.
    const value = Math.trunc(has(e, 'amont') ? realOf(e, 'amont') : realOf(e, 'amount'));
    rows.push({
      cells: [
        { block: text(textOf(e, 'designation'), regular(9)) },
        { block: text(value < 1 ? '0 FCFA' : `${wholeFrancs(value)} FCFA`, regular(9), { align: 'end' }), align: 'end' },
      ],
    });
  }
  return column(
    [
      box(text('PRESTATIONS COMPLÉMENTAIRES', bold(10, pdfColors.white)), { background: ACCENT, radius: 4, padding: { top: 6, right: 10, bottom: 6, left: 10 } }),
      gap(8),
      table(rows, { widths: [7, 3], padding: 6, border: { color: ACCENT, width: 0.8 } }),
    ],
    { fill: true },
  );
}

/**
 * Each optional figure brings its own gap inside the spread, so a figure of zero leaves neither a
 * row nor a hole. The grand total has no such test and is printed even when it is 0.
 */
function totalsBox(input: AnyMap): Block {
  // The second argument has to match the one in generate, otherwise the logged totals and the
  // printed ones could differ.
  const t = totalsOf(input, true);
  const line = (label: string, value: number, color?: string) =>
    row([{ block: text(label, regular(10, color)) }, { block: text(`${formatAmount(value)} FCFA`, bold(10, color), { align: 'end' }) }], { justify: 'spaceBetween' });
  return box(
    column(
      [
        ...(t.totalHT > 0 ? [line('Total HT :', t.totalHT), gap(5)] : []),
        ...(t.totalTVA > 0 ? [line('TVA :', t.totalTVA), gap(5)] : []),
        ...(t.totalTTC > 0 ? [line('Sous-total TTC :', t.totalTTC), gap(5)] : []),
        ...(t.supplementary > 0 ? [line("Main d'œuvre :", t.supplementary, ACCENT), gap(8)] : []),
        divider(),
        gap(5),
        text(`TOTAL GÉNÉRAL : ${formatAmount(t.grand)} FCFA`, bold(12, PRIMARY), { align: 'end' }),
      ],
      { align: 'end', fill: true },
    ),
    { width: 220, alignSelf: 'end' },
  );
}

/**
 * Gives false instead of an empty row when no condition is filled, which the page column accepts
 * as an absent block.
 */
function conditionsRow(additional: AnyMap): Block | false {
  // Filtering CONDITIONS keeps its order whatever the order of keys in the record. Every kept
  // column has flex 1, so two filled conditions get half the row each and three get a third.
  const columns = CONDITIONS.filter(([, key]) => hasFilled(additional, key)).map(([label, key]) => ({
    flex: 1,
    block: box(
      column([text(label, bold(8, PRIMARY), { align: 'center' }), gap(4), text(textOf(additional, key), regular(9), { align: 'center' })], { align: 'center', fill: true }),
      { fill: true, padding: { top: 0, right: 8, bottom: 0, left: 8 } },
    ),
  }));
  return columns.length > 0 && row(columns, { justify: 'spaceAround' });
}

export const InvoiceTemplate = {
  async generate(input: LayoutInput, logoBytes: Uint8Array | undefined, options: RenderOptions): Promise<Uint8Array> {
    const issuer = mapOf(input, 'issuer');
    const customer = mapOf(input, 'customer');
    const additional = mapOf(input, 'additional');
    const lines = listOf(input, 'lines');
    const supplementary = listOf(input, 'ligneSupplementaires');
    // Read here for the log message only; totalsBox computes its own copy from the same input.
    const totals = totalsOf(input, true);
    const dateText = dateTextOf(input, options);
    log.debug(
      `Facture : ${lines.length} ligne(s), ${supplementary.length} ligne(s) supplémentaire(s), total HT ${totals.totalHT}, supplément ${totals.supplementary}, total général ${totals.grand}`,
    );

    // The writer must exist before the logo is loaded, because the picture is obtained from it and
    // drawn by it in the final render.
    const writer = await PdfWriter.create(options, false);
    const logo = await writer.picture(logoBytes);

    // Puts a gap of 3 before each entry that is kept, and drops a false entry together with its
    // gap. With an address missing, the phone line moves up directly under the name. The test is
    // for false itself, so an empty string would still take a line.
    const infoLines = (entries: Array<string | false>, align?: 'end') =>
      entries.flatMap((e) => (e === false ? [] : [gap(3), text(e, regular(9), align ? { align } : {})]));

    // Without a logo a space of the same width, 60, takes its place. The flexible space after the
    // totals takes up the remaining height, which is what pushes the conditions and the last
    // separator down.
    const content = column(
      [
        text('FACTURE', bold(36, PRIMARY), { align: 'center' }),
        gap(15),
        row(
          [
            { width: 60, block: logo ? picture(logo, 60, 60) : space(60) },
            {
              block: column(
                [
                  ...(has(input, 'no') ? [text(`N°: ${textOf(input, 'no')}`, regular(10), { align: 'end' }), gap(3)] : []),
                  text(`Date: ${dateText}`, regular(10), { align: 'end' }),
                  ...(supplementary.length > 0
                    ? [gap(5), box(text('Issue de devis', bold(8, pdfColors.white)), { background: ACCENT, radius: 4, padding: { top: 3, right: 8, bottom: 3, left: 8 }, alignSelf: 'end' })]
                    : []),
                ],
                { align: 'end' },
              ),
            },
          ],
          { justify: 'spaceBetween' },
        ),
        gap(15),
        row([
          {
            flex: 1,
            block: column(
              [
                has(issuer, 'legalName') && text(textOf(issuer, 'legalName'), bold(11)),
                ...infoLines([
                  has(issuer, 'address') && textOf(issuer, 'address'),
                  has(issuer, 'phone') && `Tél: ${textOf(issuer, 'phone')}`,
                  has(issuer, 'email') && `Email: ${textOf(issuer, 'email')}`,
                  has(issuer, 'ifu') && `IFU: ${textOf(issuer, 'ifu')}`,
                  hasFilled(issuer, 'rccm') && `RCCM: ${textOf(issuer, 'rccm')}`,
                ]),
              ],
              { fill: true },
            ),
          },
          { width: 20, block: space(20) },
          {
            width: 180,
            block: column(
              [
                text('Client :', bold(11), { align: 'end' }),
                ...infoLines(
                  [
                    has(customer, 'name') && textOf(customer, 'name'),
                    has(customer, 'phone') && `Tél: ${textOf(customer, 'phone')}`,
                    has(customer, 'email') && `Email: ${textOf(customer, 'email')}`,
                  ],
                  'end',
                ),
              ],
              { align: 'end', fill: true },
            ),
          },
        ]),
        gap(20),
        lines.length > 0 && linesTable(lines),
        ...(supplementary.length > 0 ? [gap(15), supplementaryBlock(supplementary)] : []),
        gap(15),
        totalsBox(input),
        flexSpace(),
        Object.keys(additional).length > 0 && conditionsRow(additional),
        gap(10),
        divider(),
      ],
      { fill: true },
    );

    return writer.render(content, { margin: MARGIN });
  },
};
