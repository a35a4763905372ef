/**
 * The standard quote: the issuer's name as a centred title between two
 * logos, place and date, the number, the customer, the object, the items
 * and totals, the amount in words, the signature and the conditions.
 */
import { DateTime } from '../models/dates';
import type { AnyMap } from '../models/read';
import { amountInWords, fitTitleFontSize, formatDate, issuerContactLine, shortestReal, twoDecimals, wholeFrancs } from './format';
import { band, column, gap, picture, row, rule, space, table, text, textWidth, type Block, type TableRow, type TextStyle } from './layout';
import { CONDITIONS, has, hasFilled, listOf, mapOf, realOf, textOf, totalsOf, type LayoutInput, type RenderOptions } from './layoutInput';
import { PdfWriter } from './pdfWriter';
import { pdfColors } from './pdfColors';

/**
 * Lays out the quote in a single column and renders it with a bar drawn at the bottom of the page
 * area. The entry point loads both logos through the writer, builds the header and signature
 * first, then places them among the customer, items and totals. Most blocks are fixed once built,
 * but the totals table waits until layout to choose its column widths, because it has to measure
 * its texts. The conditions need a check before they are built, which their two helpers divide
 * between them.
 */
const PRIMARY = pdfColors.standardQuote.primary;
const ACCENT = pdfColors.standardQuote.accent;
const DARK = pdfColors.standardQuote.text;
const GREY = pdfColors.standardQuote.grey;
/**
 * Shared by the items and the totals, which sit only 2 apart on the page, so their lines match in
 * colour and thickness.
 */
const TABLE_LINE = { color: pdfColors.standardQuote.tableLine, width: 0.85 };
const MARGIN = 25;

/**
 * Figures and headings are set not to wrap, while a designation may run to 10 lines, so it alone
 * makes a row grow. The heading row replaces the table's padding with 0 and relies on its minimum
 * height instead.
 */
function itemsTable(lines: AnyMap[]): Block {
  const head: TextStyle = { font: 'bold', size: 9 };
  const cellStyle: TextStyle = { font: 'standard', size: 9 };
  const rows: TableRow[] = [
    {
      minHeight: 22.7,
      padding: 0,
      background: pdfColors.white,
      cells: [
        { block: text('QTE/DIM', head, { noWrap: true }), align: 'center', valign: 'middle' },
        { block: text('DÉSIGNATION', head, { noWrap: true }), align: 'start', valign: 'middle' },
        { block: text('PRIX UNIT.', head, { noWrap: true }), align: 'end', valign: 'middle' },
        { block: text('MONTANT', head, { noWrap: true }), align: 'end', valign: 'middle' },
      ],
    },
  ];
  for (const line of lines) {
    const qte = realOf(line, 'qte');
    const unitPrice = realOf(line, 'unitPrice');
    // Worked out from the unformatted price, so 3 at 2500.5 gives 7501.5. Zero or a negative
    // leaves the cell blank, which means a line with quantity 0 can show its unit price without an
    // amount.
    const product = qte * unitPrice;
    rows.push({
      cells: [
        { block: text(shortestReal(qte), cellStyle, { noWrap: true, align: 'center' }), align: 'center', valign: 'middle' },
        { block: text(textOf(line, 'designation'), cellStyle, { maxLines: 10 }), align: 'start', valign: 'middle' },
        { block: text(unitPrice > 0 ? `${wholeFrancs(unitPrice)} FCFA` : '', cellStyle, { noWrap: true }), align: 'end', valign: 'middle' },
        { block: text(product > 0 ? `${twoDecimals(product)} FCFA` : '', cellStyle, { noWrap: true }), align: 'end', valign: 'middle' },
      ],
    });
  }
  // The widths act as shares of 537.5 in all, giving the designation a little over half. They
  // follow the order of the cells, with the quantity first.
  return table(rows, { widths: [42.5, 283, 99, 113], padding: { top: 3, right: 4, bottom: 3, left: 4 }, border: TABLE_LINE });
}

/**
 * `value` is already formatted text, and may be empty. `size` serves both to measure the row and
 * to draw it, so the column widths fit what is printed.
 */
interface TotalRow {
  label: string;
  value: string;
  size: number;
}

/**
 * Collects the rows first and leaves their layout for later. TOTAL TTC is added without a test, so
 * the table has at least one row even for a quote with no lines.
 */
