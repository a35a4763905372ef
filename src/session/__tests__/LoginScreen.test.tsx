/*
 * Drives the login form through its rendered fields against an in-memory platform whose routes
 * answer as each test needs. The checks look at what a user sees, the requests recorded, the
 * stored preferences and secrets, and the navigations and messages noted by the page context.
 * Field rules come first, then the server's answers, the behaviour of the page's controls, and
 * last the guest path. Input refused by the rules is recognised by an empty request list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type React from 'react';
import { bytesResponse, jsonResponse } from '../../platform/memory';
import { BASE, offline, platformWith, secrets, serverSession } from '../__testing__/fixtures';
import { chooseCountry, press, renderSessionForm, typedDocumentOver } from '../__testing__/forms';
import type { TypedDocumentReturn } from '../sessionUi';
import { LoginForm } from '../LoginScreen';

/**
 * A user as the server sends it, without phone_number. Its id 5 is what the typed-document cases
 * compare with a typedBy of '5'.
 */
const USER = { id: 5, email: 'awa@exemple.africa', name: 'Koné', firstname: 'Awa', role: 'user', created_at: '2024-05-01T08:00:00.000Z', is_active: true, is_staff: false };

/**
 * Each test renders anew with its own platform. routes maps a path to its answer; previous names
 * the page beneath, which the signup link looks at.
 */
function setup(routes: Parameters<typeof platformWith>[0] = {}, previous?: string, typedDocument?: TypedDocumentReturn) {
  const p = platformWith(routes);
  const ctx = renderSessionForm(LoginForm, p, '/login', previous, typedDocument);
  return { p, ctx };
}

/** Every text the answers can put under the fields. */
const FIELD_TEXTS = [
  "Nom d'utilisateur erroné",
  'Numéro de téléphone erroné',
  'Mot de passe erroné',
  'Compte inconnu',
  'autre',
  'Champ invalide.',
  'Trop court',
  'Mot de passe invalide.',
  'Identifiants incorrects.',
  'Erreur interne. Réessayez.',
  'Le serveur a rencontré un problème. Réessayez dans quelques instants.',
  'Connexion au serveur impossible. Vérifiez votre connexion Internet et réessayez.',
];

function loginBody(p: ReturnType<typeof platformWith>) {
  return JSON.parse(p.http.requests[0].body as string) as { username: string; password: string };
}

