/*
 * Checks the rules that bring a user back to a document left open when they went to log in or sign
 * up. `typedDocumentBeneath` finds that document's page and its typist in the navigation stack,
 * and `returnsToTypedDocument` decides whether the account now signed in may go back to it. The
 * typist itself comes from the stored prefs: the account id, or the guest mark when no usable id
 * is there.
 */
import { createMemoryPlatform } from '../../platform/memory';
import { currentTypist, GUEST_TYPIST, returnsToTypedDocument, signedInAccountId, typedDocumentBeneath, type StackPage } from '../typedDocument';

describe('returnsToTypedDocument', () => {
  // Ids must match in full: typist '1' is not account '12'. A guest's document goes to whichever
  // account signs in, but not to nobody.
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['the account that typed it', '12', '12', true],
    ['another account', '12', '13', false],
    ['an account whose id starts like the typist id', '1', '12', false],
    ['any account, for a document a guest typed', GUEST_TYPIST, '13', true],
    ['nobody signed in, for a document a guest typed', GUEST_TYPIST, undefined, false],
    ['nobody signed in, for a document an account typed', '12', undefined, false],
    ['a document of unknown typist', undefined, '12', false],
  ])('%s', (_who, typist, account, expected) => {
    expect(returnsToTypedDocument(typist, account)).toBe(expected);
  });
});

describe('typedDocumentBeneath', () => {
  // Without `typedBy` the page has no params at all. The argument is `unknown` so that a case can
  // pass a number where a text is expected.
  const page = (name: string, typedBy?: unknown): StackPage => ({ key: `${name}-key`, name, params: typedBy === undefined ? undefined : { docType: 'devis', typedBy } });
  // `above` counts the pages over the generator: 1 with login on top, 2 with login and signup. It
  // is also how many pages must go to uncover the document.
  it.each<[string, StackPage[], ReturnType<typeof typedDocumentBeneath>]>([
    ['the generator under the login page', [page('/home'), page('DocumentGenerator', '12'), page('/login')], { key: 'DocumentGenerator-key', typist: '12', above: 1 }],
    ['the generator under login and signup', [page('/home'), page('DocumentGenerator', 'guest'), page('/login'), page('Signup')], { key: 'DocumentGenerator-key', typist: 'guest', above: 2 }],
    ['home under the login page', [page('/home'), page('/login')], undefined],
    ['a page that records no typist', [page('/home'), page('DocumentGenerator'), page('/login')], undefined],
    ['a typist that is no text', [page('DocumentGenerator', 12), page('/login')], undefined],
    ['the generator as the first page', [page('DocumentGenerator', '12'), page('/login')], { key: 'DocumentGenerator-key', typist: '12', above: 1 }],
    ['the login page alone', [page('/login')], undefined],
    ['the generator on top, not under a session page', [page('/home'), page('DocumentGenerator', '12')], undefined],
    ['nothing', [], undefined],
  ])('%s', (_case, stack, expected) => {
    expect(typedDocumentBeneath(stack)).toEqual(expected);
  });
});

describe('the typist', () => {
  // The number 12 and the text "12" both give '12', so later comparisons are between texts.
  // `isGuest` outranks any user left in the prefs, and each unusable id, even the text "null",
  // counts as no account.
  it.each<[string, Record<string, boolean | string>, string | undefined, string]>([
    ['a signed-in account', { isGuest: false, userData: '{"id":12,"name":"Koné"}' }, '12', '12'],
    ['an account id stored as text', { isGuest: false, userData: '{"id":"12"}' }, '12', '12'],
    ['a guest, whatever user is left', { isGuest: true, userData: '{"id":12}' }, undefined, GUEST_TYPIST],
    ['no choice yet, no user', {}, undefined, GUEST_TYPIST],
    ['an unreadable user', { isGuest: false, userData: '{oops' }, undefined, GUEST_TYPIST],
    ['a user without an id', { isGuest: false, userData: '{"id":null}' }, undefined, GUEST_TYPIST],
    ['a user with an empty id', { isGuest: false, userData: '{"id":""}' }, undefined, GUEST_TYPIST],
    ['a user that is a list', { isGuest: false, userData: '[12]' }, undefined, GUEST_TYPIST],
    ['a user whose id is a boolean', { isGuest: false, userData: '{"id":true}' }, undefined, GUEST_TYPIST],
    ['a user whose id is a map', { isGuest: false, userData: '{"id":{"n":12}}' }, undefined, GUEST_TYPIST],
    ['a user whose id is the text null', { isGuest: false, userData: '{"id":"null"}' }, undefined, GUEST_TYPIST],
  ])('%s', async (_who, prefs, account, typist) => {
    const platform = createMemoryPlatform({ prefs });
    // Unreadable user JSON must resolve to undefined; a rejection would fail the case here.
    expect(await signedInAccountId(platform)).toBe(account);
    expect(await currentTypist(platform)).toBe(typist);
  });
});
