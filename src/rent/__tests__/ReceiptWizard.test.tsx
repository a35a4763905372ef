/*
 * Walks the rendered receipt wizard through owner, property, tenant and details, and checks the
 * outcome against a fake rent server. A test builds the server, `open` signs a platform in and
 * renders the view, then `press` and `type` act as the user. Results are read from the screen,
 * from the requests the server recorded, and from the messages and navigations the page context
 * recorded. The server object stays live during a test, so setting `offline`, `failNext` or
 * `holdNext` between two presses changes the answers from then on. Order matters: a step's tiles
 * can be pressed once the choice before them has settled.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import * as ReactNative from 'react-native';
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { renderWithApp } from '../../ui/__testing__/screen';
import type { DocumentPreviewParams } from '../../ui/routes';
import { DocumentGeneratorView } from '../../generator/DocumentGeneratorScreen';
import { bytesResponse, jsonResponse } from '../../platform/memory';
import type { HttpResponse, MultipartBody } from '../../platform/types';
import { colors } from '../../ui/colors';
import { BASE, FakeRentServer, PNG_A, PNG_B, signedInPlatform } from '../__testing__/fakeRentServer';
import { flush, press, RECEIPT_TEMPLATE } from '../__testing__/wizardScreen';

/**
 * The library wraps `fireEvent` in `act`, so the new text is rendered when this returns. Unlike
 * `press` it doesn't wait for pending answers, which lets a test read `asks()` on the very next
 * line.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

/**
 * Dimensions are global to the module, so the old window size is put back in `finally`, even when
 * an expectation inside `run` fails; otherwise the width would leak into later tests. `run` has to
 * be an async function: a plain throw would leave before `finally` is attached.
 */
function withWidth<T>(width: number, run: () => Promise<T>): Promise<T> {
  const before = ReactNative.Dimensions.get('window');
  const size = { width, height: 900, scale: 1, fontScale: 1 };
  ReactNative.Dimensions.set({ window: size, screen: size });
  return run().finally(() => ReactNative.Dimensions.set({ window: before, screen: before }));
}

/**
 * Renders the view for a signed-in user and waits for the first answers, so the owner step is
 * ready when this resolves. `document` stands for a stored receipt being reopened, and `prefs` are
 * handed to the platform before the view exists.
 */
async function open(server: FakeRentServer, opts: { document?: Record<string, unknown>; prefs?: Record<string, string | number | boolean> } = {}) {
  const platform = await signedInPlatform(server, opts.prefs);
  const ctx = new FakePageContext('DocumentGenerator');
  // Whether the page would ask before it is left, as it last said.
  const dirty: boolean[] = [];
  renderWithApp(<DocumentGeneratorView ctx={ctx} docType="quittance" template={RECEIPT_TEMPLATE} initialDocument={opts.document} onDirtyChanged={(d) => dirty.push(d)} />, platform);
  await flush();
  // `asks` reads the last report at the time of the call, so it can be called again after further
  // typing. A view that has reported nothing yet counts as having nothing unsaved.
  return { platform, ctx, asks: () => dirty.at(-1) ?? false };
}

/** Owner 1 (signature) with property 10 (logo) and tenants 100 and 101; owner 2 with property 20 and tenant 200. */
function world() {
  // The gaps matter as much as the records. Owner 2 has no signature and property 20 no logo, so
  // their receipt has no picture to send. Property 11 has no tenant. The signature is PNG_A and
  // the logo PNG_B, so a swap of the two would show in the bytes.
  return new FakeRentServer()
    .owner({ id: 1, nom_complet: 'Bio Gbaguidi', signature: `${BASE}/media/sig-1.png` })
    .owner({ id: 2, nom_complet: 'Koffi Mensah' })
    .bien({ id: 10, proprietaire_id: 1, localisation: 'Fidjrossè', logo: `${BASE}/media/logo-10.png` })
    .bien({ id: 11, proprietaire_id: 1, localisation: 'Calavi' })
    .bien({ id: 20, proprietaire_id: 2, localisation: 'Porto-Novo' })
    .tenant({ id: 100, bien_id: 10, nom_complet: 'Awa Traoré', montant_loyer: 150000 })
    .tenant({ id: 101, bien_id: 10, nom_complet: 'Ali Bako', montant_loyer: 40000 })
    .tenant({ id: 200, bien_id: 20, nom_complet: 'Eli Houngbo', montant_loyer: 30000 })
    .picture(`${BASE}/media/sig-1.png`, PNG_A)
    .picture(`${BASE}/media/logo-10.png`, PNG_B);
}

