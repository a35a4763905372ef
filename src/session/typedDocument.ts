/**
 * Who typed the document a page holds, and whether a sign-in goes back to
 * it. A page that holds a document being made (the generator with its quote,
 * invoice, CV or receipt wizard) records the account it was opened under:
 * the user id, or `GUEST_TYPIST` for a guest. When its session cannot be
 * renewed, the login page takes the place of the page above it; a sign-in
 * goes back to the document only for the account that typed it, or for any
 * account when a guest typed it (as the guest's downloads go to the account
 * that signs in). Anyone else gets home, and the document is dropped: it is
 * never shown to the next person on the device.
 */
import { parseJson } from '../models/json';
import { isMap } from '../models/read';
import type { Platform } from '../platform/types';
import { readIsGuest, SESSION_KEYS } from './sessionKeys';

/** The typist of a document typed without an account. */
export const GUEST_TYPIST = 'guest';

/** The signed-in account's user id (from `userData`), undefined for a guest. */
export async function signedInAccountId(platform: Pick<Platform, 'prefs'>): Promise<string | undefined> {
  if ((await readIsGuest(platform)) === true) return undefined;
  const text = await platform.prefs.getString(SESSION_KEYS.userData);
  if (text === undefined) return undefined;
  try {
    const user = parseJson(text);
    return isMap(user) ? idText(user.id) : undefined;
  } catch {
    return undefined;
  }
}

function idText(id: unknown): string | undefined {
  const text = typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : undefined;
  return text !== undefined && text !== '' && text !== 'null' ? text : undefined;
}

/** Who is typing now: the signed-in account's id, else `GUEST_TYPIST`. */
export async function currentTypist(platform: Pick<Platform, 'prefs'>): Promise<string> {
  return (await signedInAccountId(platform)) ?? GUEST_TYPIST;
}

/**
 * True when a sign-in of `account` goes back to a document typed by
 * `typist`: the same account, or any account for a guest's document. A
 * document of unknown typist, or no account, goes nowhere.
 */
export function returnsToTypedDocument(typist: string | undefined, account: string | undefined): boolean {
  if (typist === undefined || account === undefined) return false;
  return typist === GUEST_TYPIST || typist === account;
}

/** A page as the navigation holds it. */
export interface StackPage {
  key: string;
  name: string;
  params?: object;
}

/** The pages a sign-in is made on, above the page it may go back to. */
const SESSION_PAGES = new Set(['/login', 'Signup']);

/** The page holding a typed document under the session pages on top of `stack`, its typist, and how many pages lie above it. */
export interface TypedDocumentPage {
  key: string;
  typist: string;
  above: number;
}

/**
 * The page a sign-in may go back to: the first page under the session pages
 * on top of the stack (bottom first), when it records its typist.
 */
export function typedDocumentBeneath(stack: readonly StackPage[]): TypedDocumentPage | undefined {
  let i = stack.length - 1;
  while (i >= 0 && SESSION_PAGES.has(stack[i].name)) i--;
  if (i < 0 || i === stack.length - 1) return undefined;
  const typist = (stack[i].params as { typedBy?: unknown } | undefined)?.typedBy;
  return typeof typist === 'string' ? { key: stack[i].key, typist, above: stack.length - 1 - i } : undefined;
}
