/*
 * Checks the home page's rules as plain functions, without rendering: card subtitles, the tab
 * outcome, and the guest state read from stored preferences. Session creation is passed in as a
 * mock, so a test sees both whether a renewal was attempted and what its result does to the
 * returned state. Ages are set relative to the memory platform's own clock, which the rule also
 * reads.
 */
import { FakePageContext } from '../../ui/__testing__/fakePageContext';
import { createMemoryPlatform } from '../../platform/memory';
import { AnonymousSession } from '../../models/session';
import { cardSubtitle, HOME_CARDS, loadGuestState, tabTap } from '../homeRules';
import { storedSession } from '../../ui/__testing__/screen';

describe('home cards', () => {
  // The title is lowercased and gets "une" when it equals "facture" or contains "quittance",
  // otherwise "un"; hence "CV" becomes "Créer un cv".
  it.each([
    ['Devis', 'Créer un devis'],
    ['CV', 'Créer un cv'],
    ['Facture', 'Créer une facture'],
    ['Quittance de Loyer', 'Créer une quittance de loyer'],
  ])('%s reads "%s"', (title, subtitle) => {
    expect(cardSubtitle(title)).toBe(subtitle);
  });

  it('lists the four types in order with their colours', () => {
    expect(HOME_CARDS.map((c) => [c.title, c.color])).toEqual([
      ['Devis', '#00897B'],
      ['CV', '#3949AB'],
      ['Facture', '#F57C00'],
      ['Quittance de Loyer', '#8E24AA'],
    ]);
  });
});

describe('tab rule', () => {
  // Only the pair of guest and tab 1 is refused; the last row shows that the same tab opens once
  // the user is not a guest.
  it.each([
    [true, 0, { select: 0 }],
    [true, 1, { refuse: 'Connectez-vous pour voir votre historique' }],
    [true, 2, { select: 2 }],
    [false, 1, { select: 1 }],
  ])('guest %s tapping %i', (guest, tab, outcome) => {
    expect(tabTap(guest, tab)).toEqual(outcome);
  });
});

describe('loadGuestState', () => {
  const fresh = new AnonymousSession(9, 'new', createMemoryPlatform().clock.now(), undefined);

  it('counts an absent isGuest as a guest and makes no session', async () => {
    const p = createMemoryPlatform();
    const create = jest.fn();
    // With empty preferences the missing flag falls back to true, and the missing session key then
    // skips both the read and the expiry check.
    expect(await loadGuestState(p, new FakePageContext('/home'), create)).toEqual({ guest: true, session: undefined });
    expect(create).not.toHaveBeenCalled();
    expect(p.http.requests).toHaveLength(0);
  });

  it('renews a guest session older than a day', async () => {
    const p = createMemoryPlatform({ prefs: { isGuest: true } });
    // A day is 86,400 seconds, so this session is one second past it.
    await p.prefs.setString('anonymousSession', storedSession(p.clock.now().addSeconds(-86_401)));
    const create = jest.fn().mockResolvedValue(fresh);
    const ctx = new FakePageContext('/home');
    const state = await loadGuestState(p, ctx, create);
    expect(create).toHaveBeenCalledWith(p, ctx);
    expect(state).toEqual({ guest: true, session: fresh });
  });

  it('keeps a guest session started less than a day ago', async () => {
    const p = createMemoryPlatform({ prefs: { isGuest: true } });
    await p.prefs.setString('anonymousSession', storedSession(p.clock.now().addSeconds(-3600), 4));
    const create = jest.fn();
    const state = await loadGuestState(p, new FakePageContext('/home'), create);
    expect(create).not.toHaveBeenCalled();
    expect(state.session?.id).toBe(4);
  });

  it('gives no session when the renewal is refused', async () => {
    const p = createMemoryPlatform({ prefs: { isGuest: true } });
    await p.prefs.setString('anonymousSession', storedSession(p.clock.now().addSeconds(-90_000)));
    // The creator's null becomes undefined, and the expired session is not kept as a fallback.
    expect(await loadGuestState(p, new FakePageContext('/home'), jest.fn().mockResolvedValue(null))).toEqual({ guest: true, session: undefined });
  });

  it.each([
    ['a guest without a stored session', { isGuest: true }],
    ['a guest whose stored session is unreadable', { isGuest: true, anonymousSession: '{nope' }],
  ])('creates nothing for %s', async (_name, prefs) => {
    const create = jest.fn();
    expect(await loadGuestState(createMemoryPlatform({ prefs }), new FakePageContext('/home'), create)).toEqual({ guest: true, session: undefined });
    expect(create).not.toHaveBeenCalled();
  });

  it('reads no session for a signed-in user', async () => {
    const p = createMemoryPlatform({ prefs: { isGuest: false } });
    // This session is 25 hours old and would be renewed for a guest, so the test fails if the
    // guest flag stops being checked first.
    await p.prefs.setString('anonymousSession', storedSession(p.clock.now().addSeconds(-90_000)));
    const create = jest.fn();
    expect(await loadGuestState(p, new FakePageContext('/home'), create)).toEqual({ guest: false, session: undefined });
    expect(create).not.toHaveBeenCalled();
  });
});