function totalsTable(input: AnyMap): Block {
  const t = totalsOf(input);
  const supplementary = listOf(input, 'ligneSupplementaires');
  const rows: TotalRow[] = [];
  if (t.totalHT > 0) rows.push({ label: 'TOTAL HT', value: `${wholeFrancs(t.totalHT)} FCFA`, size: 10 });
  if (t.totalTVA > 0) rows.push({ label: 'TVA', value: `${wholeFrancs(t.totalTVA)} FCFA`, size: 10 });
  rows.push({ label: 'TOTAL TTC', value: `${wholeFrancs(t.totalTTC)} FCFA`, size: 11 });
  for (const s of supplementary) {
    // An entry without a positive value keeps its label and gets an empty value cell, so the
    // customer still sees the item listed.
    const amont = realOf(s, 'amont');
    rows.push({ label: textOf(s, 'designation'), value: amont > 0 ? `${wholeFrancs(amont)} FCFA` : '', size: 9 });
  }
  // Both conditions matter: when the supplementary entries leave the total unchanged, this row
  // would only repeat the TOTAL TTC figure.
  if (supplementary.length > 0 && t.grand !== t.totalTTC) rows.push({ label: 'TOTAL GÉNÉRAL', value: `${wholeFrancs(t.grand)} FCFA`, size: 11 });

  // A block is made by hand here because text can be measured only with the `m` that layout
  // receives.
  return {
    layout(width, m) {
      // Label and value columns share the width in proportion to their widest cell.
      const widest = (pick: (r: TotalRow) => string) => Math.max(1, ...rows.map((r) => textWidth(m, pick(r), { font: 'bold', size: r.size }) + 12));
      // Each width is that of the longest text in bold at its row's size, plus 12 for the padding
      // of 6 on both sides. If the widest label needs 108 and the widest value 78, the shares are
      // 120 and 90, so a width of 420 is split into 240 and 180. Changing the font or padding
      // below means changing the measurement too.
      const widths = [widest((r) => r.label), widest((r) => r.value)];
      return table(
        rows.map((r) => ({
          cells: [
            { block: text(r.label, { font: 'bold', size: r.size }), align: 'start' as const, valign: 'middle' as const },
            { block: text(r.value, { font: 'bold', size: r.size }, { align: 'end' }), align: 'end' as const, valign: 'middle' as const },
          ],
        })),
        { widths, padding: 6, border: TABLE_LINE, lines: 'rows' },
      ).layout(width, m);
    },
  };
}

/**
 * Decides whether the conditions and the tall gap before them are added at all. It must apply the
 * same test as conditionsRow, or that gap could be inserted ahead of a row without text.
 */
function hasConditions(additional: AnyMap): boolean {
  return CONDITIONS.some(([, key]) => hasFilled(additional, key));
}

/**
 * Expects at least one filled condition, which the caller checks with hasConditions; otherwise
 * only the two side spaces would remain.
 */
function conditionsRow(additional: AnyMap): Block {
  // The columns divide equally what the side spaces leave: in a width of 500, two conditions get
  // 230 each.
  const columns = CONDITIONS.filter(([, key]) => hasFilled(additional, key)).map(([label, key]) => ({
    flex: 1,
    block: column(
      [text(`${label} :`, { font: 'bold', size: 8 }, { align: 'center' }), gap(4), text(textOf(additional, key), { font: 'regular', size: 8 }, { align: 'center' })],
      { align: 'center', fill: true },
    ),
  }));
  // Inset by 20 pt on each side; the columns continue on the next page when they run long.
  return row([{ width: 20, block: space(20) }, ...columns, { width: 20, block: space(20) }]);
}

