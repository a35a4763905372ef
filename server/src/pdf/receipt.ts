/*
 * Lays out a rent receipt from top to bottom on A4 pages and gives back the finished PDF as a
 * buffer. The writer's cursor `w.y` is the state shared by every step, and it decreases towards
 * the foot of the page. `text`, `labelled` and `heading` move it, while `textAt`, `box` and
 * `drawPicture` leave it alone, so blocks placed by hand save their top first and set the cursor
 * below themselves afterwards.
 */
import { amountInFrenchWords } from './frenchWords';
import { formatDate, formatFcfa, formatMonth } from './format';
import { COLORS, PdfWriter, type Picture } from './writer';

export interface ReceiptParties {
  proprietaire: { nom_complet: string; telephone: string; adresse: string | null };
  bien: { nom: string | null; localisation: string; informations: string | null };
  locataire: { nom_complet: string; contact: string; reference_logement: string };
}

/**
 * Null or empty optional values leave out their row or section instead of printing a blank one.
 */
export interface ReceiptData extends ReceiptParties {
  numero: string | null;
  type: string;
  montant: number;
  mois_concerne: string;
  date_paiement: string;
  mode_paiement: string;
  caution: string | null;
  montant_caution: number | null;
  observation: string | null;
  issuedAt: string;
  logo?: Picture;
  signature?: Picture;
}