/**
 * Must start on the owner step. A tile press both chooses and moves on, so `wizard_next` isn't
 * needed in between. The closing expectation makes a walk that got stuck fail here and not at some
 * later field.
 */
async function toDetails(owner: number, property: number, tenant: number) {
  await press(`tile_owner_${owner}`);
  await press(`tile_property_${property}`);
  await press(`tile_tenant_${tenant}`);
  expect(screen.getByText('Finalisez la quittance')).toBeTruthy();
}

/**
 * Creations sent so far, in order. Their count tells a new receipt from one that was merely opened
 * again.
 */
const posts = (server: FakeRentServer) => server.requests('POST', '/api/quittances');
const previews = (ctx: FakePageContext) => ctx.navigations.filter((n) => n.route === 'DocumentPreview').map((n) => n.params as DocumentPreviewParams);
/**
 * Steps count from 0: owner, property, tenant, details. The lookup throws when the side entries
 * aren't on screen, so callers set a wide window first. An entry that carries no accessibility
 * state counts as enabled.
 */
const sideDisabled = (i: number) => screen.getByTestId(`side_step_${i}`).props.accessibilityState?.disabled === true;

describe('the wizard from an empty account', () => {
  it('asks for an owner, and saving one chooses it and moves on', async () => {
    const server = new FakeRentServer();
    await open(server);
    expect(screen.getByText('Veuillez créer votre profil propriétaire')).toBeTruthy();
    expect(screen.getByTestId('wizard_next')).toBeDisabled();
    expect(screen.getByTestId('continue_hint')).toHaveTextContent('Sélectionnez ou créez un propriétaire pour continuer');
    // The empty state has its own button, `create_owner`; with owners listed, the other tests open
    // the same dialog through `add_owner`.
    await press('create_owner');
    type('nom_complet', 'Bio Gbaguidi');
    type('owner_phone', '0197000000');
    await press('save_record');
    expect(screen.queryByTestId('record_dialog')).toBeNull();
    // No tile was pressed: the heading of the property step names the new owner, which shows that
    // saving chose it and moved on.
    expect(screen.getByTestId('step_description')).toHaveTextContent('Bien(s) de Bio Gbaguidi');
    expect(server.owners).toHaveLength(1);
  });
});

