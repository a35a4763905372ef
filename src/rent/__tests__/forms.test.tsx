/*
 * Renders the owner, property and tenant forms one at a time, outside the wizard, and checks their
 * validation messages, the exact fields they send and the callbacks that follow. Each group has an
 * opener that signs in, renders the form with a fake page context and returns the server with the
 * recorded results. A test then types, presses "save_record" and reads the first matching request
 * through fieldsOf(). Tests that need stored records or a refused request prepare the server
 * before passing it to the opener.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { renderWithApp } from '../../ui/__testing__/screen';
import { Owner, Property, Tenant } from '../../models/rent';
import type { MultipartBody } from '../../platform/types';
import { FakeRentServer, BASE, signedInPlatform } from '../__testing__/fakeRentServer';
import { OwnerForm } from '../OwnerForm';
import { PropertyForm } from '../PropertyForm';
import { TenantForm } from '../TenantForm';

const RED = '#F44336';
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Repeats the wait because a save passes through several promises before its message or callback
 * arrives, and one turn of the timer may not reach the end of that chain.
 */
async function flush() {
  for (let i = 0; i < 4; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}
async function press(id: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
  await flush();
}
/**
 * Gives the first matching request as ordered name and value pairs, so toEqual checks the order of
 * the fields as well. Updates are found under POST too, since they are sent as POST with a
 * '_method' field of PUT.
 */
const fieldsOf = (server: FakeRentServer, path: string) => (server.requests('POST', path)[0].body as MultipartBody).fields;

/**
 * Returns the server even when the default one is used, so a test can check that nothing was sent.
 * The picture callbacks do nothing, as these tests look only at the saved fields and files.
 */
async function openOwner(owner: Owner, server = new FakeRentServer()) {
  const platform = await signedInPlatform(server);
  const ctx = new FakePageContext('DocumentGenerator');
  const onSaved = jest.fn();
  const noop = () => {};
  renderWithApp(
    <OwnerForm owner={owner} onSaved={onSaved} onSignatureBytesChanged={noop} onSignatureFileNameChanged={noop} onOwnerSignatureUrlChanged={noop} pageContext={ctx} />,
    platform,
  );
  await flush();
  return { server, ctx, onSaved };
}

describe('OwnerForm', () => {
  it('shows the phone message at once, and "Requis" only on save, sending nothing', async () => {
    const { server, onSaved } = await openOwner(Owner.empty);
    expect(screen.getByTestId('owner_phone_error')).toHaveTextContent('Veuillez entrer un numéro de téléphone');
    expect(screen.queryByTestId('nom_complet_error')).toBeNull();
    await press('save_record');
    expect(screen.getByTestId('nom_complet_error')).toHaveTextContent('Requis');
    // An empty log covers the whole test: neither opening the form nor the refused save made a
    // request.
    expect(server.log).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('refuses nine Benin digits with the rule and its sample number', async () => {
    const { server } = await openOwner(Owner.empty);
    type('nom_complet', 'Bio');
    // One digit short: '019700000' starts with 01 as required but has nine digits instead of ten.
    type('owner_phone', '019700000');
    await press('save_record');
    expect(screen.getByTestId('owner_phone_error')).toHaveTextContent('Au Bénin, le numéro doit être à 10 chiffres commençant par 01 (ex: 0190123456)');
    expect(server.log).toEqual([]);
  });

  it('a new owner with a blank-only name and no address goes without adresse and without a picture', async () => {
    const { server, onSaved } = await openOwner(Owner.empty);
    type('nom_complet', '   ');
    type('owner_phone', '01 97 00 00 00');
    await press('save_record');
    // The required check accepts three blanks, and the name goes out untrimmed. The phone keeps
    // its inner spaces behind the +229 prefix. For a new owner the untouched address is left out
    // altogether.
    expect(fieldsOf(server, '/api/proprietaires')).toEqual([
      ['nom_complet', '   '],
      ['telephone', '+22901 97 00 00 00'],
    ]);
    expect((server.requests('POST', '/api/proprietaires')[0].body as MultipartBody).files).toEqual([]);
    expect(onSaved.mock.calls[0][0]).toBeInstanceOf(Owner);
  });

  it('opens a stored Benin number without its dial code and sends it back unchanged; an emptied address is sent empty', async () => {
    const server = new FakeRentServer().owner({ id: 12, nom_complet: 'Bio', telephone: '+2290197000000', adresse: 'Cotonou' });
    await openOwner(new Owner(12, 'Bio', '+2290197000000', 'Cotonou', undefined), server);
    // The dial code is taken off for display and put back on saving: '+2290197000000' is shown as
    // '0197000000' and sent as '+2290197000000'. Adding it without removing it first would double
    // the prefix.
    expect(screen.getByTestId('owner_phone').props.value).toBe('0197000000');
    type('adresse', '');
    await press('save_record');
    // Unlike for a new owner, the emptied address is sent as '' here; leaving the field out would
    // give the server no sign that it should be cleared.
    expect(fieldsOf(server, '/api/proprietaires/12')).toEqual([
      ['_method', 'PUT'],
      ['nom_complet', 'Bio'],
      ['telephone', '+2290197000000'],
      ['adresse', ''],
      ['id', '12'],
    ]);
    expect(server.owners[0].adresse).toBe('');
  });

  it('a refused save shows the nested error text in red and keeps the form', async () => {
    const server = new FakeRentServer();
    server.failNext.set('POST /api/proprietaires', 500);
    const { ctx, onSaved } = await openOwner(Owner.empty, server);
    type('nom_complet', 'Bio');
    type('owner_phone', '0197000000');
    await press('save_record');
    // Each layer that passes the error on puts its own words in front, so the refusal stands at
    // the end of the text. The whole list is compared, which means this is the one message shown.
    expect(ctx.messages).toEqual([{ text: 'Erreur : Exception: Erreur réseau : Exception: Refusé (500)', color: RED, seconds: 4 }]);
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.getByTestId('nom_complet').props.value).toBe('Bio');
    // The button must be usable again after a failure, and the typed name is still there, so the
    // user can simply retry.
    expect(screen.getByTestId('save_record')).not.toBeDisabled();
  });
});

describe('PropertyForm', () => {
  async function openProperty(property: Property, server = new FakeRentServer()) {
    const platform = await signedInPlatform(server);
    const ctx = new FakePageContext('DocumentGenerator');
    // Both callbacks write into one list, so a test can check their order and not merely that each
    // was called.
    const order: string[] = [];
    const noop = () => {};
    renderWithApp(
      <PropertyForm
        property={property}
        onSaved={(p) => {
          order.push(`saved ${p.localisation}`);
        }}
        afterSave={() => {
          order.push('after');
        }}
        onLogoBytesChanged={noop}
        onLogoFileNameChanged={noop}
        onPropertyLogoUrlChanged={noop}
        pageContext={ctx}
      />,
      platform,
    );
    await flush();
    return { server, ctx, order };
  }

  it('a new property with only a location sends the owner and the location, then saved and afterSave', async () => {
    const { server, order } = await openProperty(Property.empty.copyWith({ proprietaire_id: 4 }));
    type('localisation', 'Fidjrossè');
    await press('save_record');
    // The name and information left blank are omitted for a new property, while the owner id comes
    // from the property passed in, not from a field.
    expect(fieldsOf(server, '/api/biens')).toEqual([
      ['proprietaire_id', '4'],
      ['localisation', 'Fidjrossè'],
    ]);
    expect(order).toEqual(['saved Fidjrossè', 'after']);
  });

  it('emptying the name of a stored property clears it on the server', async () => {
    const server = new FakeRentServer().bien({ id: 9, proprietaire_id: 4, localisation: 'Calavi', nom: 'Villa', informations: 'RAS' });
    await openProperty(new Property(9, 'Calavi', 4, 'Villa', 'RAS', `${BASE}/media/logo.png`), server);
    type('nom', '');
    await press('save_record');
    // The cleared name travels as '' and the untouched values are sent along with it, so the
    // stored name is really emptied on the server.
    expect(fieldsOf(server, '/api/biens/9')).toEqual([
      ['_method', 'PUT'],
      ['proprietaire_id', '4'],
      ['localisation', 'Calavi'],
      ['nom', ''],
      ['informations', 'RAS'],
    ]);
    expect(server.biens[0].nom).toBe('');
  });

  it('an empty location shows "Requis" and sends nothing; a failed save calls nothing back', async () => {
    const server = new FakeRentServer();
    // The first save is stopped by the form and sends nothing, so this refusal stays pending until
    // the second save.
    server.failNext.set('POST /api/biens', 422);
    const { ctx, order } = await openProperty(Property.empty.copyWith({ proprietaire_id: 4 }), server);
    await press('save_record');
    expect(screen.getByTestId('localisation_error')).toHaveTextContent('Requis');
    expect(server.log).toEqual([]);
    // Two blanks satisfy the required check, so this save does reach the server and meets the 422
    // set above.
    type('localisation', '  ');
    await press('save_record');
    expect(ctx.messages.map((m) => m.text)).toEqual(['Erreur : Exception: Erreur réseau : Exception: Refusé (422)']);
    expect(order).toEqual([]);
  });
});

describe('TenantForm', () => {
  // The property id 7 is given apart from the tenant, so a tenant whose own bien_id differs shows
  // which of the two is sent.
  async function openTenant(tenant: Tenant, server = new FakeRentServer()) {
    const platform = await signedInPlatform(server);
    const ctx = new FakePageContext('DocumentGenerator');
    const onSaved = jest.fn();
    renderWithApp(<TenantForm tenant={tenant} onSaved={onSaved} pageContext={ctx} propertyId={7} />, platform);
    await flush();
    return { server, ctx, onSaved };
  }

  it('a new tenant opens with 0, the contact message at once, and "Montant positif requis" on save', async () => {
    const { server } = await openTenant(Tenant.empty.copyWith(7));
    // The rent opens as '0' instead of blank, yet 0 is not positive, so saving without changing it
    // is refused.
    expect(screen.getByTestId('montant_loyer').props.value).toBe('0');
    expect(screen.getByTestId('tenant_contact_error')).toHaveTextContent('Veuillez entrer un numéro de téléphone');
    await press('save_record');
    expect(screen.getByTestId('montant_loyer_error')).toHaveTextContent('Montant positif requis');
    expect(screen.getByTestId('nom_complet_error')).toHaveTextContent('Requis');
    expect(screen.getByTestId('date_entree_error')).toHaveTextContent('Requis');
    expect(server.log).toEqual([]);
  });

  // The message appears while typing, with no save pressed. '50 000' is refused because of its
  // inner space, and '-5' because it is below zero.
  it.each([
    ['50 000', 'Montant positif requis'],
    ['-5', 'Montant positif requis'],
  ])('a rent written %j shows %j', async (rent, message) => {
    await openTenant(Tenant.empty.copyWith(7));
    type('montant_loyer', rent);
    expect(screen.getByTestId('montant_loyer_error')).toHaveTextContent(message);
  });

  it('a filled tenant goes trimmed, with the rent as a real, the picked date and the property given', async () => {
    const stored = new Tenant(5, 99, 'Awa', 30000, '+2290196000000', 'APT-1', '2024-01-01', '2025-12-31');
    const server = new FakeRentServer();
    server.tenants.push({ id: 5, bien_id: 99 });
    const { onSaved } = await openTenant(stored, server);
    expect(screen.getByTestId('tenant_contact').props.value).toBe('0196000000');
    expect(screen.getByTestId('date_entree').props.value).toBe('01/01/2024');
    type('nom_complet', '  Awa Traoré ');
    type('montant_loyer', '75000');
    await press('date_entree_open');
    // The calendar opens on the stored date's month, January 2024, so two steps forward reach
    // March, and day 5 gives 05/03/2024.
    await press('calendar_next');
    await press('calendar_next');
    await press('calendar_day_5');
    expect(screen.getByTestId('date_entree').props.value).toBe('05/03/2024');
    await press('save_record');
    // The property is 7, from the form's propertyId, although the stored tenant says 99. The name
    // is trimmed, 75000 is sent as '75000.0', the picked day as 2024-03-05, and the exit date goes
    // back unchanged.
    expect(fieldsOf(server, '/api/locataires/5')).toEqual([
      ['_method', 'PUT'],
      ['bien_id', '7'],
      ['nom_complet', 'Awa Traoré'],
      ['montant_loyer', '75000.0'],
      ['contact', '+2290196000000'],
      ['reference_logement', 'APT-1'],
      ['date_entree', '2024-03-05'],
      ['date_sortie', '2025-12-31'],
    ]);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('an entry date two years back is picked from the year list and sent as yyyy-MM-dd', async () => {
    const stored = new Tenant(5, 7, 'Awa', 30000, '+2290196000000', 'APT-1', '2024-01-01', undefined);
    const server = new FakeRentServer();
    server.tenants.push({ id: 5, bien_id: 7 });
    await openTenant(stored, server);
    await press('date_entree_open');
    expect(screen.getByTestId('calendar_month')).toHaveTextContent('Janvier 2024');
    await press('calendar_year_toggle');
    // The year list takes the place of the days, so a day can be pressed only after a year has
    // been picked.
    expect(screen.queryByTestId('calendar_day_5')).toBeNull();
    // Picking a year keeps the month: January 2024 becomes January 2022, and day 5 then gives
    // 05/01/2022, sent as 2022-01-05.
    await press('calendar_year_2022');
    expect(screen.getByTestId('calendar_month')).toHaveTextContent('Janvier 2022');
    await press('calendar_day_5');
    expect(screen.getByTestId('date_entree').props.value).toBe('05/01/2022');
    await press('save_record');
    expect(fieldsOf(server, '/api/locataires/5')).toContainEqual(['date_entree', '2022-01-05']);
  });

  it('a refused save shows the answer, the network line, then the form error', async () => {
    const server = new FakeRentServer();
    server.failNext.set('POST /api/locataires/5', 403);
    server.tenants.push({ id: 5, bien_id: 7 });
    const { ctx, onSaved } = await openTenant(new Tenant(5, 7, 'Awa', 30000, '+2290196000000', 'APT-1', '2024-01-01', undefined), server);
    await press('save_record');
    // One refusal produces three messages in a fixed order. The first two carry no colour of their
    // own, and only the form's final message is red; the owner form shows a single message for the
    // same kind of failure.
    expect(ctx.messages.map((m) => [m.text, m.color])).toEqual([
      ['Refusé (403)', undefined],
      ['Erreur réseau : Refusé (403)', undefined],
      ['Erreur : Exception: Refusé (403)', RED],
    ]);
    expect(onSaved).not.toHaveBeenCalled();
  });
});
