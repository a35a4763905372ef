/**
 * A stored quote or invoice reopened for editing: the VAT switch comes back
 * from its lines, and after an edit the totals card shows the very VAT and
 * total that the generated PDF prints.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { DocumentTemplate } from '../../models/session';
import { assetsFromDisk } from '../../platform/assets/disk';
import { createMemoryPlatform } from '../../platform/memory';
import { extractPages } from '../../pdf/__testing__/inspect';
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { renderWithApp } from '../../ui/__testing__/screen';
import type { DocumentPreviewParams } from '../../ui/routes';
import { DocumentGeneratorView } from '../DocumentGeneratorScreen';

// Each case renders a whole PDF, and the wait for the preview alone may take 30 seconds, far
// beyond Jest's default limit of five.
jest.setTimeout(60000);

/**
 * The id 2 is what makes generateDocument choose the premium layout; the other members play no
 * part in that choice.
 */
const PREMIUM = new DocumentTemplate(2, 'premium', 'devis', 'Devis Premium', 'x.jpg');

type Spec = [designation: string, qte: number, unitPrice: number, tva: number];

/**
 * Builds a stored document without totals and without a VAT flag, so the reopened form has to work
 * both out from the lines.
 */
function stored(docType: string, lines: Spec[], supplementary: Array<[string, number]> = []): Record<string, unknown> {
  return {
    id: 'doc-1',
    doc_type: docType,
    issueDate: '2025-03-05',
    customer: { name: 'Awa Koné', phone: '0190123456', email: '' },
    issuer: { legalName: 'Élec SARL', email: '', rccm: '', address: 'Cotonou', phone: '0197000000' },
    additional: { paymentTerms: '', deliveryTime: '', legalNotice: '', paymentMethod: '' },
    lines: lines.map(([designation, qte, unitPrice, tva]) => ({ designation, qte, unitPrice, tva, amount: qte * unitPrice })),
    ligneSupplementaires: supplementary.map(([designation, amont]) => ({ designation, amont })),
  };
}

interface Case {
  what: string;
  pageType: string;
  template?: DocumentTemplate;
  document: Record<string, unknown>;
  /** The line whose unit price is changed, and its new price. */
  edit: [number, string];
  /**
   * The switch as it stands right after reopening, before the edit; the amounts below are those
   * after it.
   */
  vatOn: boolean;
  /**
   * With mixed rates, 18% of 100000 is 18000 and 10% of 60000 + 30000 is 9000, which gives 27000.
   */
  vat: number;
  /**
   * Fractions are cut from each part before adding: 35299927.5 and 6353986.95 become 35299927 +
   * 6353986 = 41653913, where cutting the exact sum would give 41653914.
   */
  total: number;
  vatLabel?: string;
}

/**
 * Supplementary lines add to the total but carry no VAT. In the first case the edit gives 300000 +
 * 81250 + 100000 = 481250, VAT is 86625, and the labour line's 10000 brings the total to 577875.
 */
const CASES: Case[] = [
  {
    what: 'VAT on, three lines, a labour line',
    pageType: 'Devis',
    document: stored('devis', [['Câble', 2, 100000, 18], ['Disjoncteur', 1, 81250, 18], ['Pose', 4, 25000, 18]], [["Main d'œuvre", 10000]]),
    edit: [0, '150000'],
    vatOn: true,
    vat: 86625,
    total: 577875,
    vatLabel: 'TVA 18%',
  },
  {
    what: 'VAT off',
    pageType: 'Devis',
    document: stored('devis', [['Câble', 2, 100000, 0], ['Disjoncteur', 1, 81250, 0]]),
    edit: [0, '150000'],
    vatOn: false,
    vat: 0,
    total: 381250,
  },
  {
    what: 'mixed rates, premium layout',
    pageType: 'devis',
    template: PREMIUM,
    document: stored('devis', [['Câble', 1, 100000, 18], ['Étude', 1, 50000, 10], ['Conseil', 1, 30000, 10]]),
    edit: [1, '60000'],
    vatOn: true,
    vat: 27000,
    total: 217000,
    vatLabel: 'TVA',
  },
  {
    what: 'labour and another supplementary line',
    pageType: 'Devis',
    document: stored('devis', [['Carrelage', 3, 12500, 18]], [["Main d'œuvre", 15000], ['Transport', 2500]]),
    edit: [0, '20000'],
    vatOn: true,
    vat: 10800,
    total: 88300,
  },
  {
    what: 'large amounts (fractions cut as the body cuts them)',
    pageType: 'Devis',
    document: stored('devis', [['Bâtiment', 1, 35297927.5, 18], ['Plans', 1, 1000, 18]]),
    edit: [1, '2000'],
    vatOn: true,
    vat: 6353986,
    total: 41653913,
  },
  {
    what: 'an invoice made from a quote with VAT',
    pageType: 'Facture',
    document: stored('devis', [['Câble', 2, 100000, 18]], [["Main d'œuvre", 5000]]),
    edit: [0, '120000'],
    vatOn: true,
    vat: 43200,
    total: 288200,
  },
];