describe('layouts', () => {
  // Both sides of the limit: 900 is still narrow, and one pixel more makes the wizard wide.
  it.each([
    [900, 'wizard_narrow'],
    [901, 'wizard_wide'],
  ])('at %d px the wizard is %s', async (width, id) => {
    await withWidth(width, async () => {
      await open(world());
      expect(screen.getByTestId(id)).toBeTruthy();
      // Unmounted while the test width still holds. `withWidth` sets the old size afterwards, and
      // that change would otherwise reach a screen that is still mounted, outside `act`.
      screen.unmount();
    });
  });

  it('a stored receipt with its records marks every step, starts on the owner step and enables every side entry', async () => {
    await withWidth(1200, async () => {
      // The stored records are complete, down to the receipt's own fields, which is what lets the
      // details entry be enabled at once.
      const document = {
        doc_type: 'quittance',
        proprietaire: { id: 1, nom_complet: 'Bio Gbaguidi', telephone: '+2290197000000' },
        bien: { id: 10, proprietaire_id: 1, localisation: 'Fidjrossè' },
        locataire: { id: 100, bien_id: 10, nom_complet: 'Awa Traoré', montant_loyer: 150000 },
        quittance: { id: 5, type: 'avance', montant: 150000, mois_concerne: 'Mars 2025', date_paiement: '2025-03-05', mode_paiement: 'virement' },
      };
      await open(world(), { document });
      expect(screen.getByText('Sélectionnez un propriétaire')).toBeTruthy();
      // The wizard opens on step 0 although nothing is left to choose. The user can still jump, as
      // the press on entry 3 below does without passing the steps between.
      expect([0, 1, 2, 3].map(sideDisabled)).toEqual([false, false, false, false]);
      expect(screen.getByTestId('wizard_next')).not.toBeDisabled();
      await press('side_step_3');
      expect(screen.getByTestId('mois_concerne').props.value).toBe('Mars 2025');
      // The record holds the code `avance`, while the field shows its label `Avance`.
      expect(screen.getByTestId('type').props.value).toBe('Avance');
      screen.unmount();
    });
  });

  // The limit applies to the measured width of the details fields, not to the window: 650 stays in
  // one column, 651 goes two by two.
  it.each([
    [650, false],
    [651, true],
  ])('at a form width of %d the details go two by two: %s', async (width, two) => {
    await open(world());
    await toDetails(1, 10, 100);
    await act(async () => {
      // The test renderer does no layout of its own, so the measured width has to be delivered by
      // hand as a layout event.
      fireEvent(screen.getByTestId('receipt_details_fields'), 'layout', { nativeEvent: { layout: { width, height: 500, x: 0, y: 0 } } });
    });
    const fields = ReactNative.StyleSheet.flatten(screen.getByTestId('receipt_details_fields').props.style);
    // Compared with `row` instead of a fixed other value, because a single column may leave the
    // direction unset.
    expect(fields.flexDirection === 'row').toBe(two);
  });
});

describe('choices that hang together', () => {
  it('another owner clears the property, the tenant and their marks; only its properties are listed', async () => {
    await withWidth(1200, async () => {
      await open(world());
      await toDetails(1, 10, 100);
      await press('side_step_0');
      // From the details of owner 1 back to step 0 and on with owner 2. Property 10 and tenant 100
      // belong to owner 1, so keeping them would produce a receipt that mixes two owners.
      await press('tile_owner_2');
      expect(screen.getByTestId('step_description')).toHaveTextContent('Bien(s) de Koffi Mensah');
      expect(screen.queryByTestId('tile_property_10')).toBeNull();
      expect(screen.getByTestId('tile_property_20')).toBeTruthy();
      expect(screen.getByTestId('wizard_next')).toBeDisabled();
      // Tenant and details lose their marks together with the choices behind them, so the side
      // entries can't be used to skip the missing property.
      expect([sideDisabled(2), sideDisabled(3)]).toEqual([true, true]);
      screen.unmount();
    });
  });

  it('another property clears the tenant, so the tenant step cannot be passed', async () => {
    await open(world());
    await toDetails(1, 10, 100);
    // Two steps back: from details to tenant, then from tenant to property.
    await press('wizard_back');
    await press('wizard_back');
    await press('tile_property_11');
    // Choosing property 11 moved on to the tenant step, and the hint asks for a tenant again
    // because tenant 100 belonged to property 10.
    expect(screen.getByTestId('continue_hint')).toHaveTextContent('Sélectionnez ou créez un locataire pour continuer');
    expect(screen.getByTestId('wizard_next')).toBeDisabled();
  });

  it('editing an owner that is not the chosen one leaves the choice alone', async () => {
    await open(world());
    await press('tile_owner_1');
    // Choosing owner 1 has already moved on to the properties, so going back is needed to reach
    // the edit button of owner 2.
    await press('wizard_back');
    await press('edit_owner_2');
    type('nom_complet', 'Koffi M.');
    await press('save_record');
    expect(screen.getByText('Koffi M.')).toBeTruthy();
    // Next works without pressing a tile again, and the heading still names owner 1: saving an
    // edit isn't a choice, unlike saving a new owner.
    await press('wizard_next');
    expect(screen.getByTestId('step_description')).toHaveTextContent('Bien(s) de Bio Gbaguidi');
  });

  it('deleting the chosen tenant keeps the owner and the property', async () => {
    const { ctx } = await open(world());
    await toDetails(1, 10, 100);
    await press('wizard_back');
    await press('delete_tenant_100');
    expect(screen.getByTestId('confirm_text')).toHaveTextContent('Voulez-vous vraiment supprimer locataire "Awa Traoré" ? Cette action est irréversible.');
    await press('confirm_delete');
    expect(ctx.messages.map((m) => m.text)).toContain('Locataire supprimé avec succès');
    expect(screen.queryByTestId('tile_tenant_100')).toBeNull();
    // The wizard stays on the tenant step with Next locked, and the heading below still names the
    // property, so just the deleted level of the choice is gone.
    expect(screen.getByTestId('wizard_next')).toBeDisabled();
    expect(screen.getByTestId('step_description')).toHaveTextContent('Locataire(s) de Fidjrossè');
  });
});