/** The rent receipt: parties, period, amount in figures and in words, payment, sundry fees, logo and signature. */
export async function renderReceipt(data: ReceiptData): Promise<Buffer> {
  const w = await PdfWriter.create(`Quittance de loyer${data.numero ? ` ${data.numero}` : ''}`);
  const m = w.margin;
  const top = w.y;
  const logo = await w.embed(data.logo);
  let logoHeight = 0;
  // The height really drawn, not the 70 allowed: a 220 × 70 logo is halved to fit 110 wide and
  // gives 35. It stays 0 when there is no usable logo.
  if (logo) logoHeight = w.drawPicture(logo, m, top, 110, 70);

  // The owner at the top right, each value whole over as many lines as it takes.
  const owner = data.proprietaire;
  const head = { size: 12, font: 'bold' as const, width: w.contentWidth - 250, align: 'right' as const };
  // `textAt` gives the number of lines written, and each line beyond the first pushes the next
  // baseline down by 15.6. A name on one line leaves `line` at top - 28, on two lines at top -
  // 43.6.
  let line = top - 28 - (w.textAt(owner.nom_complet || 'Bailleur', m + 250, top - 12, head) - 1) * w.lineHeight(head);
  for (const value of [owner.telephone, owner.adresse ?? '']) {
    if (!value) continue;
    const detail = { size: 9.5, color: COLORS.muted, width: w.contentWidth - 250, align: 'right' as const };
    line -= 13 + (w.textAt(value, m + 250, line, detail) - 1) * w.lineHeight(detail);
  }
  // The lower of the two columns decides: a 70-high logo beside an owner block ending at top - 54
  // puts the cursor at top - 88.
  w.y = Math.min(top - logoHeight, line) - 18;

  const isAdvance = data.type.toLowerCase() === 'avance';
  w.text(isAdvance ? 'QUITTANCE D’AVANCE SUR LOYER' : 'QUITTANCE DE LOYER', { size: 20, font: 'bold', color: COLORS.primary, align: 'center' });
  if (data.numero) w.text(`N° ${data.numero}`, { size: 11, font: 'bold', align: 'center' });
  const month = formatMonth(data.mois_concerne);
  if (month) w.text(`Période : ${month}`, { size: 11, align: 'center', color: COLORS.muted });
  w.gap(10);

  const colWidth = (w.contentWidth - 16) / 2;
  const tenant = data.locataire;
  const ownerRows: [string, string][] = [
    ['Nom', owner.nom_complet],
    ['Téléphone', owner.telephone],
    ['Adresse', owner.adresse ?? ''],
  ];
  const tenantRows: [string, string][] = [
    ['Nom', tenant.nom_complet],
    ['Contact', tenant.contact],
    ['Logement', tenant.reference_logement],
  ];
  // Both tinted boxes as tall as the longer of their contents.
  const rowOptions = { width: colWidth - 20, labelWidth: 78, size: 9.5 };
  // Must measure with the same `rowOptions` that `block` draws with, or the boxes no longer match
  // their rows.
  const rowsHeight = (rows: [string, string][]) => rows.reduce((sum, [label, value]) => sum + w.labelledHeight(label, value, rowOptions), 0);
  const boxHeight = Math.max(92, 24 + Math.max(rowsHeight(ownerRows), rowsHeight(tenantRows)) + 8);
  // Any page break has to come before `blockTop` is read, since both boxes are drawn from that one
  // height.
  w.ensure(boxHeight);
  const blockTop = w.y;
  const block = (x: number, title: string, rows: [string, string][]) => {
    w.y = blockTop;
    w.box(x, blockTop, colWidth, boxHeight, COLORS.light);
    w.textAt(title, x + 10, blockTop - 16, { size: 10, font: 'bold', color: COLORS.primary });
    // The cursor goes back up for each box, so the tenant's rows start level with the owner's.
    w.y = blockTop - 24;
    for (const [label, value] of rows) w.labelled(label, value, { ...rowOptions, x: x + 10 });
    return w.y;
  };
  const afterOwner = block(m, 'BAILLEUR', ownerRows);
  const afterTenant = block(m + colWidth + 16, 'LOCATAIRE', tenantRows);
  w.y = Math.min(afterOwner, afterTenant, blockTop - boxHeight) - 12;

  w.heading('Bien loué');
  w.labelled('Désignation', data.bien.nom ?? '');
  w.labelled('Localisation', data.bien.localisation);
  w.labelled('Informations', data.bien.informations ?? '');

  w.heading('Paiement');
  w.labelled('Nature', isAdvance ? 'Avance sur loyer' : 'Loyer');
  w.labelled('Mois concerné', month);
  w.labelled('Date de paiement', formatDate(data.date_paiement));
  w.labelled('Mode de paiement', data.mode_paiement);
  w.gap(4);
  w.ensure(60);
  // Read after `ensure`, which may have moved to a new page; the 60 covers the 50-high frame and
  // the 8 below it.
  const amountTop = w.y;
  w.box(m, amountTop, w.contentWidth, 50, COLORS.white, COLORS.primary);
  w.textAt('Montant reçu', m + 12, amountTop - 20, { size: 10, color: COLORS.muted });
  w.textAt(formatFcfa(data.montant), m + 12, amountTop - 38, { size: 16, font: 'bold', color: COLORS.primary });
  w.y = amountTop - 58;
  // Figures and words both round to the whole franc, so they agree: 50000 gives "50 000 FCFA" and
  // "cinquante mille francs CFA".
  w.text(`Arrêtée la présente quittance à la somme de ${amountInFrenchWords(data.montant)}.`, { font: 'italic', size: 10 });

  // A description alone is enough to open this section; an amount of 0 beside it is still written,
  // a null one is not.
  if (data.caution || (data.montant_caution !== null && data.montant_caution > 0)) {
    w.heading('Frais divers');
    w.labelled('Description', data.caution ?? '');
    if (data.montant_caution !== null) {
      w.labelled('Montant', `${formatFcfa(data.montant_caution)} (${amountInFrenchWords(data.montant_caution)})`);
    }
  }
  if (data.observation) {
    w.heading('Observation');
    w.text(data.observation);
  }

  w.gap(12);
  // Carries its own leading space, so the sentence below reads correctly with or without a month.
  const period = month ? ` au titre ${isAdvance ? 'de l’avance sur le loyer' : 'du loyer'} de ${month}` : '';
  w.text(
    `Je soussigné(e) ${owner.nom_complet || 'le bailleur'}, bailleur du logement désigné ci-dessus, reconnais avoir reçu de ${tenant.nom_complet || 'le locataire'} la somme de ${formatFcfa(data.montant)}${period}, et lui en donne quittance, sous réserve de tous mes droits.`,
    { size: 10 },
  );
  w.gap(16);
  // Keeps the date, the title and the signature on one page: the picture may reach 98 below
  // `signTop`.
  w.ensure(120);
  const signTop = w.y;
  const place = formatDate(data.issuedAt.slice(0, 10));
  w.textAt(`Fait le ${place}`, m, signTop - 10, { size: 10 });
  const signX = m + w.contentWidth - 200;
  w.textAt('Signature du bailleur', signX, signTop - 10, { size: 10, font: 'bold', width: 200, align: 'center' });
  const signature = await w.embed(data.signature);
  if (signature) w.drawPicture(signature, signX + 20, signTop - 18, 160, 80);
  w.y = signTop - 110;
  // Comes last because it numbers the pages that exist when it is called ("page 1/2"); a page
  // added later would have no footer.
  w.footer(data.numero ? `Quittance ${data.numero}` : 'Quittance de loyer');
  return w.save();
}
