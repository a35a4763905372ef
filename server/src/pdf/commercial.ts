/*
 * Draws a quote or an invoice from top to bottom on a single PdfWriter, whose `y` is the cursor
 * shared by every step. Heights are subtracted from it, so a smaller `y` is lower on the page. The
 * issuer's block and the title block both start from the same top, and the client block begins
 * under the lower of the two. Amounts are summed while the table rows are drawn, so the totals and
 * the closing sentence in words must come after the table.
 */
import { amountInFrenchWords } from './frenchWords';
import { formatDate, formatFcfa, formatFcfaExact, list, obj, readNumber, text, type Json } from './format';
import { COLORS, PdfWriter, type Picture } from './writer';

/**
 * A figure that cannot be read counts as 0, which keeps the sums numeric. The amount checks made
 * before a preview use the same fallback, so both must change together.
 */
const num = (value: unknown) => readNumber(value) ?? 0;

/** A quote ("devis") or an invoice ("facture") from its document body. */
export async function renderCommercial(body: Json, pictures: { logo?: Picture; logo2?: Picture }): Promise<Buffer> {
  const type = text(body.doc_type).toLowerCase();
  const title = type === 'facture' ? 'FACTURE' : type === 'devis' ? 'DEVIS' : 'DOCUMENT';
  const issuer = obj(body.issuer);
  const customer = obj(body.customer);
  const additional = obj(body.additional);
  // The first non-empty of `no`, `numero` and `id` wins. An `id` holding just the word "id" is
  // ignored, and with no number at all the title stands alone.
  const number = text(body.no) || text(body.numero) || (text(body.id) && text(body.id) !== 'id' ? text(body.id) : '');
  const w = await PdfWriter.create(`${title}${number ? ` ${number}` : ''}`);
  const m = w.margin;
  const top = w.y;

  const logo = await w.embed(pictures.logo);
  const logo2 = await w.embed(pictures.logo2);
  let leftHeight = 0;
  // The height the logo took, plus 8, pushes the issuer's text down; without a logo the text
  // starts at the top.
  if (logo) leftHeight = w.drawPicture(logo, m, top, 110, 70) + 8;
  w.y = top - leftHeight;
  w.text(text(issuer.legalName) || text(issuer.nom_complet), { size: 13, font: 'bold', width: 260 });
  for (const value of [text(issuer.domaine_activite), text(issuer.address), text(issuer.phone), text(issuer.email)]) if (value) w.text(value, { size: 9.5, color: COLORS.muted, width: 260 });
  if (text(issuer.rccm)) w.text(`RCCM : ${text(issuer.rccm)}`, { size: 9.5, color: COLORS.muted, width: 260 });
  if (text(issuer.ifu)) w.text(`IFU : ${text(issuer.ifu)}`, { size: 9.5, color: COLORS.muted, width: 260 });
  // Kept because the right column runs on its own cursor, `ry`, and the two ends are compared
  // below.
  const leftBottom = w.y;

  const rightX = m + w.contentWidth - 220;
  let rightTop = top;
  if (logo2) rightTop -= w.drawPicture(logo2, rightX, top, 220, 50, 'right') + 6;
  w.textAt(title, rightX, rightTop - 22, { size: 24, font: 'bold', color: COLORS.primary, width: 220, align: 'right' });
  let ry = rightTop - 40;
  // Each value whole, over as many lines as it takes.
  const headLine = (value: string, o: { size: number; font?: 'bold' }) => {
    // The text is drawn at the current `ry` before it moves. A value on three lines lowers it by
    // 14 plus two line heights, so the next value clears it.
    const options = { ...o, width: 220, align: 'right' as const };
    ry -= 14 + (w.textAt(value, rightX, ry, options) - 1) * w.lineHeight(options);
  };
  if (number) headLine(`N° ${number}`, { size: 10.5, font: 'bold' });
  const date = formatDate(text(body.issueDate));
  if (date) headLine(`Date : ${date}`, { size: 10 });
  if (text(issuer.objet)) headLine(`Objet : ${text(issuer.objet)}`, { size: 10 });
  // The minimum picks the lower column: with ends at 650 and 690, the cursor goes to 638.
  w.y = Math.min(leftBottom, ry) - 12;

  w.heading('Client');
  w.labelled('Nom', text(customer.name));
  w.labelled('Téléphone', text(customer.phone));
  w.labelled('E-mail', text(customer.email));
  w.gap(8);

  // Lines table.
  const cols = [
    { label: 'Désignation', width: w.contentWidth - 300, align: 'left' as const },
    { label: 'Qté', width: 50, align: 'right' as const },
    { label: 'Prix unitaire', width: 90, align: 'right' as const },
    { label: 'TVA', width: 50, align: 'right' as const },
    { label: 'Montant', width: 110, align: 'right' as const },
  ];
  // Draws one table row as tall as its most wrapped cell: two lines give 2 × 12.5 + 8 = 33. The
  // wrap must use the same width, size and font as the drawing below, or the text would not fit
  // the height reserved.
  const row = (cells: string[], bold = false, fill?: typeof COLORS.light) => {
    const heights = cells.map((c, i) => w.wrap(c, cols[i].width - 8, 9.5, bold ? 'bold' : 'regular').length);
    const h = Math.max(...heights) * 12.5 + 8;
    w.ensure(h);
    if (fill) w.box(m, w.y, w.contentWidth, h, fill);
    let x = m;
    // Read after `ensure`, so that the row follows the cursor if making room has moved it.
    const rowTop = w.y;
    cells.forEach((c, i) => {
      // Writing a cell moves the cursor down, so each cell goes back to the top of the row;
      // otherwise the columns would form a staircase.
      w.y = rowTop - 4;
      w.text(c, { x: x + 4, width: cols[i].width - 8, size: 9.5, font: bold ? 'bold' : 'regular', align: cols[i].align, color: bold && fill ? COLORS.primary : COLORS.ink });
      x += cols[i].width;
    });
    // Set from the measured height, not from where the last cell ended, since another cell may be
    // taller.
    w.y = rowTop - h;
    w.page.drawLine({ start: { x: m, y: w.y }, end: { x: m + w.contentWidth, y: w.y }, thickness: 0.5, color: COLORS.rule });
  };
  row(cols.map((c) => c.label), true, COLORS.light);
  let ht = 0;
  let tva = 0;
  for (const line of list(body.lines)) {
    const qte = num(line.qte);
    const pu = num(line.unitPrice);
    const rate = num(line.tva);
    // A quantity of 2.5 at 1000 with a rate of 18 adds 2500 to `ht` and 450 to `tva`. The sums
    // stay unrounded until the totals.
    const base = qte * pu;
    ht += base;
    tva += base * (rate / 100);
    row([text(line.designation), String(qte).replace('.', ','), formatFcfaExact(pu), `${rate} %`, formatFcfaExact(base)]);
  }
  // A supplementary line with a blank designation is neither printed nor added.
  const extras = list(body.ligneSupplementaires).filter((l) => text(l.designation).trim() !== '');
  let extraTotal = 0;
  for (const extra of extras) {
    const amount = num(extra.amont ?? extra.amount);
    extraTotal += amount;
    row([text(extra.designation), '', '', '', formatFcfa(amount)]);
  }
  // The app's rule for a body without totals: each sum to the cent, then cut to whole francs; TTC = HT + TVA.
  const wholeFrancs = (x: number) => Math.trunc(Math.round(x * 100) / 100) || 0;
  // A total given in the body wins over the computed one, even when it is 0. Rounding to the cent
  // first absorbs floating-point error: 2999.9999999 becomes 3000, while 1234.56 is cut to 1234.
  const totalHT = readNumber(body.totalHT) ?? wholeFrancs(ht);
  const totalTVA = readNumber(body.totalTVA) ?? wholeFrancs(tva);
  // Supplementary lines are added on top even when the body gives its own TTC: 118000 with 5000 of
  // extras prints 123000.
  const totalTTC = (readNumber(body.totalTTC) ?? totalHT + totalTVA) + extraTotal;

  w.gap(10);
  const totals: [string, number, boolean][] = [
    ['Total HT', totalHT, false],
    ['TVA', totalTVA, false],
    ...(extraTotal ? ([['Lignes supplémentaires', extraTotal, false]] as [string, number, boolean][]) : []),
    ['Total TTC', totalTTC, true],
  ];
  for (const [label, value, strong] of totals) {
    const style = { size: strong ? 11.5 : 10, font: strong ? ('bold' as const) : ('regular' as const) };
    const amount = formatFcfa(value);
    // Label and amount share a baseline, so the one with more lines sets the height, both for the
    // room asked and for the move afterwards.
    const lines = Math.max(w.wrap(label, 150, style.size, style.font).length, w.wrap(amount, 150, style.size, style.font).length);
    w.ensure(18 + (lines - 1) * w.lineHeight(style));
    const baseline = w.y - 11;
    // The value's column holds the largest total a document may have ("1 000 000 000 000 FCFA" in bold) on one line.
    w.textAt(label, m + w.contentWidth - 300, baseline, { ...style, width: 150 });
    w.textAt(amount, m + w.contentWidth - 150, baseline, { ...style, width: 150, align: 'right', color: strong ? COLORS.primary : COLORS.ink });
    w.gap(18 + (lines - 1) * w.lineHeight(style));
  }
  w.gap(4);
  const closing = type === 'facture' ? 'Arrêtée la présente facture' : type === 'devis' ? 'Arrêté le présent devis' : 'Arrêté le présent document';
  // Spells out the same figure as the last total row, supplementary lines included.
  w.text(`${closing} à la somme de ${amountInFrenchWords(totalTTC)}.`, { font: 'italic' });

  const conditions: [string, string][] = [
    ['Conditions de paiement', text(additional.paymentTerms)],
    ['Délai de livraison', text(additional.deliveryTime)],
    ['Mode de paiement', text(additional.paymentMethod)],
    ['Mentions légales', text(additional.legalNotice)],
  ];
  // The heading appears when at least one condition has text.
  if (conditions.some(([, v]) => v)) {
    w.heading('Conditions');
    for (const [label, value] of conditions) w.labelled(label, value, { labelWidth: 150 });
  }
  w.footer(`${title}${number ? ` ${number}` : ''}`);
  return w.save();
}