describe('pictures follow their records', () => {
  it('the receipt carries the chosen owner signature and property logo, and nothing of them after another owner', async () => {
    const server = world();
    await open(server);
    await toDetails(1, 10, 100);
    type('mois_concerne', 'Janvier 2025');
    await press('wizard_next');
    const first = posts(server)[0].body as MultipartBody;
    // The logo comes before the signature. Bytes are spread into plain arrays so that the
    // comparison is by content and a mismatch prints readably.
    expect(first.files.map((f) => [f.field, f.filename, [...f.bytes]])).toEqual([
      ['logo', 'logo.png', [...PNG_B]],
      ['signature', 'signature.png', [...PNG_A]],
    ]);
    // After sending, the wizard is still on the details. Three steps back lead to the owners,
    // where `toDetails` has to begin.
    await press('wizard_back');
    await press('wizard_back');
    await press('wizard_back');
    await toDetails(2, 20, 200);
    type('mois_concerne', 'Janvier 2025');
    await press('wizard_next');
    // Owner 2 and property 20 have no picture, so the body is plain bytes and not a multipart
    // form. A picture left over from owner 1 would turn it into a multipart form again.
    expect(posts(server)[1].body).toBeInstanceOf(Uint8Array);
  });

  it('the new-owner dialog starts without a picture while a signature is held', async () => {
    await open(world());
    // Choosing owner 1 makes the wizard hold that owner's signature. The dialog for a new owner
    // must not show it, or it could be saved under the wrong person.
    await press('tile_owner_1');
    await press('wizard_back');
    await press('add_owner');
    expect(within(screen.getByTestId('owner_signature')).queryByTestId('image-field-preview')).toBeNull();
    // The remove button goes with a picture, so its absence confirms that the field is empty and
    // not just missing its preview.
    expect(within(screen.getByTestId('owner_signature')).queryByText('Supprimer')).toBeNull();
  });
});

