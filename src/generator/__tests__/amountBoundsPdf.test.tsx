/**
 * A quote or an invoice with amounts too large to print: the form refuses
 * them at their fields and makes no PDF; with the largest amounts it takes,
 * every layout prints the figures and the words exactly, with no exponent,
 * and the quantity inside its column.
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
import { DOCUMENT_TOO_LARGE, LINE_TOO_LARGE, PRICE_TOO_LARGE, QUANTITY_TOO_LARGE } from '../lineTotals';

// Each layout builds a real PDF, waited for up to 30 seconds below, then lets a second of real
// time pass for the animations; Jest's default of 5 seconds would be too short.
jest.setTimeout(60000);

const PREMIUM = new DocumentTemplate(2, 'premium', 'devis', 'Devis Premium', 'x.jpg');

/** A stored quote of one line without VAT and a labour line of 100 000. */
const storedQuote = {
  id: 'doc-1',
  doc_type: 'devis',
  issueDate: '2025-03-05',
  customer: { name: 'Awa Koné', phone: '0190123456', email: '' },
  issuer: { legalName: 'Élec SARL', email: '', rccm: '', address: 'Cotonou', phone: '0197000000' },
  additional: { paymentTerms: '', deliveryTime: '', legalNotice: '', paymentMethod: '' },
  lines: [{ designation: 'Câble', qte: 1, unitPrice: 1000, tva: 0, amount: 1000 }],
  ligneSupplementaires: [{ designation: "Main d'œuvre", amont: 100000 }],
};

/**
 * The total every case aims at: 99999.99 × 10 000 000 = 999 999 900 000, and the stored labour of
 * 100 000 brings it to exactly 10^12, the largest document accepted.
 */
const WORDS = 'mille milliards FCFA';
/**
 * The layouts write the same figures differently. The standard quote leaves labour out of TOTAL
 * TTC and adds it in TOTAL GÉNÉRAL, while the premium one has it in TOTAL TTC already. The invoice
 * groups the thousands of its price and grand total, and prints the line amount with one decimal.
 */
const CASES: Array<[string, string, DocumentTemplate | undefined, string[]]> = [
  ['standard quote', 'Devis', undefined, ['99999.99', '10000000 FCFA', '999999900000.00 FCFA', 'TOTAL TTC 999999900000 FCFA', 'TOTAL GÉNÉRAL 1000000000000 FCFA', WORDS]],
  ['premium quote', 'devis', PREMIUM, ['10000000 FCFA', '99999.99', '999999900000.00 FCFA', 'TOTAL TTC 1000000000000 FCFA', WORDS]],
  ['invoice from the quote', 'Facture', undefined, ['99999.99', '10 000 000 FCFA', '999999900000.0 FCFA', 'TOTAL GÉNÉRAL : 1 000 000 000 000 FCFA']],
];

/** Standard layout: A4, margin 25, the quantity column 42.5 / 537.5 of the content width. */
const QUANTITY_COLUMN = { left: 25, right: 25 + (545.28 * 42.5) / 537.5 };

