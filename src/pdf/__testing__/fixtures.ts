/**
 * Sample documents and pictures for the layout tests and the sample
 * renderings. Node only (pictures are made with zlib).
 */
import { deflateSync } from 'zlib';
import { real } from '../../models/numbers';
import type { LayoutInput } from '../layoutInput';

/**
 * The CRC-32 that PNG requires, worked bit by bit without a table. -(c & 1) is all ones when the
 * low bit is set and 0 otherwise, so the polynomial is applied only then. The final >>> 0 turns
 * the signed result into the unsigned value setUint32 stores. Empty input gives 0.
 */
function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * The 12 extra bytes are the length, the type and the checksum, 4 each. The length counts the data
 * alone, while the checksum covers type and data, hence the subarray starting at 4. DataView
 * writes big-endian by default, as PNG demands.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A PNG of `w` × `h` pixels: a disc of `rgb` on white. */
export function discPng(w: number, h: number, rgb: [number, number, number]): Uint8Array {
  // Each pixel row is preceded by one filter byte, 0 for no filter. A 2 × 2 picture therefore
  // takes 2 × (1 + 6) = 14 bytes.
  const raw = new Uint8Array(h * (1 + w * 3));
  for (let y = 0; y < h; y++) {
    raw[y * (1 + w * 3)] = 0;
    for (let x = 0; x < w; x++) {
      // An ellipse test, so the shape fills the picture when width and height differ. At 120 × 80
      // the point (0, 40) gives exactly 1 and is inside; (0, 0) gives 2 and stays white.
      const inside = (x - w / 2) ** 2 / (w / 2) ** 2 + (y - h / 2) ** 2 / (h / 2) ** 2 <= 1;
      const o = y * (1 + w * 3) + 1 + x * 3;
      raw.set(inside ? rgb : [255, 255, 255], o);
    }
  }
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, w);
  v.setUint32(4, h);
  // Bit depth 8 and colour type 2 (RGB), then the standard compression and filter methods and no
  // interlacing. The three bytes per pixel written above depend on this.
  ihdr.set([8, 2, 0, 0, 0], 8);
  const parts = [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', new Uint8Array(deflateSync(raw))), chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

export const SVG_LOGO = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>');

export interface SampleLine {
  designation: string;
  qte: number;
  unitPrice: number;
  tva?: number;
}

const DEFAULT_LINES: SampleLine[] = [
  { designation: 'Carrelage salle de bain (m²)', qte: 12.5, unitPrice: 8500 },
  { designation: 'Pose de faïence murale', qte: 2, unitPrice: 10000 },
  { designation: 'Fourniture de ciment colle', qte: 4, unitPrice: 4750 },
];

/** Lines numbered "Prestation 1", "Prestation 2", ... */
export function manyLines(n: number): SampleLine[] {
  // Quantities cycle through 1 to 4 and prices through 1000 to 7000. The eighth line, i = 7, has
  // quantity 4 and price 1000.
  return Array.from({ length: n }, (_, i) => ({ designation: `Prestation ${i + 1} : travaux de finition`, qte: (i % 4) + 1, unitPrice: 1000 * ((i % 7) + 1) }));
}

/** A layout input made as the generator makes it (reals wrapped, totals cut to integers). */
export function sampleInput(
  o: {
    lines?: SampleLine[];
    supplementary?: Array<{ designation: string; amont: number }>;
    no?: string;
    issueDate?: string;
    additional?: Record<string, string>;
    issuer?: Record<string, string>;
    customer?: Record<string, string>;
  } = {},
): LayoutInput {
  const lines = o.lines ?? DEFAULT_LINES;
  let ht = 0;
  let tva = 0;
  let ttc = 0;
  // The map also adds up the three totals, so it has to run before they are read below. The
  // default lines give 145250 before tax, 26145 tax at 18 % and 171395 in all. A rate of 0 is
  // kept; only a missing one becomes 18.
  const entries = lines.map((l) => {
    const base = l.qte * l.unitPrice;
    const vat = base * ((l.tva ?? 18) / 100);
    ht += base;
    tva += vat;
    ttc += base + vat;
    return { designation: l.designation, qte: real(l.qte), unitPrice: real(l.unitPrice), tva: l.tva ?? 18, amount: real(base) };
  });
  // An override replaces its whole section and is not merged with the defaults. Supplementary
  // amounts stay out of the three totals.
  return {
    issuer: o.issuer ?? {
      legalName: 'Bâtir Plus SARL',
      email: 'contact@batirplus.bj',
      rccm: 'RB/COT/24 B 1234',
      address: 'Cotonou, Akpakpa',
      phone: '+229 01 97 00 00 00',
      ifu: '3202412345678',
      domaine_activite: 'Bâtiment et travaux publics',
      objet: 'Rénovation de la salle de bain',
      nom_complet: 'Koffi Mensah',
    },
    customer: o.customer ?? { name: 'Aïcha Dossou', phone: '+229 01 66 00 00 00', email: 'aicha.dossou@example.com' },
    lines: entries,
    ligneSupplementaires: o.supplementary ?? [],
    additional: o.additional ?? { paymentTerms: '50 % à la commande', deliveryTime: '15 jours', legalNotice: '', paymentMethod: 'Mobile Money' },
    totalHT: Math.trunc(ht),
    totalTVA: Math.trunc(tva),
    totalTTC: Math.trunc(ttc),
    no: o.no ?? 'DEVIS-2026-0001',
    ...(o.issueDate !== undefined ? { issueDate: o.issueDate } : {}),
  };
}
