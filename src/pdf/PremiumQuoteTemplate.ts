/**
 * The premium quote: logo and a large "DEVIS" with the number box, a
 * coloured band, the object, issuer and customer boxes side by side, one
 * table of lines and supplementary lines, the totals, the amount in words,
 * the signature, the conditions and the closing thanks.
 */
import type { AnyMap } from '../models/read';
import { amountInWords, twoDecimals, wholeFrancs } from './format';
import { band, box, column, flexSpace, gap, picture, row, rule, space, table, text, type Block, type TableRow, type TextStyle } from './layout';
import { CONDITIONS, dateTextOf, has, hasFilled, listOf, mapOf, realOf, textOf, totalsOf, type LayoutInput, type RenderOptions } from './layoutInput';
import { PdfWriter } from './pdfWriter';
import { pdfColors } from './pdfColors';

/**
 * Composes the quote as a single column of blocks, from letterhead to closing thanks, and has
 * PdfWriter turn it into bytes. The entry point resolves the date, logo and record sections once
 * and passes each helper just the part it draws. Totals are the exception: they are derived from
 * the whole input both for the box and for the amount in words, by the same call, so the two
 * agree. The helpers hold no state, and optional blocks are passed as false where they do not
 * apply.
 */
const PRIMARY = pdfColors.premiumQuote.primary;
const LIGHT = pdfColors.premiumQuote.light;
const SLATE = pdfColors.premiumQuote.slate;
const DARK = pdfColors.premiumQuote.text;
const LIGHT_BLUE = pdfColors.premiumQuote.lightBlue;
const SECONDARY = pdfColors.premiumQuote.secondary;
const SIGNATURE_GREY = pdfColors.premiumQuote.signatureGrey;
const MARGIN = 28.35;

/**
 * The calls in the two party boxes leave out the colour, so changing this default recolours the
 * details of issuer and customer alike.
 */
const body = (value: string, color = SLATE): Block => text(value, { font: 'regular', size: 9, color });

/**
 * Takes the date as finished text, so formatting stays with the caller. When the quote has no
 * number its line is dropped but the gap stays, and the date then sits 2.83 below the padding.
 */
function numberBox(input: AnyMap, dateText: string): Block {
  const style: TextStyle = { font: 'regular', size: 10, color: SLATE };
  return box(column([has(input, 'no') && text(textOf(input, 'no'), style, { align: 'end' }), gap(2.83), text(`Date: ${dateText}`, style, { align: 'end' })], { align: 'end', fill: true }), {
    width: 141.73,
    padding: 5.67,
    background: LIGHT,
    border: { color: pdfColors.premiumQuote.border, width: 0.5 },
    radius: 8.5,
    alignSelf: 'end',
  });
}

/**
 * Gives both parties the same frame, so that only title, details and background differ. Entries
 * that are false pass straight into the column; with no details at all, the box still appears with
 * its title.
 */
function partyBox(title: Block, lines: Array<Block | false>, background: string): Block {
  return box(column([title, gap(5.67), ...lines]), { fill: true, padding: 8.5, background, border: { color: pdfColors.premiumQuote.partyBorder, width: 0.5 }, radius: 8.5 });
}

/**
 * `rccm` goes through hasFilled while the other fields go through has, so its line, label
 * included, follows a different condition. Choose between the two deliberately when adding a
 * field.
 */
function issuerBox(issuer: AnyMap): Block {
  return partyBox(
    text('ÉMETTEUR', { font: 'bold', size: 12, color: PRIMARY }),
    [
      has(issuer, 'legalName') && body(textOf(issuer, 'legalName')),
      has(issuer, 'address') && body(textOf(issuer, 'address')),
      has(issuer, 'phone') && body(`Tél: ${textOf(issuer, 'phone')}`),
      has(issuer, 'email') && body(`Email: ${textOf(issuer, 'email')}`),
      hasFilled(issuer, 'rccm') && body(`RCCM: ${textOf(issuer, 'rccm')}`),
      has(issuer, 'ifu') && body(`IFU: ${textOf(issuer, 'ifu')}`),
    ],
    LIGHT_BLUE,
  );
}