describe('amounts too large to print', () => {
  beforeEach(() => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it.each(CASES)('%s: refused at the field, then the largest accepted print exactly', async (_, pageType, template, expected) => {
    const platform = createMemoryPlatform({ prefs: { isGuest: true } });
    // Puts the asset files read from disk into the in-memory platform, for the PDF that this test
    // really builds.
    for (const [k, v] of assetsFromDisk().assets) platform.assets.assets.set(k, v);
    const ctx = new FakePageContext('DocumentGenerator');
    renderWithApp(<DocumentGeneratorView ctx={ctx} docType={pageType} template={template} initialDocument={storedQuote} />, platform);
    // Lets the effects and promises started by mounting settle before anything is typed.
    await act(async () => {});

    fireEvent.changeText(screen.getByTestId('quantity_0'), '999999999');
    fireEvent.changeText(screen.getByTestId('unit_price_0'), '99999999999999999');
    // The product is about 10^26, which plain number-to-text conversion would show with an
    // exponent. FCFA is in capitals, so a small e could only come from that.
    expect(String(screen.getByTestId('total_ttc').props.children)).not.toMatch(/e/);
    await act(async () => {
      fireEvent.press(screen.getByTestId('next_button'));
    });
    // The line and the document are too large as well, but each field reports its own bound first.
    expect(screen.getByTestId('quantity_0_error')).toHaveTextContent(QUANTITY_TOO_LARGE);
    expect(screen.getByTestId('unit_price_0_error')).toHaveTextContent(PRICE_TOO_LARGE);
    // No page pushed means that the preview, which receives the PDF bytes, was not opened.
    expect(ctx.navigations.filter((n) => n.action === 'push')).toEqual([]);

    fireEvent.changeText(screen.getByTestId('quantity_0'), '99999.99');
    fireEvent.changeText(screen.getByTestId('unit_price_0'), '10000000');
    await act(async () => {
      fireEvent.press(screen.getByTestId('next_button'));
    });
    // A message ends the wait too, so a failed generation shows up in the next assertion with its
    // text instead of as a timeout.
    await waitFor(() => expect(ctx.navigations.some((n) => n.action === 'push') || ctx.messages.length > 0).toBe(true), { timeout: 30000 });
    expect(ctx.messages).toEqual([]);
    const params = ctx.navigations.find((n) => n.action === 'push')?.params as DocumentPreviewParams;
    const pages = extractPages(params.pdfBytes!);
    const items = pages.flatMap((p) => p.items);
    // Text items are joined and each run of white space becomes one ordinary space, no-break
    // spaces included, which is why the expected texts are written with plain spaces.
    const text = items.map((i) => i.str).join(' ').replace(/\s+/g, ' ');
    for (const part of expected) expect(text).toContain(part);
    // Looks for an e between digits, so words containing that letter don't count.
    expect(items.filter((i) => /\d[eE][+-]?\d/.test(i.str))).toEqual([]);
    // The column's limits are those of the standard layout, so only that case measures the
    // position.
    if (template === undefined && pageType === 'Devis') {
      const quantity = items.find((i) => i.str === '99999.99')!;
      expect(quantity.x).toBeGreaterThanOrEqual(QUANTITY_COLUMN.left);
      // The right edge is 25 + 545.28 × 42.5 / 537.5, about 68.1, and the text has to end before
      // it.
      expect(quantity.x + quantity.width).toBeLessThanOrEqual(QUANTITY_COLUMN.right);
    }
    // The fields' message animations run out before the page goes.
    await act(() => new Promise((r) => setTimeout(r, 1000)));
    screen.unmount();
  });

  it('a message about a line’s or the document’s total follows the other fields, and goes once they are mended', async () => {
    const platform = createMemoryPlatform({ prefs: { isGuest: true } });
    const ctx = new FakePageContext('DocumentGenerator');
    renderWithApp(<DocumentGeneratorView ctx={ctx} docType="Devis" initialDocument={storedQuote} />, platform);
    await act(async () => {});
    // Gives an empty text when the field shows no error, so that an absent message can be compared
    // like a present one.
    const error = (id: string) => {
      const shown = screen.queryByTestId(`${id}_error`);
      return shown ? String(shown.props.children) : '';
    };

    fireEvent.changeText(screen.getByTestId('unit_price_0'), '20000000');
    // 99999.99 × 20 000 000 is nearly 2 × 10^12. Each factor is within its own bound, so the
    // message is the line's.
    fireEvent.changeText(screen.getByTestId('quantity_0'), '99999.99');
    expect(error('quantity_0')).toBe(LINE_TOO_LARGE);
    fireEvent.changeText(screen.getByTestId('unit_price_0'), '10000000');
    // The quantity was not touched again: lowering the price is enough to clear its message, as
    // the document is now exactly at 10^12.
    expect(error('quantity_0')).toBe('');
    expect(error('unit_price_0')).toBe('');

    // One franc more of labour passes the document's bound.
    fireEvent.changeText(screen.getByTestId('supplementary_amont_0'), '100001');
    expect(error('supplementary_amont_0')).toBe(DOCUMENT_TOO_LARGE);
    // Takes 100 000 off the line, which leaves a document of 999 999 900 001, so the labour
    // field's message goes without an edit there.
    fireEvent.changeText(screen.getByTestId('quantity_0'), '99999.98');
    expect(error('supplementary_amont_0')).toBe('');
    await act(() => new Promise((r) => setTimeout(r, 1000)));
    screen.unmount();
  });
});
