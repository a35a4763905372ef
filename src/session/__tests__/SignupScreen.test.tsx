/*
 * Mounts the signup form on an in-memory platform, works it through its test ids and checks what
 * it leaves behind: HTTP requests, stored prefs and secrets, shown messages and navigations. The
 * usual path is `setup`, then `fill`, then a press on the submit button, after which the platform
 * `p` and the recording `ctx` are read. The validation cases prove that a bad form sends no
 * request, and the answer cases that each kind of server reply leads to the right storage, text
 * and next page. The last group reports a scroll position by hand and moves fake timers through
 * the scroll animation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { bytesResponse, jsonResponse } from '../../platform/memory';
import { BASE, offline, platformWith, secrets } from '../__testing__/fixtures';
import { chooseCountry, press, renderSessionForm, typedDocumentOver } from '../__testing__/forms';
import type { TypedDocumentReturn } from '../sessionUi';
import { SignupForm } from '../SignupScreen';

/**
 * The register answer without tokens. Cases spread `access` and `refresh` over it to choose
 * between a signed-in account and one that still has to log in.
 */
const CREATED = { id: 12, email: 'awa@exemple.africa', phone_number: null, name: 'Koné', firstname: 'Awa', role: 'user', created_at: '2024-05-01T08:00:00.000Z', is_active: true, is_staff: false };

/**
 * Without `answer` the platform gets no register route, which suits the cases that never submit a
 * valid form. `previous` is the route beneath the signup page and decides how the form goes to the
 * login page.
 */
function setup(answer?: () => ReturnType<typeof jsonResponse>, previous?: string, typedDocument?: TypedDocumentReturn) {
  const p = platformWith(answer ? { '/api/users/register': answer } : {});
  const ctx = renderSessionForm(SignupForm, p, 'Signup', previous, typedDocument);
  return { p, ctx };
}

/**
 * Each key is the end of a test id, so `email` types into `signup-email`. `getByTestId` throws
 * when that field is not on screen, so press the mode button before filling `phone`.
 */
function fill(values: Partial<Record<'name' | 'firstname' | 'email' | 'phone' | 'password' | 'repeat', string>>) {
  for (const [k, v] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(`signup-${k}`), v);
}

/**
 * Complete for e-mail mode: the password has 10 characters, above the minimum of 8, and is
 * repeated exactly. Cases override just the field they are about.
 */
const VALID = { name: 'Koné', firstname: 'Awa', email: 'awa@exemple.africa', password: 'motdepasse', repeat: 'motdepasse' };

/**
 * Gives the raw text rather than a parsed object, so that a comparison also covers key order and
 * absent keys. It throws when nothing was sent.
 */
function sent(p: ReturnType<typeof platformWith>) {
  return p.http.requests[0].body as string;
}