function customerBox(customer: AnyMap): Block {
  return partyBox(
    text('CLIENT', { font: 'bold', size: 12, color: SLATE }),
    [
      has(customer, 'name') && body(textOf(customer, 'name')),
      has(customer, 'phone') && body(`Tél: ${textOf(customer, 'phone')}`),
      has(customer, 'email') && body(`Email: ${textOf(customer, 'email')}`),
    ],
    LIGHT,
  );
}

/**
 * Ordinary lines come first and supplementary ones follow in the same table, so both kinds must
 * supply four cells to stay under the headings.
 */
function itemsTable(lines: AnyMap[], supplementary: AnyMap[]): Block {
  const head: TextStyle = { font: 'bold', size: 9, color: pdfColors.white };
  const cell: TextStyle = { font: 'regular', size: 9 };
  const headCell = (label: string) => ({ block: text(label, head, { align: 'center' }), align: 'center' as const });
  const rows: TableRow[] = [{ background: PRIMARY, cells: [headCell('DÉSIGNATION'), headCell('PRIX U.'), headCell('QTÉ/DIM'), headCell('MONTANT')] }];
  for (const line of lines) {
    // The amount is computed here from the unformatted values, and a stored `amount` is not
    // consulted. With qte 2 and unitPrice 1250.5 the product is 2501, even though the price cell
    // goes through wholeFrancs. No test hides zeros, so a line without a price still prints
    // figures.
    const qte = realOf(line, 'qte');
    const unitPrice = realOf(line, 'unitPrice');
    rows.push({
      cells: [textOf(line, 'designation'), `${wholeFrancs(unitPrice)} FCFA`, twoDecimals(qte), `${twoDecimals(qte * unitPrice)} FCFA`].map((v) => ({ block: text(v, cell) })),
    });
  }
  // A supplementary entry has no unit price or quantity; the two empty strings hold those columns
  // open so that its value lands under MONTANT.
  for (const s of supplementary) {
    rows.push({ cells: [textOf(s, 'designation'), '', '', `${wholeFrancs(realOf(s, 'amont'))} FCFA`].map((v) => ({ block: text(v, cell) })) });
  }
  // The shares add up to 10: half for the designation, 16% for the unit price and 17% for each of
  // the last two columns.
  return table(rows, { widths: [5, 1.6, 1.7, 1.7], padding: 5, border: { color: pdfColors.premiumQuote.border, width: 0.5 } });
}

/**
 * The last row prints `grand` and is present even at zero. The subtotal including tax appears only
 * alongside a supplementary amount, because without one it would have nothing to lead up to.
 */
function totalsBox(input: AnyMap): Block {
  const t = totalsOf(input);
  const plain: TextStyle = { font: 'regular', size: 11 };
  // Padding belongs to each row's own box, so a row that is left out takes its spacing with it.
  // The background stays undefined except for the final row, whose white text depends on the
  // PRIMARY fill behind it.
  const line = (label: string, value: number, style: TextStyle, background?: string) =>
    box(row([{ block: text(label, style) }, { block: text(`${wholeFrancs(value)} FCFA`, style, { align: 'end' }) }], { justify: 'spaceBetween' }), {
      fill: true,
      padding: { top: 5.67, right: 8.5, bottom: 5.67, left: 8.5 },
      background,
    });
  return box(
    column(
      [
        t.totalHT > 0 && line('Sous-total (HT)', t.totalHT, plain),
        t.totalTVA > 0 && line('TVA', t.totalTVA, plain),
        t.supplementary > 0 && line('Sous-total TTC', t.totalTTC, plain),
        t.supplementary > 0 && line('Lignes supplémentaires', t.supplementary, plain),
        line('TOTAL TTC', t.grand, { font: 'bold', size: 12, color: pdfColors.white }, PRIMARY),
      ],
      { fill: true },
    ),
    { width: 226.77, alignSelf: 'end' },
  );
}

