/**
 * The wizard's selection steps on a slow or lost network: a loader until
 * the first answer, never the invitation to create a record before it, then
 * the list, the empty state or the offline state.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { DocumentGeneratorView } from '../../generator/DocumentGeneratorScreen';
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { renderWithApp } from '../../ui/__testing__/screen';
import { FakeRentServer, signedInPlatform } from '../__testing__/fakeRentServer';
import { flush, press, RECEIPT_TEMPLATE } from '../__testing__/wizardScreen';

/**
 * The held answer is let go inside `act` so that the React updates it causes are applied before
 * the test goes on; the flush then lets follow-up work settle.
 */
async function release(server: FakeRentServer, key: string) {
  await act(async () => server.release(key));
  await flush();
}

/**
 * Signs in first, then renders the wizard on that platform. A request to be held during opening
 * must be put in `holding` before this is called.
 */
async function open(server: FakeRentServer) {
  const platform = await signedInPlatform(server);
  renderWithApp(<DocumentGeneratorView ctx={new FakePageContext('DocumentGenerator')} docType="quittance" template={RECEIPT_TEMPLATE} />, platform);
  await flush();
}

/** Owner 1 with property 10 and its tenant 100; owner 2 with nothing. */
const world = () =>
  new FakeRentServer().owner({ id: 1, nom_complet: 'Bio Gbaguidi' }).owner({ id: 2 }).bien({ id: 10, proprietaire_id: 1, localisation: 'Fidjrossè' }).tenant({ id: 100, bien_id: 10 });

/** Nothing that invites the user to create a record of the step's kind is on the screen. */
function expectNoInvitation() {
  // Uses the query form, which gives null for an absent element, where the get form would throw.
  for (const id of ['owner_empty', 'create_owner', 'add_owner', 'add_property', 'add_tenant']) expect(screen.queryByTestId(id)).toBeNull();
  expect(screen.queryByText('Veuillez créer votre profil propriétaire')).toBeNull();
}

describe('a slow server', () => {
  // The server comes from a function, so each case builds its own and no held request or record
  // leaks into the next.
  it.each([
    ['owners listed', world, 'tile_owner_1'],
    ['no owner yet', () => new FakeRentServer(), 'owner_empty'],
  ])('the owner step shows a loader until the owners are answered (%s)', async (_name, make, shown) => {
    const server = make();
    // Held before the wizard opens, because the owners are asked for as it opens.
    server.holding.add('GET /api/proprietaires');
    await open(server);
    expect(screen.getByTestId('owner_loading')).toBeTruthy();
    expect(screen.getByText('Chargement des propriétaires...')).toBeTruthy();
    expectNoInvitation();
    await release(server, 'GET /api/proprietaires');
    expect(screen.queryByTestId('owner_loading')).toBeNull();
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it.each([
    ['an owner with a property', 1, 'tile_property_10'],
    ['an owner with none', 2, 'add_property'],
  ])('the property step shows a loader until the properties are answered (%s)', async (_name, ownerId, shown) => {
    const server = world();
    await open(server);
    // Held after opening and before the press: choosing the owner is what asks for the properties.
    server.holding.add('GET /api/biens');
    await press(`tile_owner_${ownerId}`);
    expect(screen.getByTestId('property_loading')).toBeTruthy();
    expectNoInvitation();
    await release(server, 'GET /api/biens');
    expect(screen.queryByTestId('property_loading')).toBeNull();
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  // The property step must be passed with its answer in, so the hold on the tenants is set only
  // between the two presses.
  it('the tenant step shows a loader until the tenants are answered', async () => {
    const server = world();
    await open(server);
    await press('tile_owner_1');
    server.holding.add('GET /api/locataires');
    await press('tile_property_10');
    expect(screen.getByTestId('tenant_loading')).toBeTruthy();
    expectNoInvitation();
    await release(server, 'GET /api/locataires');
    expect(screen.getByTestId('tile_tenant_100')).toBeTruthy();
    // The button to add a tenant appears beside a filled list too, so its absence during loading
    // is due to the loader and not to the list.
    expect(screen.getByTestId('add_tenant')).toBeTruthy();
  });

  it("another owner's properties never show while the chosen owner's load", async () => {
    const server = world();
    await open(server);
    await press('tile_owner_1');
    expect(screen.getByTestId('tile_property_10')).toBeTruthy();
    // Going back keeps owner 1's list in the state, which is what could flash up under owner 2.
    await press('wizard_back');
    server.holding.add('GET /api/biens');
    await press('tile_owner_2');
    // Checked while the answer is still held; after the release, owner 2's empty list would hide
    // the mistake.
    expect(screen.queryByTestId('tile_property_10')).toBeNull();
    expect(screen.getByTestId('property_loading')).toBeTruthy();
    await release(server, 'GET /api/biens');
    expect(screen.getByTestId('add_property')).toBeTruthy();
  });
});

describe('the network lost after the owners came', () => {
  // Each row gives the tile whose press triggers the failing request, so the connection is cut
  // just before that press.
  it.each([
    ['property', 'tile_owner_1', 'properties', "Hors ligne : vos biens s'afficheront une fois la connexion rétablie.", 'tile_property_10'],
    ['tenant', 'tile_property_10', 'tenants', "Hors ligne : vos locataires s'afficheront une fois la connexion rétablie.", 'tile_tenant_100'],
  ])('the %s step says it is offline, invites no creation, and "Réessayer" lists the records', async (kind, tile, list, text, shown) => {
    const server = world();
    await open(server);
    // The tenant case needs the property tiles on screen first, and those have to load while the
    // server can still be reached.
    if (kind === 'tenant') await press('tile_owner_1');
    server.offline = true;
    await press(tile);
    expect(screen.getByTestId(`${list}_offline`)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expectNoInvitation();
    // The connection returns without any reload on its own in this test; the retry press is what
    // brings the list.
    server.offline = false;
    await press(`${list}_retry`);
    expect(screen.queryByTestId(`${list}_offline`)).toBeNull();
    expect(screen.getByTestId(shown)).toBeTruthy();
  });
});