describe('the receipt sent', () => {
  it('has the body of the choices and details, and opens the preview with the PDF', async () => {
    const server = world();
    const { ctx } = await open(server);
    await toDetails(1, 10, 100);
    // Not typed by the test: the amount comes from tenant 100's rent of 150000.
    expect(screen.getByTestId('montant').props.value).toBe('150000');
    type('mois_concerne', '  Janvier 2025 ');
    await press('wizard_next');
    const fields = Object.fromEntries((posts(server)[0].body as MultipartBody).fields);
    // Fields the user left alone carry defaults, such as `loyer`, `espèces` and today's date on
    // the fake platform. The month is trimmed, the amount gains a decimal so that 150000 becomes
    // `150000.0`, and ids are text because form fields are.
    expect(fields).toEqual({
      doc_type: 'quittance',
      type: 'loyer',
      montant: '150000.0',
      mois_concerne: 'Janvier 2025',
      date_paiement: '2024-06-01',
      mode_paiement: 'espèces',
      locataire_id: '100',
      bien_id: '10',
      proprietaire_id: '1',
      template_id: '301',
    });
    const [preview] = previews(ctx);
    // The 100 in the address is the receipt's number on the fake server, not tenant 100. The tests
    // with tenant 101 fetch the PDF under 100 as well.
    expect(preview).toMatchObject({ documentType: 'quittance', pdfUrl: `${BASE}/api/quittances/100/pdf`, isGuest: false });
    // the preview's body names the server's receipt, so that a download records which one it is
    expect(preview.body).toEqual({ ...fields, montant: expect.anything(), locataire_id: 100, bien_id: 10, proprietaire_id: 1, quittance_id: 100, numero: 'Q-100' });
    expect(new TextDecoder().decode(preview.pdfBytes)).toContain('%PDF');
    // The PDF is fetched by a request of its own, which needs the bearer token too.
    expect(server.requests('GET', '/api/quittances/100/pdf')[0].headers?.Authorization).toMatch(/^Bearer /);
  });

  it('a stored receipt without a payment date shows today and sends today', async () => {
    const server = world();
    // The payment date is present but empty, which has to count as missing. The records name no
    // pictures, so the receipt goes out as JSON and can be parsed below.
    const document = {
      proprietaire: { id: 1, nom_complet: 'Bio', telephone: '' },
      bien: { id: 10, proprietaire_id: 1, localisation: 'Fidjrossè' },
      locataire: { id: 100, bien_id: 10, nom_complet: 'Awa' },
      quittance: { type: 'loyer', montant: 1000, mois_concerne: 'Mai 2024', date_paiement: '', mode_paiement: 'espèces' },
    };
    await withWidth(1200, async () => {
      await open(server, { document });
      await press('side_step_3');
      // One day in two forms: the field shows day, month, year, while the server gets 2024-06-01.
      expect(screen.getByTestId('date_paiement').props.value).toBe('01/06/2024');
      await press('wizard_next');
      expect(JSON.parse(new TextDecoder().decode(posts(server)[0].body as unknown as Uint8Array))).toMatchObject({ date_paiement: '2024-06-01' });
      screen.unmount();
    });
  });

  it('a check that fails sends nothing', async () => {
    const server = world();
    const { ctx } = await open(server);
    await toDetails(1, 10, 100);
    // The month is the one required field still empty here, since the others were filled by the
    // choices and defaults. The refusal shows twice, as a message and under the field, and no
    // request leaves.
    await press('wizard_next');
    expect(ctx.messages.map((m) => m.text)).toContain('Veuillez remplir tous les champs obligatoires (ex: Mois concerné)');
    expect(screen.getByText('Le mois concerné est obligatoire')).toBeTruthy();
    expect(posts(server)).toHaveLength(0);
  });
});

describe('a refused generation says why', () => {
  const busy = 'Le serveur est occupé à produire d’autres documents. Réessayez dans quelques secondes.';
  // A row names the request to refuse, the answer, and the text expected. Statuses 400 and 422 get
  // the correction prefix, followed by the server's reason if there is one. A 409 shows its reason
  // alone. For the PDF a 503 passes its reason on, while an HTML page from a 502 has none to show
  // and gives the general sentence.
  it.each<[string, string, HttpResponse, string]>([
    ['the receipt, refused with a reason', 'POST /api/quittances', jsonResponse(400, { detail: 'Le champ « Montant » est trop grand.' }), 'Veuillez corriger les erreurs : Le champ « Montant » est trop grand.'],
    ['the receipt, refused as invalid without a reason', 'POST /api/quittances', jsonResponse(422, { code: 12 }), 'Veuillez corriger les erreurs'],
    ['the receipt, refused otherwise', 'POST /api/quittances', jsonResponse(409, { detail: 'Quittance déjà émise' }), 'Quittance déjà émise'],
    ['its PDF, refused with a reason', 'GET /api/quittances/100/pdf', jsonResponse(503, { detail: busy }), busy],
    ['its PDF, refused by a page without a reason', 'GET /api/quittances/100/pdf', bytesResponse(502, new TextEncoder().encode('<html>Bad Gateway</html>'), 'text/html'), 'Erreur lors de la génération de la quittance'],
  ])('%s: the last message, in red, says why', async (_, key, answer, text) => {
    const server = world();
    server.failNext.set(key, answer);
    const { ctx } = await open(server);
    await toDetails(1, 10, 101);
    type('mois_concerne', 'Janvier 2025');
    await press('wizard_next');
    // The last message is the one that counts, because a later general one would hide the reason
    // from the user.
    expect(ctx.messages.at(-1)).toEqual({ text, color: colors.error, seconds: 4 });
    // In the PDF rows the receipt has already been created by then, yet without its PDF no preview
    // opens.
    expect(previews(ctx)).toHaveLength(0);
  });

  it('without a connection it says so, and nothing covers it', async () => {
    const server = world();
    const { ctx } = await open(server);
    await toDetails(1, 10, 101);
    type('mois_concerne', 'Janvier 2025');
    // The connection is cut after the walk, since the steps need the server's answers to list
    // their tiles.
    server.offline = true;
    await press('wizard_next');
    expect(ctx.messages.at(-1)?.text).toBe('Connexion au serveur impossible. Vérifiez votre connexion internet.');
  });
});