function conditionsRow(additional: AnyMap): Block | false {
  // The trimmed text decides, so a condition holding only spaces gets no column, and the same
  // trimmed form is what is printed. The columns share the width equally.
  const columns = CONDITIONS.filter(([, key]) => textOf(additional, key).trim() !== '').map(([label, key]) => ({
    flex: 1,
    block: column([text(`${label} :`, { font: 'bold', size: 8, color: PRIMARY }), gap(2.83), text(textOf(additional, key).trim(), { font: 'regular', size: 9 })], { fill: true }),
  }));
  // An empty row is never returned; false tells the enclosing column that there is nothing to
  // place.
  return columns.length > 0 && row(columns);
}

export const PremiumQuoteTemplate = {
  async generate(input: LayoutInput, logoBytes: Uint8Array | undefined, options: RenderOptions): Promise<Uint8Array> {
    const dateText = dateTextOf(input, options);
    // Created before the picture is requested, since the logo is loaded through this writer and
    // must be rendered by it.
    const writer = await PdfWriter.create(options, true);
    const logo = await writer.picture(logoBytes);

    const issuer = mapOf(input, 'issuer');
    const customer = mapOf(input, 'customer');
    const additional = mapOf(input, 'additional');
    const lines = listOf(input, 'lines');
    const supplementary = listOf(input, 'ligneSupplementaires');
    // Needed here for the sentence in words alone. The fraction is cut before conversion, so
    // 1500.75 is spelled out as 1500, and a total of zero or less drops the sentence.
    const { grand } = totalsOf(input);

    // The logo's space is kept at 79.38 even without a picture. Table and totals stand or fall
    // together: either kind of line brings in both, and with neither the page goes on to the
    // closing block. Inside that block, the flexible space before the thanks pushes them towards
    // the bottom, and the signature and the thanks are each kept whole.
    const content = column(
      [
        row(
          [
            { width: 79.38, block: logo ? picture(logo, 79.38, 79.38) : space(79.38) },
            { block: column([text('DEVIS', { font: 'bold', size: 48, color: PRIMARY }, { align: 'end' }), gap(14.17), numberBox(input, dateText)], { align: 'end' }) },
          ],
          { justify: 'spaceBetween' },
        ),
        gap(8.5),
        has(issuer, 'domaine_activite') && text(textOf(issuer, 'domaine_activite'), { font: 'italic', size: 10, color: SECONDARY }, { align: 'center' }),
        gap(8.5),
        band(5.67, { fill: PRIMARY }),
        gap(14.17),
        ...(has(issuer, 'objet')
          ? [text('Objet :', { font: 'bold', size: 10, color: DARK }), gap(2.83), text(textOf(issuer, 'objet'), { font: 'regular', size: 9, color: SECONDARY }), gap(14.17)]
          : []),
        row([
          { flex: 1, block: issuerBox(issuer) },
          { width: 28.35, block: space(28.35) },
          { flex: 1, block: customerBox(customer) },
        ]),
        gap(28.35),
        (lines.length > 0 || supplementary.length > 0) && column([itemsTable(lines, supplementary), gap(14.17), totalsBox(input)], { fill: true, align: 'center' }),
        gap(14.17),
        // The closing block (words, signature, conditions and thanks) moves to a new page only when it does not fit.
        column(
          [
            grand > 0 && text(`Arrêté le présent DEVIS à la somme de : ${amountInWords(Math.trunc(grand))} FCFA`, { font: 'regular', size: 9 }),
            gap(28.35),
            column(
              [
                text('Signature', { font: 'regular', size: 9, color: SIGNATURE_GREY }),
                gap(14.17),
                rule(170.08, 0.5, SIGNATURE_GREY),
                gap(5.67),
                has(issuer, 'nom_complet') && text(textOf(issuer, 'nom_complet'), { font: 'italic', size: 9, color: SECONDARY }),
              ],
              { align: 'center', alignSelf: 'end', keepTogether: true },
            ),
            gap(28.35),
            Object.keys(additional).length > 0 && conditionsRow(additional),
            flexSpace(),
            column([band(2.83, { fill: PRIMARY }), gap(5.67), text('MERCI POUR VOTRE CONFIANCE', { font: 'bold', size: 12, color: PRIMARY }, { align: 'center' })], {
              fill: true,
              align: 'center',
              keepTogether: true,
            }),
          ],
          { fill: true, together: true },
        ),
      ],
      { fill: true },
    );

    return writer.render(content, { margin: MARGIN });
  },
};