export const StandardQuoteTemplate = {
  // The second logo comes before the first in the parameters. Both have the same type, so the
  // compiler does not notice if a caller swaps them; `logoBytes` ends up on the left and
  // `logo2Bytes` on the right.
  async generate(input: LayoutInput, logo2Bytes: Uint8Array | undefined, logoBytes: Uint8Array | undefined, options: RenderOptions): Promise<Uint8Array> {
    const writer = await PdfWriter.create(options, true);
    const logo1 = await writer.picture(logoBytes);
    const logo2 = await writer.picture(logo2Bytes);

    const issuer = mapOf(input, 'issuer');
    const customer = mapOf(input, 'customer');
    const additional = mapOf(input, 'additional');
    const lines = listOf(input, 'lines');
    // Put into capitals before the font size is chosen, so that fitTitleFontSize judges the text
    // that is really printed, the fallback name included.
    const title = (has(issuer, 'legalName') ? textOf(issuer, 'legalName') : 'MA SOCIÉTÉ').toUpperCase();
    // The date is the moment of rendering in local time. Passing options.now fixes it and makes
    // the result independent of the clock.
    const dateText = formatDate((options.now ?? DateTime.fromMillis(Date.now())).toLocal());
    const city = has(issuer, 'address') ? textOf(issuer, 'address') : 'Cotonou';
    const { grand } = totalsOf(input);

    // A missing logo still takes its 70, which keeps the title centred on the page. In a width of
    // 500 the middle column has 360.
    const header = row([
      { width: 70, block: logo1 ? picture(logo1, 70, 70) : space(70) },
      {
        flex: 1,
        block: column(
          [
            text(title, { font: 'bold', size: fitTitleFontSize(title), color: PRIMARY }, { align: 'center' }),
            has(issuer, 'domaine_activite') && text(textOf(issuer, 'domaine_activite'), { font: 'italic', size: 11, color: GREY }, { align: 'center' }),
            gap(8),
            text(issuerContactLine(issuer), { font: 'regular', size: 9, color: DARK }, { align: 'center' }),
          ],
          { align: 'center', fill: true },
        ),
      },
      { width: 70, block: logo2 ? picture(logo2, 70, 70) : space(70) },
    ]);

    // The line and the gaps around it remain when the issuer has no `nom_complet`; only the name
    // under the line disappears.
    const signature = column(
      [
        text('SIGNATURE', { font: 'bold', size: 9 }),
        gap(20),
        rule(150, 1, pdfColors.black),
        gap(5),
        has(issuer, 'nom_complet') && text(textOf(issuer, 'nom_complet'), { font: 'italic', size: 9, color: GREY }),
      ],
      { align: 'center', alignSelf: 'end', keepTogether: true },
    );

    // The items table needs at least one line, but the totals follow regardless. A quote without a
    // number shows the fixed text "DEVIS-0000-0000" in its place.
    const content = column(
      [
        gap(8),
        header,
        gap(8),
        band(16, { line: { color: pdfColors.standardQuote.divider, width: 1 } }),
        text(`${city}, le ${dateText}`, { font: 'regular', size: 10 }, { align: 'end' }),
        gap(10),
        text(has(input, 'no') ? textOf(input, 'no') : 'DEVIS-0000-0000', { font: 'bold', size: 18, color: PRIMARY }, { align: 'center' }),
        gap(15),
        has(customer, 'name') && text(`Client : ${textOf(customer, 'name')}`, { font: 'bold', size: 10 }),
        has(customer, 'email') && text(`Email : ${textOf(customer, 'email')}`, { font: 'standard', size: 9, color: GREY }),
        has(customer, 'phone') && text(`Tél : ${textOf(customer, 'phone')}`, { font: 'standard', size: 9, color: GREY }),
        gap(10),
        has(issuer, 'objet') && text(`Objet : ${textOf(issuer, 'objet')}`, { font: 'bold', size: 11 }),
        gap(15),
        lines.length > 0 && itemsTable(lines),
        gap(2),
        totalsTable(input),
        gap(10),
        // The words, the signature and the conditions stay on one page; they move on together when they do not fit.
        column(
          [
            grand > 0 && text(`Arrêté le présent DEVIS à la somme de : ${amountInWords(Math.trunc(grand))} FCFA`, { font: 'regular', size: 9 }),
            gap(40),
            signature,
            // The conditions sit low, at most 300 pt under the signature; the space gives way so that they stay on its page.
            ...(hasConditions(additional) ? [gap(300, { minimum: 20 }), conditionsRow(additional)] : []),
          ],
          { fill: true, together: true },
        ),
      ],
      { fill: true },
    );

    return writer.render(content, {
      margin: MARGIN,
      // The bar is 3 high and flush with the lower edge of the area: with y 25 and height 792 it
      // runs from 814 to 817. The 6 reserved below covers it and leaves 3 clear above, so a
      // thicker bar needs a larger reserve.
      decorate: (p, area) => p.rect(area.x, area.y + area.height - 3, area.width, 3, { fill: ACCENT }),
      // The content keeps clear of the bar.
      reserveBottom: 6,
    });
  },
};