describe('no duplicate receipts', () => {
  it('a failed download is retried without a second creation; unchanged details reopen it; a change creates anew', async () => {
    const server = world();
    // Fails one download. The creation itself succeeds, which leaves a receipt on the server
    // without a PDF in hand.
    server.failNext.set('GET /api/quittances/100/pdf', 500);
    const { ctx } = await open(server);
    await toDetails(1, 10, 101);
    type('mois_concerne', 'Janvier 2025');
    await press('wizard_next');
    expect(ctx.messages.map((m) => m.text)).toContain('Refusé (500)');
    expect(posts(server)).toHaveLength(1);
    expect(previews(ctx)).toHaveLength(0);

    // Second press with the same details: the wizard remembers the created receipt and repeats the
    // download alone, so the count of creations stays at 1.
    await press('wizard_next');
    expect(ctx.messages.map((m) => m.text)).toContain('La quittance est déjà créée : nouvelle tentative de téléchargement du PDF');
    expect(posts(server)).toHaveLength(1);
    expect(previews(ctx)).toHaveLength(1);

    // Third press, after a success: still no creation, but the preview opens again, so previews go
    // from 1 to 2.
    await press('wizard_next');
    expect(posts(server)).toHaveLength(1);
    expect(previews(ctx)).toHaveLength(2);

    // A changed month makes it a different receipt, so this press creates one: 2 creations and 3
    // previews in the end.
    type('mois_concerne', 'Février 2025');
    await press('wizard_next');
    expect(posts(server)).toHaveLength(2);
    expect(previews(ctx)).toHaveLength(3);
  });
});