describe('validators', () => {
  // Among the rows are a domain without an ending, an ending of one letter, and a password of 7
  // characters where 8 is the minimum. The row with awa and an empty password expects two
  // messages, since both fields are checked before the form gives up.
  it.each([
    ['', 'secret12', ['Veuillez entrer votre email']],
    ['awa@exemple', 'secret12', ['Veuillez entrer un email valide']],
    ['awa@exemple.c', 'secret12', ['Veuillez entrer un email valide']],
    ['awa', '', ['Veuillez entrer un email valide', 'Veuillez entrer votre mot de passe']],
    ['awa@exemple.africa', '1234567', ['Le mot de passe doit contenir au moins 8 caractères']],
  ])('e-mail %p with password %p shows %p and sends nothing', async (email, password, messages) => {
    const { p } = setup();
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
    await press('login-submit');
    for (const m of messages) expect(screen.getByText(m)).toBeTruthy();
    expect(p.http.requests).toHaveLength(0);
  });

  // Addresses that a too strict rule would refuse: a plus sign and a dot, an underscore with a
  // subdomain, capitals, a long ending. The password has just the 8 characters required.
  it.each(['awa.kone+devis@exemple.online', 'a_b@sous.domaine.africa', 'AWA@EXEMPLE.BJ'])('accepts the address %p', async (email) => {
    const { p } = setup({ '/api/users/login': () => jsonResponse(400, { detail: 'non' }) });
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), '12345678');
    await press('login-submit');
    // Compared as text, which also fixes the member order and shows that the address is sent with
    // its capitals, not lowered.
    expect(p.http.requests[0].body).toBe(`{"username":${JSON.stringify(email)},"password":"12345678"}`);
  });

  // Apart from the empty field, each number misses by one thing: 0297123456 has ten digits but
  // starts with 02, 019712345 has nine, 81234567 has eight but starts with 8, 012345678 has nine
  // and 1234567 seven.
  it.each([
    ['+229', '', 'Veuillez entrer votre numéro'],
    ['+229', '0297123456', 'Numéro Bénin invalide (10 chiffres, commence par 01)'],
    ['+229', '019712345', 'Numéro Bénin invalide (10 chiffres, commence par 01)'],
    ['+228', '81234567', 'Numéro Togo invalide (8 chiffres, commence par 7 ou 9)'],
    ['+225', '012345678', "Numéro Côte d'Ivoire invalide (10 chiffres)"],
    ['+226', '1234567', 'Numéro Burkina Faso invalide (8 chiffres)'],
  ])('%s %p shows %p', async (code, phone, message) => {
    const { p } = setup();
    await press('mode-phone');
    // +229 is the code the form starts with, so the rows that use it also check the default.
    if (code !== '+229') await chooseCountry(code);
    fireEvent.changeText(screen.getByTestId('login-phone'), phone);
    fireEvent.changeText(screen.getByTestId('login-password'), '12345678');
    await press('login-submit');
    expect(screen.getByText(message)).toBeTruthy();
    expect(p.http.requests).toHaveLength(0);
  });

  // Spaces and hyphens are dropped and a leading zero stays: 07-07-07-07-07 with +225 is sent as
  // +2250707070707. The 400 answer just ends the request; the test looks at what was sent.
  it.each([
    ['+229', '01 97-12  34 56', '+2290197123456'],
    ['+228', '90 12 34 56', '+22890123456'],
    ['+225', '07-07-07-07-07', '+2250707070707'],
    ['+226', '7012 3456', '+22670123456'],
  ])('%s %p is sent as %p', async (code, phone, username) => {
    const { p } = setup({ '/api/users/login': () => jsonResponse(400, { detail: 'non' }) });
    await press('mode-phone');
    if (code !== '+229') await chooseCountry(code);
    fireEvent.changeText(screen.getByTestId('login-phone'), phone);
    fireEvent.changeText(screen.getByTestId('login-password'), '12345678');
    await press('login-submit');
    expect(p.http.requests[0]).toMatchObject({ method: 'POST', url: `${BASE}/api/users/login`, headers: { 'Content-Type': 'application/json' } });
    // Asked separately, because toMatchObject ignores properties that aren't listed.
    expect(p.http.requests[0].timeoutMs).toBeUndefined();
    expect(loginBody(p).username).toBe(username);
  });
});