describe('validators', () => {
  it('an empty form shows every field message and sends nothing', async () => {
    const { p } = setup();
    await press('signup-submit');
    for (const m of ['Veuillez entrer votre nom', 'Veuillez entrer votre prénom', 'Veuillez entrer votre email', 'Veuillez entrer votre mot de passe', 'Veuillez répéter votre mot de passe']) {
      expect(screen.getByText(m)).toBeTruthy();
    }
    expect(p.http.requests).toHaveLength(0);
    // A failed validation must leave the button usable, or the user could not correct the form and
    // submit again.
    expect(screen.getByTestId('signup-submit')).toBeEnabled();
  });

  it.each([
    [{ email: 'awa@exemple' }, 'Veuillez entrer un email valide'],
    [{ password: '1234567', repeat: '1234567' }, 'Le mot de passe doit contenir au moins 8 caractères'],
  ])('%p shows %p', async (override, message) => {
    // The short password has 7 characters, one under the minimum, and its repeat is changed with
    // it so that a mismatch cannot be what stops the form.
    const { p } = setup();
    fill({ ...VALID, ...override });
    await press('signup-submit');
    // `getAllByText` accepts the message in more than one place, where `getByText` would throw on
    // a second match.
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    expect(p.http.requests).toHaveLength(0);
  });

  // The number is judged as typed. '01 97 12 34 56' has ten digits and starts with 01 but fails
  // because of its spaces, and '07-07070707' fails because of its hyphen. '61234567' has the right
  // length for +228 but the wrong first digit, and '123456789' is one digit too long for +226.
  it.each([
    ['+229', '01 97 12 34 56', 'Numéro Bénin invalide (10 chiffres, commence par 01)'],
    ['+229', '', 'Veuillez entrer votre numéro'],
    ['+228', '61234567', 'Numéro Togo invalide (8 chiffres, commence par 7 ou 9)'],
    ['+225', '07-07070707', "Numéro Côte d'Ivoire invalide (10 chiffres)"],
    ['+226', '123456789', 'Numéro Burkina Faso invalide (8 chiffres)'],
  ])('phone %s %p (as typed) shows %p', async (code, phone, message) => {
    const { p } = setup();
    await press('mode-phone');
    await chooseCountry(code);
    fill({ name: 'Koné', firstname: 'Awa', phone, password: 'motdepasse', repeat: 'motdepasse' });
    await press('signup-submit');
    expect(screen.getByText(message)).toBeTruthy();
    expect(p.http.requests).toHaveLength(0);
  });

  it('a name of spaces passes and goes as an empty text', async () => {
    // Three spaces satisfy the required-field check, and trimming happens later, when the body is
    // built: '   ' becomes '' and ' Awa ' becomes 'Awa'. The 400 answer merely ends the exchange,
    // as only the request matters here.
    const { p } = setup(() => jsonResponse(400, { detail: 'x' }));
    fill({ ...VALID, name: '   ', firstname: ' Awa ' });
    await press('signup-submit');
    expect(sent(p)).toBe('{"password":"motdepasse","name":"","firstname":"Awa","email":"awa@exemple.africa"}');
  });

  it('two different passwords show the message and send nothing', async () => {
    const { p, ctx } = setup();
    fill({ ...VALID, repeat: 'autremotdepasse' });
    await press('signup-submit');
    // A mismatch is reported as a passing message through `ctx`, not as a text under a field like
    // the other validation errors.
    expect(ctx.messages).toEqual([{ text: 'Les mots de passe ne correspondent pas', seconds: 4 }]);
    expect(p.http.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  it('sends the body in order with the JSON headers; phone mode sends the dial code and the number', async () => {
    const { p } = setup(() => jsonResponse(400, {}));
    await press('mode-phone');
    fill({ name: ' Hounsou ', firstname: 'Koffi', phone: '0197123456', password: 'motdepasse', repeat: 'motdepasse' });
    await press('signup-submit');
    // `toMatchObject` tolerates further request properties; the body is compared exactly on its
    // own below.
    expect(p.http.requests[0]).toMatchObject({
      method: 'POST',
      url: `${BASE}/api/users/register`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    // No country was chosen, so +229 is the dial code the form starts with: '+229' and
    // '0197123456' join to '+2290197123456'. The `email` key must be absent in this mode.
    expect(sent(p)).toBe('{"password":"motdepasse","name":"Hounsou","firstname":"Koffi","phone_number":"+2290197123456"}');
  });

  it('201 with both tokens stores the session, then says so; home becomes the only page', async () => {
    const { p, ctx } = setup(() => jsonResponse(201, { ...CREATED, access: 'ACC', refresh: 'REF' }));
    fill(VALID);
    await press('signup-submit');
    expect(secrets(p)).toEqual({ access_token: 'ACC', refresh_token: 'REF' });
    const prefs = p.prefs.snapshot();
    // The list is compared in order, which follows the writes of `storeSignedInUser`: both flags
    // first, the user last.
    expect(Object.keys(prefs)).toEqual(['isLoggedIn', 'isGuest', 'userData']);
    expect(prefs.isGuest).toBe(false);
    expect(JSON.parse(prefs.userData as string)).toMatchObject({ id: 12, name: 'Koné' });
    expect(ctx.messages).toEqual([{ text: 'Inscription réussie !', seconds: 4 }]);
    expect(ctx.navigations).toEqual([{ action: 'resetTo', route: '/home', params: undefined }]);
  });

  // The login page took the place of a page opened from a document being
  // made, and "Inscrivez-vous" put this page above it.
  it.each<[string, string, Array<{ key: string; account: string; above: number }>, object[]]>([
    ['typed by an account: the new account goes home, the document dropped', '5', [], [{ action: 'resetTo', route: '/home' }]],
    ['typed as a guest: back to it, now the new account’s', 'guest', [{ key: 'gen', account: '12', above: 2 }], []],
  ])('a signup with tokens over a document %s', async (_case, typedBy, returns, navigations) => {
    // Two pages, login and signup, lie over the generator, hence `above: 2`. The new account has
    // id 12: typist '5' is someone else, so the document is not returned to, while a guest's
    // document passes to account '12'.
    const over = typedDocumentOver([
      { key: 'home', name: '/home' },
      { key: 'gen', name: 'DocumentGenerator', params: { docType: 'devis', typedBy } },
      { key: 'login', name: '/login' },
      { key: 'signup', name: 'Signup' },
    ]);
    const { ctx } = setup(() => jsonResponse(201, { ...CREATED, access: 'ACC', refresh: 'REF' }), '/login', over.typedDocument);
    fill(VALID);
    await press('signup-submit');
    expect(over.returns).toEqual(returns);
    // `toMatchObject` still requires arrays of equal length, so an empty list proves that no
    // navigation took place. It only allows `params` to go unmentioned.
    expect(ctx.navigations).toMatchObject(navigations);
  });

  it.each([
    [undefined, { action: 'replace', route: '/login', params: undefined }],
    ['/login', { action: 'pop' }],
  ])('201 without refresh writes no session key and opens the login page (%p beneath)', async (previous, navigation) => {
    // One token alone counts as none, so even the access token that did arrive is not stored. When
    // the login page already lies beneath, the form pops back to it instead of opening a second
    // one.
    const { p, ctx } = setup(() => jsonResponse(201, { ...CREATED, access: 'ACC' }), previous);
    fill(VALID);
    await press('signup-submit');
    expect(p.prefs.snapshot()).toEqual({});
    expect(secrets(p)).toEqual({});
    expect(ctx.messages).toEqual([{ text: 'Inscription réussie !', seconds: 4 }]);
    expect(ctx.navigations).toEqual([navigation]);
  });

  it.each([
    ['phone_number', { errors: { phone_number: ['Numéro déjà utilisé', 'b'] } }, { general: 'Numéro déjà utilisé' }],
    ['email', { errors: { email: ['Email déjà utilisé'] } }, { email: 'Email déjà utilisé' }],
    ['both', { detail: 'x', errors: { email: ['E'], phone_number: ['P'] } }, { email: 'E', general: 'P' }],
  ] as Array<[string, object, { email?: string; general?: string }]>)('a refusal under errors.%s shows the field texts, no message', async (_name, body, expected) => {
    // A phone error appears as the general error and an e-mail error at its field. Only the first
    // text of a list is used, so 'b' is dropped, and in the last case the field texts win over
    // `detail`.
    const { p, ctx } = setup(() => jsonResponse(400, body));
    fill(VALID);
    await press('signup-submit');
    if (expected.general) expect(screen.getByTestId('signup-general-error')).toHaveTextContent(expected.general);
    else expect(screen.queryByTestId('signup-general-error')).toBeNull();
    if (expected.email) expect(screen.getByText(expected.email)).toBeTruthy();
    expect(ctx.messages).toEqual([]);
    expect(p.prefs.snapshot()).toEqual({});
  });

  it.each([
    ['detail', () => jsonResponse(400, { detail: 'Inscription fermée' }), 'Inscription fermée'],
    ['errors that is no object', () => jsonResponse(400, { errors: 'non', message: 'Refusé' }), 'Refusé'],
    ['an empty errors list', () => jsonResponse(400, { errors: { email: [] }, error: 'Vide' }), 'Vide'],
    ['a 502 page', () => bytesResponse(502, new TextEncoder().encode('<html>Bad gateway</html>'), 'text/html'), 'Le serveur a rencontré un problème. Réessayez dans quelques instants.'],
    ['a doubly-decoded text', () => bytesResponse(400, new TextEncoder().encode('{"detail":"Compte créé, succès"}'), 'text/plain'), 'Compte créé, succès'],
  ])('a refusal with %s shows the server text', async (_name, answer, text) => {
    // None of these answers yields a field text, so the form falls back to one message. The 502
    // page is HTML and gets the fixed server text; the others carry a readable text of their own.
    const { ctx } = setup(answer as () => ReturnType<typeof jsonResponse>);
    fill(VALID);
    await press('signup-submit');
    expect(ctx.messages).toEqual([{ text, seconds: 4 }]);
  });

  it.each([
    ['no connection', offline, /^Erreur de connexion: /],
    ['a 201 list', () => jsonResponse(201, []), /^Erreur de connexion: /],
    ['a 201 without id', () => jsonResponse(201, { name: 'x' }), /^Le serveur n'a pas confirmé la création du compte/],
    ['a 201 user that cannot be read', () => jsonResponse(201, { id: 3, created_at: 12, access: 'A', refresh: 'R' }), /^Erreur de parsing utilisateur: /],
  ])('%s is reported and stores nothing', async (_name, answer, text) => {
    const { p, ctx } = setup(answer as () => ReturnType<typeof jsonResponse>);
    fill(VALID);
    await press('signup-submit');
    expect(ctx.messages).toHaveLength(1);
    // The patterns are anchored at the start only, because what follows is the text of the
    // underlying error.
    expect(ctx.messages[0].text).toMatch(text);
    expect(ctx.navigations).toEqual([]);
    expect(p.prefs.snapshot()).toEqual({});
    // The last case does carry both tokens. They stay out of the secrets because the user is read
    // before anything is written.
    expect(secrets(p)).toEqual({});
    expect(screen.getByTestId('signup-submit')).toBeEnabled();
  });
});

describe('page behaviour', () => {
  it.each([
    [undefined, { action: 'push', route: '/login', params: undefined }],
    ['/login', { action: 'pop' }],
  ])('"Se connecter" with %p beneath', async (previous, navigation) => {
    // The link pushes the login page, which keeps the signup page beneath it, whereas a finished
    // signup without tokens replaces it. With login already beneath, both pop.
    const { ctx } = setup(undefined, previous);
    await press('link-login');
    expect(ctx.navigations).toEqual([navigation]);
  });

  it.each([
    ['a mode switch and back', async () => {
      await press('mode-phone');
      await press('mode-email');
    }],
    ['the mode already chosen', () => press('mode-email')],
    ['a new dial code', async () => {
      await press('mode-phone');
      await chooseCountry('+228');
      // Back to e-mail mode, so that the same two checks fit all three cases.
      await press('mode-email');
    }],
  ])('the server\'s errors stay through %s, until the next refusal', async (_n, act2) => {
    // The answer has an error for both identifiers, so one refusal shows the field text and the
    // general text together and both can be watched through the change.
    setup(() => jsonResponse(400, { errors: { email: ['E-mail déjà utilisé'], phone_number: ['Numéro déjà utilisé'] } }));
    fill(VALID);
    await press('signup-submit');
    expect(screen.getByText('E-mail déjà utilisé')).toBeTruthy();
    expect(screen.getByText('Numéro déjà utilisé')).toBeTruthy();
    await act2();
    expect(screen.getByText('Numéro déjà utilisé')).toBeTruthy();
    expect(screen.getByText('E-mail déjà utilisé')).toBeTruthy();
  });

  it('a mode switch empties the identifier field and keeps the others', async () => {
    setup();
    fill(VALID);
    await press('mode-phone');
    // The switch goes there and back so that the e-mail field is on screen again and its emptied
    // value can be read.
    await press('mode-email');
    expect(screen.getByTestId('signup-email').props.value).toBe('');
    expect(screen.getByTestId('signup-name').props.value).toBe('Koné');
  });
});

describe('a tap on the page background', () => {
  /** The scroll view's recorded scrolls, after it reported where it stands. */
  function scrolledTo(y: number) {
    const view = screen.UNSAFE_getAllByType(ReactNative.ScrollView)[0];
    const scrollTo = (view.instance as unknown as { scrollTo: jest.Mock }).scrollTo;
    // Content of 1200 in a window of 800 leaves 400 as the furthest offset. That is why a start at
    // 350 ends at 400 and not at 450.
    fireEvent.scroll(view, { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 400, height: 1200 }, layoutMeasurement: { width: 400, height: 800 } } });
    // Forgets scrolls made before the tap, so that only those of the animation are counted.
    scrollTo.mockClear();
    // Returns a function rather than a list, since the calls have to be read again as the timers
    // advance.
    return () => scrollTo.mock.calls.map(([o]) => o as { y: number; animated: boolean });
  }

  // The animation runs on timers, so the tests move time by hand. Real timers come back afterwards
  // for the rest of the suite.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['in the middle', 100, 200],
    ['near the end', 350, 400],
  ])('%s scrolls 100 further down (at most to the end) over 300 ms on the ease-in-out curve', async (_n, from, to) => {
    setup();
    const calls = scrolledTo(from);
    await press('signup-background');
    await act(async () => {
      jest.advanceTimersByTime(80);
    });
    // A quarter of the time covers about 13 % of the way on this curve (25 % if it were linear).
    const early = calls()[calls().length - 1].y;
    expect(early - from).toBeGreaterThan(0);
    // The limit is 20 for the move from 100 to 200 and 10 for the move from 350 to 400. A linear
    // scroll would be past it, as 80 of 300 ms is about 27 % of the time.
    expect(early - from).toBeLessThan(0.2 * (to - from));
    await act(async () => {
      // Together with the first 80 ms this makes 380 ms, past the end of the 300 ms scroll, so the
      // last call must be the exact target.
      jest.advanceTimersByTime(300);
    });
    expect(calls()[calls().length - 1]).toEqual({ y: to, animated: false });
    // Each step has to jump straight to its offset; a native animation per step would run against
    // the curve.
    expect(calls().every((o) => o.animated === false)).toBe(true);
  });

  it('does nothing when the form is already at its end', async () => {
    setup();
    // 400 is already the furthest offset, so start and target are equal and not even a scroll to
    // the same place may be made.
    const calls = scrolledTo(400);
    await press('signup-background');
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(calls()).toEqual([]);
  });
});