describe('the tenant history', () => {
  it('lists newest first with English dates, and a late answer for another tenant never lands', async () => {
    // Receipts go in as 4, 9, 7, so neither the order of insertion nor its reverse would give the
    // expected 9, 7, 4. Receipt 50 belongs to tenant 100 and would betray a late answer.
    const server = world()
      .receipt({ id: 4, locataire_id: 101, mois_concerne: '2025-01', date_paiement: '2025-01-05' })
      .receipt({ id: 9, locataire_id: 101, numero: 'Q-2025-009', mois_concerne: '2025-03', date_paiement: '2025-03-05' })
      .receipt({ id: 7, locataire_id: 101, mois_concerne: 'Février 2025', date_paiement: '2025-02-05' })
      .receipt({ id: 50, locataire_id: 100 });
    // Keeps the answer for tenant 100 waiting until `release`, so that it arrives after the one
    // for tenant 101.
    server.holdNext.add('GET /api/locataires/100/quittances');
    await open(server);
    await press('tile_owner_1');
    await press('tile_property_10');
    await press('tile_tenant_100');
    // Tenant 100's history is still on its way; the user picks tenant 101.
    await press('tile_tenant_101');
    await press('history_toggle');
    // A function, so that the rows are read afresh after the late answer. The anchored pattern
    // leaves out other ids that merely begin the same way.
    const rows = () => screen.getAllByTestId(/^history_row_\d+$/).map((r) => r.props.testID);
    expect(rows()).toEqual(['history_row_9', 'history_row_7', 'history_row_4']);
    expect(screen.getByText('50000 FCFA (#Q-2025-009)')).toBeTruthy();
    // A month stored as `2025-03` is spelled out in English; one stored as free text, like
    // `Février 2025` below, is shown as it stands.
    expect(screen.getByText('March 2025 • 05 Mar 2025')).toBeTruthy();
    expect(screen.getByText('Février 2025 • 05 Feb 2025')).toBeTruthy();
    server.release('GET /api/locataires/100/quittances');
    await flush();
    // The late answer has now arrived, and the rows are still those of tenant 101, without a
    // `history_row_50`.
    expect(rows()).toEqual(['history_row_9', 'history_row_7', 'history_row_4']);
    expect(screen.getByText('Locataire: Ali Bako')).toBeTruthy();
  });

  it('deleting a receipt without number asks about #N/A and removes the row without reloading', async () => {
    const server = world().receipt({ id: 4, locataire_id: 100, mois_concerne: '2025-01' });
    const { ctx } = await open(server);
    await toDetails(1, 10, 100);
    await press('history_toggle');
    // Counted before the deletion and compared after it: an equal count shows that the row was
    // dropped from the list on screen and not by loading again.
    const loads = server.requests('GET', '/api/locataires/100/quittances').length;
    await press('history_delete_4');
    expect(screen.getByText('Supprimer la quittance ?')).toBeTruthy();
    expect(screen.getByTestId('confirm_text')).toHaveTextContent('Voulez-vous vraiment supprimer la quittance #N/A (January 2025) ?');
    await press('confirm_delete');
    expect(ctx.messages.map((m) => m.text)).toContain('Quittance supprimée avec succès');
    expect(screen.queryByTestId('history_row_4')).toBeNull();
    expect(screen.getByText('Aucune quittance générée pour ce locataire')).toBeTruthy();
    expect(server.requests('GET', '/api/locataires/100/quittances')).toHaveLength(loads);
    expect(server.receipts).toHaveLength(0);
  });

  it("the tenant's latest deposit is copied into the receipt", async () => {
    const server = world().receipt({ id: 8, locataire_id: 100, caution: 'Internet', montant_caution: 5000 });
    await open(server);
    await toDetails(1, 10, 100);
    // The deposit comes from the tenant's history, so its answer must be in before the fields are
    // read.
    await flush();
    expect(screen.getByTestId('caution').props.value).toBe('Internet');
    expect(screen.getByTestId('montant_caution').props.value).toBe('5000');
    type('mois_concerne', 'Janvier 2025');
    await press('wizard_next');
    // The field shows 5000, but the form sends `5000.0`, like the rent amount.
    expect(Object.fromEntries((posts(server)[0].body as MultipartBody).fields)).toMatchObject({ caution: 'Internet', montant_caution: '5000.0' });
  });
});

describe('the leave question', () => {
  it("is not asked for the form's own fill, is asked once the user types, and no longer once the receipt is created", async () => {
    const server = world();
    const { asks, platform } = await open(server);
    // Stored after the view was opened but before the details step is entered, which is when the
    // form picks the remembered deposit up.
    await platform.prefs.setString('default_caution', 'Internet');
    await platform.prefs.setReal('default_montant_caution', 5000);
    await toDetails(1, 10, 100);
    await flush();
    // Today's date and the remembered deposit are in the form; the user typed nothing.
    expect(screen.getByTestId('caution').props.value).toBe('Internet');
    // A fill made by the form itself must not count as the user's work, or leaving an untouched
    // form would raise the question.
    expect(asks()).toBe(false);
    type('mois_concerne', 'Janvier 2025');
    expect(asks()).toBe(true);
    await press('wizard_next');
    expect(posts(server)).toHaveLength(1);
    // The created receipt holds what was typed, so nothing would be lost by leaving. Typing once
    // more below makes the form unsaved again.
    expect(asks()).toBe(false);
    type('mois_concerne', 'Février 2025');
    expect(asks()).toBe(true);
  });

  // The list of tiles is the way to the step whose dialog is tested: none for an owner, one for a
  // property, two for a tenant.
  it.each([
    ['an owner', [], 'add_owner', 'nom_complet', 'Bio Gbaguidi'],
    ['a property', ['tile_owner_1'], 'add_property', 'localisation', 'Fidjrossè'],
    ['a tenant', ['tile_owner_1', 'tile_property_10'], 'add_tenant', 'nom_complet', 'Koffi Mensah'],
  ])('typing in the new-record dialog of %s counts until the dialog is closed', async (_, path, opener, field, text) => {
    const { asks } = await open(world());
    for (const id of path) await press(id);
    await press(opener);
    // Opening the dialog isn't a change yet; the first typed text is.
    expect(asks()).toBe(false);
    type(field, text);
    expect(asks()).toBe(true);
    // Cancelling throws the typed text away, so the page may be left without a question.
    await press('dialog_cancel');
    expect(screen.queryByTestId('record_dialog')).toBeNull();
    expect(asks()).toBe(false);
  });

  it('a saved dialog leaves nothing unsaved', async () => {
    const { asks } = await open(world());
    await press('add_owner');
    type('nom_complet', 'Koffi Mensah');
    type('owner_phone', '0197000000');
    expect(asks()).toBe(true);
    // Saving clears the mark just as cancelling does: the text now belongs to a stored record.
    await press('save_record');
    expect(screen.queryByTestId('record_dialog')).toBeNull();
    expect(asks()).toBe(false);
  });
});