describe('answers', () => {
  // Fills in values that pass the field rules, so the outcome depends on the given answer. The
  // phone number fits the default dial code, so no country is chosen.
  async function loginWith(answer: () => ReturnType<typeof jsonResponse>, phoneMode = false, previous?: string, typedDocument?: TypedDocumentReturn) {
    const env = setup({ '/api/users/login': answer }, previous, typedDocument);
    if (phoneMode) {
      await press('mode-phone');
      fireEvent.changeText(screen.getByTestId('login-phone'), '0197123456');
    } else {
      fireEvent.changeText(screen.getByTestId('login-email'), 'awa@exemple.africa');
    }
    fireEvent.changeText(screen.getByTestId('login-password'), 'motdepasse');
    await press('login-submit');
    return env;
  }

  // The rows fix which part of a refusal wins: detail before username, username before password. A
  // list shows its first text, an empty list a general one, and a plain text instead of a list
  // counts as an unknown refusal, with errors for both fields. A 500 or a body that isn't JSON
  // gives the server-trouble text, even with status 200.
  it.each([
    ['non_field_errors', () => jsonResponse(401, { non_field_errors: ['x'] }), false, ["Nom d'utilisateur erroné", 'Mot de passe erroné']],
    ['detail in phone mode', () => jsonResponse(401, { detail: 'x' }), true, ['Numéro de téléphone erroné', 'Mot de passe erroné']],
    ['username list', () => jsonResponse(400, { username: ['Compte inconnu', 'autre'] }), false, ['Compte inconnu']],
    ['empty username list', () => jsonResponse(400, { username: [] }), false, ['Champ invalide.']],
    ['username text', () => jsonResponse(400, { username: 'texte' }), false, ["Nom d'utilisateur erroné", 'Mot de passe erroné']],
    ['password list', () => jsonResponse(400, { password: ['Trop court'] }), false, ['Trop court']],
    ['username before password', () => jsonResponse(400, { password: ['Trop court'], username: ['Compte inconnu'] }), false, ['Compte inconnu']],
    ['detail before username', () => jsonResponse(400, { username: ['Compte inconnu'], detail: 'x' }), false, ["Nom d'utilisateur erroné", 'Mot de passe erroné']],
    ['empty password list', () => jsonResponse(400, { password: [] }), false, ['Mot de passe invalide.']],
    ['other members', () => jsonResponse(403, { foo: 1 }), false, ["Nom d'utilisateur erroné", 'Mot de passe erroné']],
    ['a JSON list', () => jsonResponse(400, ['x']), false, ["Nom d'utilisateur erroné", 'Mot de passe erroné']],
    ['a 500', () => jsonResponse(500, { detail: 'boom' }), false, ['Le serveur a rencontré un problème. Réessayez dans quelques instants.']],
    ['an HTML refusal', () => bytesResponse(400, new TextEncoder().encode('<html>Bad</html>'), 'text/html'), false, ['Le serveur a rencontré un problème. Réessayez dans quelques instants.']],
    ['a 200 that is not JSON', () => bytesResponse(200, new TextEncoder().encode('OK'), 'text/plain'), false, ['Le serveur a rencontré un problème. Réessayez dans quelques instants.']],
    ['no connection', offline, false, ['Connexion au serveur impossible. Vérifiez votre connexion Internet et réessayez.']],
    ['a user that cannot be read', () => jsonResponse(200, { access: 'A', refresh: 'R', user: { id: 'x' } }), false, ['Erreur interne. Réessayez.']],
  ])('%s shows %p and stores nothing', async (_name, answer, phoneMode, messages) => {
    const { p, ctx } = await loginWith(answer as () => ReturnType<typeof jsonResponse>, phoneMode);
    for (const m of messages) expect(screen.getByText(m)).toBeTruthy();
    // Texts of the other cases must be absent, so a message that shows up in addition fails too.
    // This covers just what FIELD_TEXTS lists: a new text has to be added there.
    for (const other of FIELD_TEXTS.filter((t) => !messages.includes(t))) expect(screen.queryByText(other)).toBeNull();
    // Matters most for the last row, a 200 with both tokens but an unreadable user: nothing of it
    // may be kept.
    expect(p.prefs.snapshot()).toEqual({});
    expect(secrets(p)).toEqual({});
    expect(ctx.navigations).toEqual([]);
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  // With a 429 the answer's own detail is shown, unlike the 401 row above, where a detail leads to
  // the fixed pair of texts.
  it.each([
    ['e-mail', false],
    ['phone', true],
  ])('too many tries (429) in %s mode: the server\'s French detail under the password, nothing else', async (_mode, phoneMode) => {
    const detail = 'Trop de tentatives de connexion. Réessayez dans 60 secondes.';
    const { p, ctx } = await loginWith(() => jsonResponse(429, { detail }), phoneMode);
    expect(screen.getByText('Trop de tentatives de connexion. Réessayez dans 60 secondes.')).toBeTruthy();
    for (const generic of ["Nom d'utilisateur erroné", 'Numéro de téléphone erroné', 'Mot de passe erroné']) expect(screen.queryByText(generic)).toBeNull();
    expect(p.prefs.snapshot()).toEqual({});
    expect(ctx.navigations).toEqual([]);
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it('a 429 without a readable detail is a refusal like the others', async () => {
    await loginWith(() => jsonResponse(429, { message: 1 }));
    expect(screen.getByText("Nom d'utilisateur erroné")).toBeTruthy();
    expect(screen.getByText('Mot de passe erroné')).toBeTruthy();
  });

  it('a 200 without refresh shows "Identifiants incorrects." under both fields', async () => {
    const { p } = await loginWith(() => jsonResponse(200, { access: 'A', user: USER }));
    // One text stands for both errors, hence two matches; getByText would throw on that.
    expect(screen.getAllByText('Identifiants incorrects.')).toHaveLength(2);
    expect(p.prefs.snapshot()).toEqual({});
  });

  it('a success stores the tokens as secrets, then the flags, and home becomes the only page', async () => {
    const { p, ctx } = await loginWith(() => jsonResponse(200, { access: 'ACCESS', refresh: 'REFRESH', user: USER }));
    expect(secrets(p)).toEqual({ access_token: 'ACCESS', refresh_token: 'REFRESH' });
    const prefs = p.prefs.snapshot();
    // Comparing the list of keys checks their order as well, not just their presence.
    expect(Object.keys(prefs)).toEqual(['isLoggedIn', 'isGuest', 'userData']);
    expect(prefs.isGuest).toBe(false);
    // The user is stored re-encoded, not as received: phone_number, lastLogin and
    // anonymousSessionId, missing from USER, are written as null.
    expect(prefs.userData).toBe(
      '{"id":5,"phone_number":null,"email":"awa@exemple.africa","name":"Koné","firstname":"Awa","role":"user","created_at":"2024-05-01T08:00:00.000Z","lastLogin":null,"anonymousSessionId":null,"is_active":true,"is_staff":false}',
    );
    expect(ctx.navigations).toEqual([{ action: 'resetTo', route: '/home', params: undefined }]);
  });

  // The session ran out on a page opened from a document being made (the
  // CV's preview): the login page took its place above the generator.
  it.each<[string, string | undefined, Array<{ key: string; account: string; above: number }>, object[]]>([
    ['typed by the account that logs in: back to it', '5', [{ key: 'gen', account: '5', above: 1 }], []],
    ['typed by another account: home alone, the document dropped', '6', [], [{ action: 'resetTo', route: '/home' }]],
    ['typed as a guest: back to it, now the account’s', 'guest', [{ key: 'gen', account: '5', above: 1 }], []],
    ['typed by nobody known: home alone', undefined, [], [{ action: 'resetTo', route: '/home' }]],
  ])('a success over a document %s', async (_case, typedBy, returns, navigations) => {
    // Bottom page first. The generator has one page over it, the login page, which is where
    // "above: 1" comes from. typedBy is compared with the id of USER, 5, written as text; guest
    // also leads back, and a missing typedBy doesn't.
    const over = typedDocumentOver([
      { key: 'home', name: '/home' },
      { key: 'gen', name: 'DocumentGenerator', params: { docType: 'cv', typedBy } },
      { key: 'login', name: '/login' },
    ]);
    const { ctx } = await loginWith(() => jsonResponse(200, { access: 'ACCESS', refresh: 'REFRESH', user: USER }), false, 'DocumentGenerator', over.typedDocument);
    expect(over.returns).toEqual(returns);
    // backTo only records the return, so a way back leaves no navigation here. An empty array
    // matches only an empty array, as toMatchObject compares array lengths.
    expect(ctx.navigations).toMatchObject(navigations);
  });

  it.each<[string | undefined]>([['TemplatePicker'], [undefined]])('a success over the page %p makes home the only page', async (previous) => {
    // No DocumentGenerator lies beneath in either case, so no return is expected: one stack has
    // another page, the other the login page alone.
    const over = typedDocumentOver(previous === undefined ? [{ key: 'login', name: '/login' }] : [{ key: 'p', name: previous }, { key: 'login', name: '/login' }]);
    const { ctx } = await loginWith(() => jsonResponse(200, { access: 'ACCESS', refresh: 'REFRESH', user: USER }), false, previous, over.typedDocument);
    expect(over.returns).toEqual([]);
    expect(ctx.navigations).toMatchObject([{ action: 'resetTo', route: '/home' }]);
  });

  it('a refused login over a typed document neither leaves nor drops it', async () => {
    // A typedBy of guest would lead back after a success, so the empty lists below are due to the
    // refusal.
    const over = typedDocumentOver([{ key: 'gen', name: 'DocumentGenerator', params: { typedBy: 'guest' } }, { key: 'login', name: '/login' }]);
    const { ctx } = await loginWith(() => jsonResponse(401, { detail: 'non' }), false, 'DocumentGenerator', over.typedDocument);
    expect(over.returns).toEqual([]);
    expect(ctx.navigations).toEqual([]);
  });
});

describe('page behaviour', () => {
  it('switching mode clears the identifier errors, keeps the password and its error, and empties the field', async () => {
    setup({ '/api/users/login': () => jsonResponse(401, { detail: 'x' }) });
    fireEvent.changeText(screen.getByTestId('login-email'), 'awa@exemple.africa');
    fireEvent.changeText(screen.getByTestId('login-password'), 'motdepasse');
    await press('login-submit');
    expect(screen.getByText("Nom d'utilisateur erroné")).toBeTruthy();
    await press('mode-phone');
    // Going to phone mode and back shows the e-mail field again, now emptied; a single switch
    // would leave it off the screen.
    await press('mode-email');
    expect(screen.queryByText("Nom d'utilisateur erroné")).toBeNull();
    expect(screen.getByText('Mot de passe erroné')).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('');
    expect(screen.getByTestId('login-password').props.value).toBe('motdepasse');
    await press('login-submit');
    expect(screen.getByText('Veuillez entrer votre email')).toBeTruthy();
  });

  // The first two rows press the button of the mode already on, which clears the server's text
  // without emptying the field. The third changes the dial code, which clears the phone error
  // only.
  it.each([
    ['"Par e-mail" in e-mail mode', false, 'mode-email', ["Nom d'utilisateur erroné"]],
    ['"Par téléphone" in phone mode', true, 'mode-phone', ['Numéro de téléphone erroné']],
    ['a new country', true, 'country', ['Numéro de téléphone erroné']],
  ])('%s clears the identifier error and keeps the field and the password error', async (_n, phoneMode, control, cleared) => {
    setup({ '/api/users/login': () => jsonResponse(401, { detail: 'x' }) });
    if (phoneMode) await press('mode-phone');
    const field = phoneMode ? 'login-phone' : 'login-email';
    fireEvent.changeText(screen.getByTestId(field), phoneMode ? '0197123456' : 'awa@exemple.africa');
    fireEvent.changeText(screen.getByTestId('login-password'), 'motdepasse');
    await press('login-submit');
    for (const t of cleared) expect(screen.getByText(t)).toBeTruthy();
    if (control === 'country') await chooseCountry('+228');
    else await press(control);
    for (const t of cleared) expect(screen.queryByText(t)).toBeNull();
    expect(screen.getByText('Mot de passe erroné')).toBeTruthy();
    expect(screen.getByTestId(field).props.value).toBe(phoneMode ? '0197123456' : 'awa@exemple.africa');
  });

  it.each([
    ['"Inscrivez-vous"', 'link-signup'],
    ['"Continuer sans compte"', 'link-guest'],
    ['"Se connecter"', 'login-submit'],
  ])('%s does nothing while a login request runs', async (_n, control) => {
    // Keeps the request open: its resolver is stored here, so the test decides when the answer
    // comes.
    let answer: (r: ReturnType<typeof jsonResponse>) => void = () => {};
    const { p, ctx } = setup({ '/api/users/login': () => new Promise((resolve) => (answer = resolve)) as never });
    fireEvent.changeText(screen.getByTestId('login-email'), 'awa@exemple.africa');
    fireEvent.changeText(screen.getByTestId('login-password'), 'motdepasse');
    await press('login-submit');
    expect(screen.getByText('Connexion en cours...')).toBeTruthy();
    await press(control);
    expect(ctx.navigations).toEqual([]);
    // Still the one login request: neither a second login nor a guest session was started.
    expect(p.http.requests).toHaveLength(1);
    // Inside act, so the state changes that follow the answer are applied before the check. The
    // late refusal must still reach the form.
    await act(async () => answer(jsonResponse(401, { detail: 'x' })));
    expect(screen.getByText('Mot de passe erroné')).toBeTruthy();
  });

  it('shows the phone icon in front of the number and the dial code in bold before the digits', async () => {
    setup();
    await press('mode-phone');
    fireEvent.changeText(screen.getByTestId('login-phone'), '0197123456');
    // The icon sits in the component's left prop, so the component is looked up by its props
    // instead of through the rendered input.
    const input = screen.UNSAFE_getByProps({ testID: 'login-phone', label: 'Numéro de téléphone' });
    expect((input.props.left as React.ReactElement<{ icon: string }>).props.icon).toBe('phone');
    expect(input.props.right).toBeUndefined();
    expect(screen.getByTestId('phone_prefix')).toHaveTextContent('+229');
    expect(screen.getByTestId('phone_prefix')).toHaveStyle({ fontWeight: 'bold', color: '#000000' });
    await chooseCountry('+226');
    expect(screen.getByTestId('phone_prefix')).toHaveTextContent('+226');
    expect(screen.getByText('BF')).toBeTruthy();
  });

  it('the eye button shows and hides the password', async () => {
    setup();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    await press('login-password-eye');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  });

  // Only a signup page directly beneath is gone back to; with home or nothing beneath, a new one
  // is pushed.
  it.each([
    [undefined, { action: 'push', route: 'Signup', params: undefined }],
    ['/home', { action: 'push', route: 'Signup', params: undefined }],
    ['Signup', { action: 'pop' }],
  ])('"Inscrivez-vous" with %p beneath', async (previous, navigation) => {
    const { ctx } = setup({}, previous);
    await press('link-signup');
    expect(ctx.navigations).toEqual([navigation]);
  });
});

describe('"Continuer sans compte"', () => {
  // The identifier in the request is made on the client, while the session stored is the one the
  // server returned, here with id 11.
  it('stores the server session and home replaces the page', async () => {
    const { p, ctx } = setup({ '/api/users/session/create': () => jsonResponse(201, serverSession(11, 'srv')) });
    await press('link-guest');
    expect(p.http.requests[0]).toMatchObject({
      url: `${BASE}/api/users/session/create`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: '{"uniqueIdentifier":"00000000-0000-4000-8000-000000000001"}',
    });
    expect(p.http.requests[0].timeoutMs).toBeUndefined();
    // isLoggedIn is set beside isGuest for a server session; the local fallback tested below
    // stores no isLoggedIn.
    expect(p.prefs.snapshot()).toEqual({ isLoggedIn: true, isGuest: true, anonymousSession: JSON.stringify(serverSession(11, 'srv')) });
    expect(ctx.messages).toEqual([]);
    expect(ctx.navigations).toEqual([{ action: 'replace', route: '/home', params: undefined }]);
  });

  // Three ways to get no usable session: no answer, a success status with a list where an object
  // is expected, and a server error. Each must still end on the home page.
  it.each([
    ['no connection', offline],
    ['a JSON list', () => jsonResponse(201, [serverSession()])],
    ['a 500', () => jsonResponse(500, {})],
  ])('with %s falls back on a local session and says so', async (_name, answer) => {
    const { p, ctx } = setup({ '/api/users/session/create': answer as () => ReturnType<typeof jsonResponse> });
    await press('link-guest');
    await waitFor(() => expect(ctx.navigations).toEqual([{ action: 'replace', route: '/home', params: undefined }]));
    const prefs = p.prefs.snapshot();
    expect(Object.keys(prefs)).toEqual(['isGuest', 'anonymousSession']);
    // Id -1 marks a local session. The identifier ends in 2 because the first one, ending in 1,
    // was used up by the attempt at a server session.
    expect(JSON.parse(prefs.anonymousSession as string)).toMatchObject({ id: -1, uniqueIdentifier: '00000000-0000-4000-8000-000000000002' });
    // Written out rather than imported, so a change of text, colour or duration shows up here.
    expect(ctx.messages).toEqual([{ text: 'Serveur injoignable : vous continuez sans compte, avec une session locale.', color: '#F44336', seconds: 6 }]);
  });
});
