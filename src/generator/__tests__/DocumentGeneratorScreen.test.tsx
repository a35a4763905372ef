/*
 * Drives the whole generator screen through its test ids, on an in-memory platform and a fake page
 * context. Generation itself is replaced by a mock, so the tests stop at the request the screen
 * hands over and call its `buildBody` themselves to see what would be sent. `open` mounts the
 * screen and waits for its start-up work; `type`, `press` and the fill helpers then act as the
 * user. Covered are validation, lines and VAT, labour, layout by width, forms by type and the
 * session.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import * as ReactNative from 'react-native';
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { renderWithApp } from '../../ui/__testing__/screen';
import { stringifyJson } from '../../models/json';
import { DocumentTemplate } from '../../models/session';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { DocumentGeneratorView, generatorTitle } from '../DocumentGeneratorScreen';
import { generateDocument, type GenerateDocumentRequest } from '../generateDocument';

// Jest lifts this call above the imports, so the screen receives the mock too. It resolves at once
// and does nothing.
jest.mock('../generateDocument', () => ({ generateDocument: jest.fn(async () => {}) }));
const generate = generateDocument as jest.MockedFunction<typeof generateDocument>;

/**
 * Narrow no-break space, the thousands separator in displayed amounts. An ordinary space in the
 * expected text would not be the same character.
 */
const N = '\u202F';
const STANDARD = new DocumentTemplate(1, 'standard', 'devis', 'Devis Standard', 'x.jpg');

// Clears the recorded calls but keeps the resolving implementation, so `mock.calls[0]` is the
// current test's own call.
beforeEach(() => generate.mockClear());

/**
 * The user is a guest unless `prefs` is given; an empty object counts as given and leaves the user
 * undecided. The template goes with the exact text "devis", so "Devis" and the other types open
 * without one.
 */