/**
 * Drops everything but digits, so any kind of group separator is accepted. It suits only whole
 * amounts, since a decimal point would vanish too.
 */
const digits = (s: string) => Number(s.replace(/[^\d]/g, ''));

/** The VAT and the amount due as the PDF prints them (no VAT row: 0). */
function printed(kind: 'standard' | 'premium' | 'invoice', text: string): { vat: number; total: number } {
  const pick = (re: RegExp) => {
    const m = re.exec(text);
    return m ? digits(m[1]) : undefined;
  };
  // A missing VAT row counts as 0, but a missing total becomes NaN, which cannot equal the form's
  // total and so fails the test.
  if (kind === 'invoice') return { vat: pick(/TVA : ([\d ]+) FCFA/) ?? 0, total: pick(/TOTAL GÉNÉRAL : ([\d ]+) FCFA/) ?? NaN };
  const vat = pick(/ TVA (\d+) FCFA/) ?? 0;
  if (kind === 'premium') return { vat, total: pick(/TOTAL TTC (\d+) FCFA/) ?? NaN };
  return { vat, total: pick(/TOTAL GÉNÉRAL (\d+) FCFA/) ?? pick(/TOTAL TTC (\d+) FCFA/) ?? NaN };
}

describe('reopen, edit, generate: the PDF prints the form’s VAT and total', () => {
  beforeEach(() => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it.each(CASES.map((c) => [c.what, c] as const))('%s', async (_, c) => {
    const platform = createMemoryPlatform({ prefs: { isGuest: true } });
    // The layouts read their assets from the platform, and the memory platform is filled here with
    // those on disk.
    for (const [k, v] of assetsFromDisk().assets) platform.assets.assets.set(k, v);
    const ctx = new FakePageContext('DocumentGenerator');
    renderWithApp(<DocumentGeneratorView ctx={ctx} docType={c.pageType} template={c.template} initialDocument={c.document} />, platform);
    await act(async () => {});

    expect(screen.getByTestId('vat_switch').props.value).toBe(c.vatOn);
    fireEvent.changeText(screen.getByTestId(`unit_price_${c.edit[0]}`), c.edit[1]);

    const formTotal = digits(screen.getByTestId('total_ttc').props.children);
    const vatRow = screen.queryByTestId('total_tva');
    const formVat = vatRow ? digits(vatRow.props.children) : 0;
    // The form is checked against the worked figures first, so a mismatch further down points to
    // the PDF and not to the form.
    expect({ vat: formVat, total: formTotal }).toEqual({ vat: c.vat, total: c.total });
    if (c.vatLabel) expect(screen.getByText(c.vatLabel)).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByTestId('next_button'));
    });
    // Rendering takes as long as it takes: wait for the preview to be opened.
    await waitFor(() => expect(ctx.navigations.some((n) => n.action === 'push') || ctx.messages.length > 0).toBe(true), { timeout: 30000 });
    const push = ctx.navigations.find((n) => n.action === 'push');
    // Failed validation, generation errors and layout notices all arrive as messages. The wait
    // above also ends on a message, so a failure shows its text here instead of timing out.
    expect(ctx.messages).toEqual([]);
    const params = push?.params as DocumentPreviewParams;
    // Labels and amounts can be separate text items, so they are joined and all white space,
    // no-break spaces included, is reduced to single spaces for the patterns.
    const text = extractPages(params.pdfBytes!)
      .map((p) => p.items.map((i) => i.str).join(' '))
      .join(' ')
      .replace(/\s+/g, ' ');
    // Follows the choice in generateDocument: an invoice has one layout whatever the template, and
    // only a quote looks at the id.
    const kind = c.pageType.toLowerCase() === 'facture' ? 'invoice' : c.template?.id === 2 ? 'premium' : 'standard';
    expect(printed(kind, ` ${text} `)).toEqual({ vat: formVat, total: formTotal });
  });
});
