/**
 * A guest's download and the login and signup pages: the account that signs
 * in gets it before the home page opens; a refused sign-in hands nothing
 * over, and a failing hand-over never stops the sign-in.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { stringifyJson } from '../../models/json';
import { AnonymousSession } from '../../models/session';
import { jsonResponse } from '../../platform/memory';
import { platformWith, ctx as pageCtx } from '../../session/__testing__/fixtures';
import { press } from '../../session/__testing__/forms';
import { LoginForm } from '../../session/LoginScreen';
import type { AfterSignIn, SessionFormProps } from '../../session/sessionUi';
import { SignupForm } from '../../session/SignupScreen';
import { readGuestClaims } from '../documentOwner';
import { DocumentHistoryViewModel } from '../DocumentHistoryViewModel';
import { claimGuestDocuments, createLocalHistorySource } from '../localHistorySource';
import { localDocumentStore } from '../localDocumentStore';
import { openDocumentsBox } from '../openDocumentsBox';

/**
 * The id is a number here, while claims and owners hold account ids as text, so it comes back as
 * '5' below.
 */
const USER = { id: 5, email: 'awa@exemple.africa', name: 'Koné', firstname: 'Awa', role: 'user', created_at: '2024-05-01T08:00:00.000Z', is_active: true, is_staff: false };

/**
 * What differs between the two ways of signing in, so that the same three tests can run on both
 * pages. The keys of fields are the test ids of the inputs, and the answers are functions that
 * build a response on request.
 */
interface Road {
  Form: ComponentType<SessionFormProps>;
  path: string;
  fields: Record<string, string>;
  submit: string;
  accepted: () => ReturnType<typeof jsonResponse>;
  refused: () => ReturnType<typeof jsonResponse>;
}

const ROADS: Array<[string, Road]> = [
  [
    'login',
    {
      Form: LoginForm,
      path: '/api/users/login',
      fields: { 'login-email': 'awa@exemple.africa', 'login-password': 'motdepasse' },
      submit: 'login-submit',
      // Login nests the user under its own key beside the tokens.
      accepted: () => jsonResponse(200, { access: 'ACCESS', refresh: 'REFRESH', user: USER }),
      refused: () => jsonResponse(401, { detail: 'non' }),
    },
  ],
  [
    'signup',
    {
      Form: SignupForm,
      path: '/api/users/register',
      fields: { 'signup-name': 'Koné', 'signup-firstname': 'Awa', 'signup-email': 'awa@exemple.africa', 'signup-password': 'motdepasse', 'signup-repeat': 'motdepasse' },
      submit: 'signup-submit',
      // Signup answers with the user's fields and the tokens at the same level, and with status
      // 201, so the two forms read different shapes.
      accepted: () => jsonResponse(201, { ...USER, access: 'ACCESS', refresh: 'REFRESH' }),
      refused: () => jsonResponse(400, { errors: { email: ['Adresse déjà utilisée'] } }),
    },
  ],
];

/** A guest of session "g-1" with one downloaded quote, on the page of `road`. */
async function guestOn(road: Road, answer: () => ReturnType<typeof jsonResponse>, afterSignIn: AfterSignIn) {
  const platform = platformWith({ [road.path]: answer }, { isGuest: true });
  // The stored session makes 'guest:g-1' the current guest, the same text as the owner_account of
  // the record saved below.
  await platform.prefs.setString('anonymousSession', stringifyJson(new AnonymousSession(1, 'g-1', platform.clock.now(), undefined).toJson()));
  // The box has to be open before the store can save into it.
  await openDocumentsBox(platform);
  const store = localDocumentStore(platform);
  // Saved as a download, not a synchronised copy, since only downloads can be claimed. One byte is
  // enough for a PDF here.
  await store.saveDocument({ id: 'q1', doc_type: 'devis', is_local: true, is_synced: false, owner_account: 'guest:g-1' }, false, new Uint8Array([37]));
  // The context is shared with the tests through page, so a callback can read the current route
  // while the form is still working.
  const ctx = page;
  ctx.route = road.Form === LoginForm ? '/login' : 'Signup';
  render(
    <PaperProvider>
      <road.Form platform={platform} ctx={ctx} previousRouteName={() => undefined} afterSignIn={afterSignIn} />
    </PaperProvider>,
  );
  // The fields are filled before submitting; signup needs the same password in both of its fields.
  for (const [testID, text] of Object.entries(road.fields)) fireEvent.changeText(screen.getByTestId(testID), text);
  await press(road.submit);
  // Reads the history through a new view model when called, so it reflects the account and the
  // claims as they stand after the sign-in.
  const listed = async () => {
    const vm = new DocumentHistoryViewModel(createLocalHistorySource(platform, store));
    await vm.loadLocalDocuments();
    return vm.documents.map((d) => d.id);
  };
  return { platform, ctx, listed };
}

let page: ReturnType<typeof pageCtx>;
beforeEach(() => {
  // A new context for each test; otherwise navigations recorded by one test would show up in the
  // next.
  page = pageCtx();
});

describe.each(ROADS)('the %s page', (_name, road) => {
  it("hands the guest's download to the account before the home page opens", async () => {
    const seen: { pageAtHandOver?: string } = {};
    const { platform, ctx, listed } = await guestOn(road, road.accepted, async (p) => {
      // The route is read inside the callback because by the end of the test the home page has
      // replaced it. The real claim then runs on the same platform.
      seen.pageAtHandOver = page.routeName();
      await claimGuestDocuments(p);
    });
    // Still the sign-in page, which proves that the hand-over came before the navigation. If the
    // order were reversed, the home page could load its history without the claimed download.
    expect(seen.pageAtHandOver).toBe(road.Form === LoginForm ? '/login' : 'Signup');
    expect(ctx.navigations).toEqual([{ action: 'resetTo', route: '/home', params: undefined }]);
    // The claim keeps the guest's name as owner and adds the account; the record itself still says
    // 'guest:g-1'.
    expect(await readGuestClaims(platform)).toEqual({ q1: { owner: 'guest:g-1', account: '5' } });
    // The account sees the quote only through that claim, as its own id '5' is not the record's
    // owner.
    expect(await listed()).toEqual(['q1']);
  });

  it('a refused sign-in hands nothing over', async () => {
    // A mock that succeeds, so the test can only pass if the form never calls it.
    const afterSignIn = jest.fn(async () => undefined);
    const { ctx } = await guestOn(road, road.refused, afterSignIn);
    expect(afterSignIn).not.toHaveBeenCalled();
    expect(ctx.navigations).toEqual([]);
  });

  it('a failing hand-over still opens the home page', async () => {
    // The callback rejects after the server has accepted the account. The form has to absorb the
    // error, since the user is already signed in at that point.
    const { ctx } = await guestOn(road, road.accepted, async () => {
      throw new Error('box closed');
    });
    expect(ctx.navigations).toEqual([{ action: 'resetTo', route: '/home', params: undefined }]);
  });
});