async function open(docType: string, opts: { prefs?: Record<string, boolean | string>; document?: Record<string, unknown> } = {}) {
  const platform: MemoryPlatform = createMemoryPlatform({ prefs: opts.prefs ?? { isGuest: true } });
  const ctx = new FakePageContext('DocumentGenerator');
  renderWithApp(
    <DocumentGeneratorView ctx={ctx} docType={docType} template={docType === 'devis' ? STANDARD : undefined} initialDocument={opts.document} />,
    platform,
  );
  // Lets the promises started on mount settle inside `act` before the test touches the screen.
  await act(async () => {});
  return { platform, ctx };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Asynchronous, because a press may start validation or generation that ends after the event
 * itself.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

/**
 * Fills names, address and both phones but no line, so a test that expects generation must fill
 * the lines as well. Both numbers have ten digits and start with 01, matching the default country,
 * Benin.
 */
function fillRequired() {
  type('customer_name', 'Awa Koné');
  type('customer_phone', '01 90 12 34 56');
  type('issuer_legal_name', 'Élec SARL');
  type('issuer_address', 'Cotonou');
  type('issuer_phone', '0197000000');
}

function fillLine(i: number, designation: string, qte: string, price: string) {
  type(`designation_${i}`, designation);
  type(`quantity_${i}`, qte);
  type(`unit_price_${i}`, price);
}

describe('the quote form', () => {
  it('an untouched quote lists the three required fields first, then "..."', async () => {
    const { ctx } = await open('devis');
    await press('next_button');
    // Many more fields are wrong, but the summary stops after three messages and adds the dots. A
    // new quote has two empty lines, which is why `unit_price_1` below has an error of its own.
    expect(screen.getByText('Corrigez: Ce champ est requis, Ce champ est requis, Ce champ est requis...')).toBeTruthy();
    expect(ctx.messages).toEqual([]);
    await act(async () => {
      fireEvent.press(screen.getByText('Voir erreurs'));
    });
    // Asking to see the errors takes the summary away and leaves the messages at the fields.
    expect(screen.queryByText(/^Corrigez/)).toBeNull();
    expect(screen.getByTestId('customer_name_error')).toHaveTextContent('Ce champ est requis');
    expect(screen.getByTestId('quantity_0_error')).toHaveTextContent('Quantité requise');
    expect(screen.getByTestId('unit_price_1_error')).toHaveTextContent('This field cannot be empty.');
    expect(screen.getByTestId('customer_phone_error')).toHaveTextContent('Veuillez entrer un numéro de téléphone');
    expect(generate).not.toHaveBeenCalled();
  });

  it('a refused "Suivant" scrolls the form to the top over 800 ms on the ease-in-out curve', async () => {
    jest.useFakeTimers();
    try {
      await open('devis');
      const form = screen.getByTestId('document_form');
      // `scrollTo` is called on the component instance, which a lookup by test id does not give,
      // since that returns the host element.
      const scrollView = screen.UNSAFE_getAllByType(ReactNative.ScrollView).find((v) => v.props.testID === 'document_form')!;
      const scrollTo = (scrollView.instance as unknown as { scrollTo: jest.Mock }).scrollTo;
      // Tells the form that it stands at offset 900, the point the animation starts from. Calls
      // made up to here are then cleared.
      fireEvent.scroll(form, { nativeEvent: { contentOffset: { x: 0, y: 900 }, contentSize: { width: 400, height: 3000 }, layoutMeasurement: { width: 400, height: 800 } } });
      scrollTo.mockClear();
      await press('next_button');
      const ys = () => scrollTo.mock.calls.map(([o]) => o as { y: number; animated: boolean });
      await act(async () => {
        // A quarter of 800 ms, plus 16 ms.
        jest.advanceTimersByTime(216);
      });
      // A quarter of the way in time is about 13 % of the way on this curve (25 % if it were linear).
      const quarter = ys()[ys().length - 1];
      // About 13 % of 900 is 117, which leaves y near 783. A linear run would have reached about
      // 675 and fail the lower bound.
      expect(quarter.y).toBeGreaterThan(720);
      expect(quarter.y).toBeLessThan(830);
      await act(async () => {
        // Brings the clock to 916 ms, past the end of the 800 ms run, so the last call must be the
        // final position.
        jest.advanceTimersByTime(700);
      });
      expect(ys()[ys().length - 1]).toEqual({ y: 0, animated: false });
      // The steps come from the screen's own timing; native animation on top of them would bend
      // the curve.
      expect(ys().every((o) => o.animated === false)).toBe(true);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
  });

  it('a filled quote goes to generation, and the body holds what was typed', async () => {
    const { ctx } = await open('devis');
    fillRequired();
    // The comma is accepted as a decimal sign: 2.5 × 1000 + 1 × 3000 gives the 5500 expected as
    // `totalHT`. The 5000 of labour is not part of it.
    fillLine(0, 'Câble', '2,5', '1000');
    fillLine(1, 'Pose', '1', '3000');
    type('supplementary_amont_0', '5000');
    await press('next_button');
    expect(ctx.messages).toEqual([]);
    expect(generate).toHaveBeenCalledTimes(1);
    const request = generate.mock.calls[0][0] as GenerateDocumentRequest;
    expect(request).toMatchObject({ docType: 'devis', templateId: 1, isGuest: true });
    // The request carries the validation along, and it must still pass when called after the
    // press.
    expect(await request.validateForm!()).toBe(true);
    const body = await request.buildBody();
    // The customer's phone keeps the spaces as typed after the dial code; the issuer's was typed
    // without any.
    expect(body).toMatchObject({
      doc_type: 'devis',
      template_id: '1',
      totalHT: 5500,
      customer: { name: 'Awa Koné', phone: '+22901 90 12 34 56', email: '' },
      issuer: { legalName: 'Élec SARL', address: 'Cotonou', phone: '+2290197000000' },
    });
    // Compared as text because quantity and price must be written as reals, and 1000.0 and 1000
    // are the same JavaScript number.
    expect(stringifyJson(body.lines)).toContain('"designation":"Câble","qte":2.5,"unitPrice":1000.0');
    expect(body.ligneSupplementaires).toEqual([{ designation: "Main d'œuvre", amont: 5000 }]);
  });

  it('a wrong phone alone gives the unknown-error message', async () => {
    await open('facture');
    fillRequired();
    // Ten digits, but starting with 02. The phone input is registered outside the error map, so
    // the form is refused without a message it could list.
    type('issuer_phone', '0297000000');
    fillLine(0, 'a', '1', '1');
    fillLine(1, 'b', '1', '1');
    await press('next_button');
    expect(screen.getByText('Erreur de validation inconnue')).toBeTruthy();
    expect(screen.getByTestId('issuer_phone_error')).toHaveTextContent(/^Au Bénin, le numéro doit être à 10 chiffres/);
    expect(generate).not.toHaveBeenCalled();
  });

  it('checks a field as soon as it is typed in', async () => {
    await open('devis');
    type('customer_email', 'awa@');
    expect(screen.getByTestId('customer_email_error')).toHaveTextContent('Email invalide');
    type('customer_email', 'awa@exemple.com');
    expect(screen.queryByTestId('customer_email_error')).toBeNull();
    // Typing in one field must not bring up errors in the fields not yet visited.
    expect(screen.queryByTestId('customer_name_error')).toBeNull();
  });

  it('adds and removes lines; a row keeps its own text when another one goes', async () => {
    await open('devis');
    // The two starting lines each have their own remove button.
    expect(screen.getAllByText('Supprimer').length).toBeGreaterThanOrEqual(2);
    await press('add_line');
    expect(screen.getByTestId('line_card_2')).toBeTruthy();
    type('designation_1', 'Deuxième');
    await press('remove_line_0');
    expect(screen.queryByTestId('line_card_2')).toBeNull();
    // The text was typed in the second of three rows. After the first row goes, that row moves to
    // index 0 with its text, which holds only if its key moves with it.
    expect(screen.getByTestId('designation_0').props.value).toBe('Deuxième');
    await press('remove_line_0');
    // Down to one line, the remove button is gone.
    expect(screen.queryByTestId('remove_line_0')).toBeNull();
  });

  it('turns VAT on, shows its row, and follows the rate', async () => {
    await open('devis');
    fillLine(0, 'Câble', '2', '10000');
    expect(screen.queryByTestId('total_tva')).toBeNull();
    // 2 × 10000, with the second, empty line adding nothing.
    expect(screen.getByTestId('total_ttc')).toHaveTextContent(`20${N}000 FCFA`);
    await act(async () => {
      // The switch reports through `onValueChange`, not through a press.
      fireEvent(screen.getByTestId('vat_switch'), 'valueChange', true);
    });
    expect(screen.getByText('TVA 18%')).toBeTruthy();
    expect(screen.getByTestId('total_ht')).toHaveTextContent(`20${N}000 FCFA`);
    // 18 % of 20000 is 3600, hence 23600 in all; at 10 % the VAT is 2000 and the total 22000.
    expect(screen.getByTestId('total_tva')).toHaveTextContent(`3${N}600 FCFA`);
    expect(screen.getByTestId('total_ttc')).toHaveTextContent(`23${N}600 FCFA`);
    type('global_tva', '10');
    expect(screen.getByText('TVA 10%')).toBeTruthy();
    expect(screen.getByTestId('total_ttc')).toHaveTextContent(`22${N}000 FCFA`);
    type('global_tva', '');
    // An empty rate counts as 18 in the figures, yet the field still shows its error.
    expect(screen.getByText('TVA 18%')).toBeTruthy();
    expect(screen.getByTestId('global_tva_error')).toHaveTextContent('Entier requis');
  });

  it('keeps the labour line first and edits the extra lines', async () => {
    await open('devis');
    const labour = screen.getByTestId('labour_card');
    expect(within(labour).getByText("Main d'œuvre")).toBeTruthy();
    expect(within(labour).queryByText('Supprimer')).toBeNull();
    type('supplementary_amont_0', '007');
    // Leading zeros go, and a zero amount shows as an empty field.
    expect(screen.getByTestId('supplementary_amont_0').props.value).toBe('7');
    type('supplementary_amont_0', '0');
    expect(screen.getByTestId('supplementary_amont_0').props.value).toBe('');
    await press('add_supplementary');
    await press('add_supplementary');
    type('supplementary_designation_1', 'Transport');
    type('supplementary_amont_1', '3000');
    type('supplementary_amont_2', '2a5');
    expect(screen.getByTestId('supplementary_amont_2').props.value).toBe('25');
    // A line without a designation is not printed, so the card leaves it out too.
    expect(screen.getByTestId('total_labour')).toHaveTextContent(`3${N}000 FCFA`);
    type('supplementary_designation_2', 'Nettoyage');
    // Labour stands at 0, so the total is 3000 for the transport plus 25 for the line that now has
    // a name.
    expect(screen.getByTestId('total_labour')).toHaveTextContent(`3${N}025 FCFA`);
    await press('remove_supplementary_1');
    expect(screen.queryByTestId('supplementary_card_2')).toBeNull();
    expect(screen.getByTestId('supplementary_amont_1').props.value).toBe('25');
  });

  it.each<[number, string]>([
    [800, 'row'],
    [400, 'column'],
  ])('at %d px the fields go by %s', async (width, direction) => {
    const before = ReactNative.Dimensions.get('window');
    const size = (w: number) => ({ width: w, height: 900, scale: 1, fontScale: 1 });
    // Set before the screen opens, so the first render already sees this width.
    ReactNative.Dimensions.set({ window: size(width), screen: size(width) });
    try {
      await open('devis');
      const pair = screen.getAllByTestId('field_pair')[0];
      expect(ReactNative.StyleSheet.flatten(pair.props.style).flexDirection).toBe(direction);
      // Unmounted before the size is put back, so the old size does not trigger a render of this
      // screen.
      screen.unmount();
    } finally {
      ReactNative.Dimensions.set({ window: before, screen: before });
    }
  });
});

describe('forms by type', () => {
  it('a quote shows Logo 2 and the quote-only fields; an invoice neither, nor labour', async () => {
    await open('devis');
    expect(screen.getByText('Logo 2 (optionnel)')).toBeTruthy();
    expect(screen.getByTestId('issuer_objet')).toBeTruthy();
    // Without this, the queries below would still find the quote's fields.
    screen.unmount();
    await open('facture');
    expect(screen.queryByText('Logo 2 (optionnel)')).toBeNull();
    expect(screen.queryByTestId('issuer_objet')).toBeNull();
    expect(screen.queryByTestId('supplementary_section')).toBeNull();
    expect(screen.queryByTestId('total_labour')).toBeNull();
  });

  // The document's stored type is a quote, but the page type is an invoice: the section appears
  // with its title, while the editor inside draws no amount field.
  it('an invoice from a stored quote shows the labour card title alone', async () => {
    await open('Facture', {
      document: { doc_type: 'devis', id: 'q1', lines: [], ligneSupplementaires: [{ designation: 'Pose', amont: 700 }] },
    });
    const section = screen.getByTestId('supplementary_section');
    expect(within(section).getByText("Main d'œuvre (depuis devis)")).toBeTruthy();
    expect(within(section).queryByTestId('supplementary_amont_0')).toBeNull();
  });

  it('a stored quote without a type opens as "Devis" with its values', async () => {
    // The stored number is split into the +228 country and its digits. The labour card shows
    // although the stored document has no supplementary lines.
    await open('Devis', { document: { customer: { name: 'Awa', phone: '+22890123456' }, lines: [{ designation: 'Vis', qte: 3 }] } });
    expect(screen.getByTestId('customer_name').props.value).toBe('Awa');
    expect(screen.getByTestId('customer_phone').props.value).toBe('90123456');
    expect(screen.getByTestId('customer_phone_country')).toHaveTextContent(/\+228/);
    expect(screen.getByTestId('designation_0').props.value).toBe('Vis');
    expect(screen.getByTestId('labour_card')).toBeTruthy();
    expect(generatorTitle('Devis')).toBe('Générer Devis');
  });

  it.each(['cv', 'quittance'])('%s shows its own form', async (docType) => {
    await open(docType);
    expect(screen.getByTestId(docType === 'cv' ? 'cv_form' : 'receipt_form')).toBeTruthy();
    expect(screen.queryByTestId('document_form')).toBeNull();
  });
});

describe('the session on open', () => {
  it('an undecided user without tokens ends the session once and lands on the login page', async () => {
    const { platform, ctx } = await open('devis', { prefs: {} });
    await act(async () => {
      // A timer turn, because ending the session chains several promises and a plain flush may
      // stop halfway.
      await new Promise((r) => setTimeout(r, 0));
    });
    const created = platform.http.requests.filter((r) => r.url.endsWith('/api/users/session/create'));
    // Counts are exact on purpose of the rule being tested: one new session, one move to the login
    // page, and the guest flag stored afterwards.
    expect(created).toHaveLength(1);
    expect(ctx.navigations.filter((n) => n.route === '/login')).toHaveLength(1);
    expect(await platform.prefs.getBool('isGuest')).toBe(true);
  });

  it('a guest keeps the stored session for the body', async () => {
    const session = '{"id":4,"uniqueIdentifier":"uid-4","startDate":"2024-06-01T09:00:00.000","lastActivity":null}';
    await open('devis', { prefs: { isGuest: true, anonymousSession: session } });
    fillRequired();
    fillLine(0, 'a', '1', '1');
    fillLine(1, 'b', '1', '1');
    await press('next_button');
    // The mock never builds the body, so the test calls `buildBody` itself; the identifier must be
    // that of the stored session, not of a new one.
    const body = await (generate.mock.calls[0][0] as GenerateDocumentRequest).buildBody();
    expect(body.uniqueIdentifier).toBe('uid-4');
  });
});
