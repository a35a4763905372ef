/*
 * Renders the home view on an in-memory platform with a fake page context, then checks the cards,
 * the tab rules, the account menu and the renewal of the guest session. The history page and the
 * creation of anonymous sessions are replaced by mocks, so no test depends on either. Tests press
 * elements found by label or text and read the outcome from the navigations and messages the fake
 * context has recorded.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { HomeScreenView } from '../HomeScreen';
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { renderWithApp, settle, storedSession } from '../../ui/__testing__/screen';

jest.mock('../../history/DocumentHistoryPage', () => ({
  DocumentHistoryPage: (props: { isGuest?: boolean; session?: unknown }) => {
    const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
    return <RNText>{`history page guest=${String(props.isGuest)}`}</RNText>;
  },
}));
// Only the creation function is replaced; the module's other exports stay real. It resolves to
// null, so no session is ever made.
jest.mock('../../session/anonymousSession', () => ({
  ...jest.requireActual('../../session/anonymousSession'),
  createAnonymousSession: jest.fn().mockResolvedValue(null),
}));
const { createAnonymousSession } = jest.requireMock<{ createAnonymousSession: jest.Mock }>('../../session/anonymousSession');

/**
 * Opens the page with the given stored preferences. The heading appears before the guest state has
 * been read, so settle lets that pending work finish before a test presses anything.
 */
async function showHome(prefs: Record<string, boolean | string> = {}) {
  const platform = createMemoryPlatform({ prefs });
  const ctx = new FakePageContext('/home');
  renderWithApp(<HomeScreenView ctx={ctx} />, platform);
  await screen.findByText('Choisissez un type de document');
  await settle();
  return { platform, ctx };
}

/**
 * Goes further than opening the page as a logged-in user: it also opens the account menu and
 * presses the log-out item. Callers get the platform and the context just after that press, so
 * they must wait for its effects.
 */
async function signedIn(): Promise<{ platform: MemoryPlatform; ctx: FakePageContext }> {
  const r = await showHome({ isGuest: false, isLoggedIn: true });
  fireEvent.press(await screen.findByLabelText('Mon compte'));
  await screen.findByText('Se déconnecter');
  fireEvent.press(screen.getByText('Se déconnecter'));
  return r;
}

// Clears the recorded calls but keeps the resolved null, which a full reset would remove.
beforeEach(() => createAnonymousSession.mockClear());

describe('HomeScreen', () => {
  it('shows the three tabs and the four cards', async () => {
    await showHome();
    for (const label of ['Accueil', 'Historique', 'Support']) expect(screen.getByLabelText(label)).toBeTruthy();
    for (const title of ['Devis', 'CV', 'Facture', 'Quittance de Loyer']) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Créer une quittance de loyer')).toBeTruthy();
  });

  it.each(['Devis', 'CV', 'Facture', 'Quittance de Loyer'])('the %s card opens the picker with its title', async (title) => {
    const { ctx } = await showHome();
    fireEvent.press(screen.getByLabelText(title));
    expect(ctx.navigations).toEqual([{ action: 'push', route: 'TemplatePicker', params: { docType: title } }]);
  });

  // Two presses must give two messages, which shows that a repeated refusal is not swallowed. The
  // heading and the selected state then prove that the tab has not moved.
  it('refuses the history to a guest each time, in orange for 3 s, and keeps the tab', async () => {
    const { ctx } = await showHome();
    fireEvent.press(screen.getByLabelText('Historique'));
    fireEvent.press(screen.getByLabelText('Historique'));
    expect(ctx.messages).toEqual([
      { text: 'Connectez-vous pour voir votre historique', color: '#FF9800', seconds: 3 },
      { text: 'Connectez-vous pour voir votre historique', color: '#FF9800', seconds: 3 },
    ]);
    expect(screen.getByText('Choisissez un type de document')).toBeTruthy();
    expect(screen.queryByText(/history page/)).toBeNull();
    expect(screen.getByLabelText('Accueil').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('shows the history to a signed-in user and the support page on its tab', async () => {
    await showHome({ isGuest: false });
    // The label changes from the guest one only once the stored flag has been read. Pressing the
    // history tab earlier would be judged as a guest's tap.
    await screen.findByLabelText('Mon compte');
    fireEvent.press(screen.getByLabelText('Historique'));
    expect(screen.getByText('history page guest=false')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Support'));
    expect(screen.getByText('Support & Aide')).toBeTruthy();
    expect(screen.queryByText(/history page/)).toBeNull();
  });

  it.each([
    ['Créer un compte', 'Signup'],
    ['Se connecter', '/login'],
  ])('the guest menu item "%s" pushes %s', async (item, route) => {
    const { ctx } = await showHome();
    fireEvent.press(screen.getByLabelText('Compte invité'));
    fireEvent.press(await screen.findByText(item));
    expect(ctx.navigations).toEqual([{ action: 'push', route }]);
    expect(screen.queryByText('Se déconnecter')).toBeNull();
  });

  // Checks the stored flags as well as the navigation: the user is a guest again and the login key
  // is gone, not merely false. The sign-up item must not show, as the page keeps the state it read
  // on opening.
  it('logs a signed-in user out silently and leaves the login page alone', async () => {
    const { platform, ctx } = await signedIn();
    await waitFor(() => expect(ctx.navigations).toEqual([{ action: 'resetTo', route: '/login' }]));
    expect(ctx.messages).toEqual([]);
    expect(await platform.prefs.getBool('isGuest')).toBe(true);
    expect(await platform.prefs.containsKey('isLoggedIn')).toBe(false);
    expect(screen.queryByText('Créer un compte')).toBeNull();
  });

  it('renews an expired guest session when it opens, and keeps a fresh one', async () => {
    const p = createMemoryPlatform();
    // 90,000 seconds is 25 hours, which makes this session count as expired; the later one, 60
    // seconds old, counts as fresh. The platform here only supplies the clock, as showHome builds
    // its own.
    const old = storedSession(p.clock.now().addSeconds(-90_000));
    await showHome({ isGuest: true, anonymousSession: old });
    await waitFor(() => expect(createAnonymousSession).toHaveBeenCalledTimes(1));
    // The second argument of the call must be the page context.
    expect(createAnonymousSession.mock.calls[0][1]).toBeInstanceOf(FakePageContext);

    // Without this, the call made for the expired session would still be counted in the check on
    // the fresh one.
    createAnonymousSession.mockClear();
    await showHome({ isGuest: true, anonymousSession: storedSession(p.clock.now().addSeconds(-60)) });
    await screen.findByText('Choisissez un type de document');
    expect(createAnonymousSession).not.toHaveBeenCalled();
  });
});