describe('the remembered deposit', () => {
  it('the first deposit is stored, a later one is not, and the details step starts with the stored one', async () => {
    const server = world();
    const { platform } = await open(server);
    await toDetails(1, 10, 100);
    type('mois_concerne', 'Janvier 2025');
    type('caution', 'Internet');
    type('montant_caution', '5000');
    // No deposit was remembered before, so this receipt's 5000 for `Internet` becomes the stored
    // one.
    await press('wizard_next');
    expect(await platform.prefs.getString('default_caution')).toBe('Internet');
    expect(await platform.prefs.getReal('default_montant_caution')).toBe(5000);
    // A second, different deposit goes into a receipt but must not replace the remembered one.
    type('caution', 'Eau');
    type('montant_caution', '2000');
    await press('wizard_next');
    expect(await platform.prefs.getString('default_caution')).toBe('Internet');
    // Leaving the details and entering them again refills the form from the stored deposit, so
    // `Eau` and 2000 give way to `Internet` and 5000.
    await press('wizard_back');
    await press('wizard_next');
    await flush();
    expect(screen.getByTestId('caution').props.value).toBe('Internet');
    expect(screen.getByTestId('montant_caution').props.value).toBe('5000');
  });
});

describe('opened offline', () => {
  it('says the owners will show once online, never the empty state, and "Réessayer" lists them', async () => {
    // This account does have owners. Offline the wizard can't know that, so inviting the user to
    // create a profile would be misleading.
    const server = world();
    server.offline = true;
    await open(server);
    expect(screen.getByText("Hors ligne : vos propriétaires s'afficheront une fois la connexion rétablie.")).toBeTruthy();
    expect(screen.queryByText('Veuillez créer votre profil propriétaire')).toBeNull();
    expect(screen.queryByTestId('create_owner')).toBeNull();
    expect(screen.getByTestId('wizard_next')).toBeDisabled();
    // A retry that fails again has to keep the notice, not fall through to the empty state.
    await press('owners_retry');
    expect(screen.getByText("Hors ligne : vos propriétaires s'afficheront une fois la connexion rétablie.")).toBeTruthy();
    server.offline = false;
    await press('owners_retry');
    expect(screen.queryByTestId('owners_offline')).toBeNull();
    expect(screen.getByTestId('tile_owner_1')).toBeTruthy();
    expect(screen.getByTestId('tile_owner_2')).toBeTruthy();
  });

  it('an account with no owner shows the empty state once the server answers', async () => {
    const server = new FakeRentServer();
    // Offline, this account looks the same as one with owners. Only an answer that lists none
    // justifies the empty state.
    server.offline = true;
    await open(server);
    expect(screen.getByTestId('owners_offline')).toBeTruthy();
    server.offline = false;
    await press('owners_retry');
    expect(screen.getByText('Veuillez créer votre profil propriétaire')).toBeTruthy();
  });
});
