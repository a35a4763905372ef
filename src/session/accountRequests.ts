/**
 * The server requests of the login and signup pages: login, the guest
 * choice and signup, with what each answer means for the page.
 */
import { answerText } from '../api/answerText';
import { apiUrl, headerSets, textForm } from '../api/conventions';
import { errorMessageFromBody } from '../api/errorMessage';
import { parseJson, stringifyJson, type JsonValue } from '../models/json';
import { isMap, type AnyMap } from '../models/read';
import { AnonymousSession, User } from '../models/session';
import type { HttpResponse, Platform } from '../platform/types';
import { localGuestSession, storeGuestSession } from './anonymousSession';
import { SESSION_KEYS } from './sessionKeys';
import { log } from '../platform/log';

const CONNECTION_LOST_MESSAGE = 'Connexion au serveur impossible. Vérifiez votre connexion Internet et réessayez.';
const SERVER_ERROR_MESSAGE = 'Le serveur a rencontré un problème. Réessayez dans quelques instants.';

/**
 * A plain `Error` is shown as 'Exception', other kinds by their own name: `new Error('x')` gives
 * 'Exception: x' and a `TypeError` gives 'TypeError: x'.
 */
function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name === 'Error' ? 'Exception' : e.name}: ${e.message}`;
  return String(e);
}

/** The answer read as JSON; undefined when it cannot be decoded or parsed. */
function answerJson(response: HttpResponse): JsonValue | undefined {
  // JSON has no undefined value, so undefined can mark failure without hiding a real answer such
  // as `null`.
  try {
    return parseJson(answerText(response));
  } catch {
    return undefined;
  }
}

/**
 * Only undefined and null count as missing; false, 0 and '' are present.
 */
const present = (m: AnyMap, key: string) => m[key] !== undefined && m[key] !== null;

/**
 * Stores a signed-in user. The tokens go first, so a failure part-way
 * never leaves a signed-in flag without them.
 */
async function storeSignedInUser(platform: Platform, access: string, refresh: string, user: User, device: unknown): Promise<void> {
  await platform.secrets.set(SESSION_KEYS.accessToken, access);
  await platform.secrets.set(SESSION_KEYS.refreshToken, refresh);
  // An answer without a usable token leaves the stored one in place, so a later login can still
  // send it.
  if (typeof device === 'string' && device !== '') await platform.secrets.set(SESSION_KEYS.loginDevice, device);
  await platform.prefs.setBool(SESSION_KEYS.isLoggedIn, true);
  await platform.prefs.setBool(SESSION_KEYS.isGuest, false);
  await platform.prefs.setString(SESSION_KEYS.userData, stringifyJson(user.toJson()));
}

// ---- login ----

type LoginOutcome = { ok: true } | { ok: false; identifierError?: string; passwordError?: string };

interface LoginInput {
  /** E-mail as typed, or dial code + compact number. */
  identifier: string;
  password: string;
  phoneMode: boolean;
}

/**
 * The first match decides: general errors, then `username`, then `password`. `{ username:
 * ['Requis'] }` marks only the identifier with 'Requis', and an empty list gives 'Champ
 * invalide.'. A value that is not a list falls back to the generic pair, which marks both fields.
 */
function loginRefusal(body: JsonValue | undefined, phoneMode: boolean): LoginOutcome {
  const generic: LoginOutcome = {
    ok: false,
    identifierError: phoneMode ? 'Numéro de téléphone erroné' : "Nom d'utilisateur erroné",
    passwordError: 'Mot de passe erroné',
  };
  if (!isMap(body)) return generic;
  if (present(body, 'non_field_errors') || present(body, 'detail')) return generic;
  if (present(body, 'username')) {
    const v = body.username;
    if (!Array.isArray(v)) return generic;
    return { ok: false, identifierError: v.length > 0 ? textForm(v[0]) : 'Champ invalide.' };
  }
  if (present(body, 'password')) {
    const v = body.password;
    if (!Array.isArray(v)) return generic;
    return { ok: false, passwordError: v.length > 0 ? textForm(v[0]) : 'Mot de passe invalide.' };
  }
  return generic;
}

/** The login's body; with the device's login token when the server gave it one. */
async function loginBody(platform: Platform, input: LoginInput): Promise<Record<string, string>> {
  const body: Record<string, string> = { username: input.identifier, password: input.password };
  // A secret store that cannot be read must not block the login; the body then goes without
  // `device`.
  const device = await platform.secrets.get(SESSION_KEYS.loginDevice).catch(() => undefined);
  if (device) body.device = device;
  return body;
}

export async function login(platform: Platform, input: LoginInput): Promise<LoginOutcome> {
  let response: HttpResponse;
  try {
    response = await platform.http.send({
      method: 'POST',
      url: apiUrl('/api/users/login'),
      headers: { ...headerSets.jsonBody },
      body: stringifyJson(await loginBody(platform, input)),
    });
  } catch {
    // Building the body is inside the same `try`, so whatever fails before an answer arrives gives
    // this message.
    return { ok: false, passwordError: CONNECTION_LOST_MESSAGE };
  }
  // Read before the status is judged, since the 429 and refusal branches need the body too. An
  // unreadable body counts as server trouble even with a status such as 400.
  const body = answerJson(response);
  // A server in trouble is not a wrong password.
  if (response.status >= 500 || body === undefined) return { ok: false, passwordError: SERVER_ERROR_MESSAGE };
  // Without a usable `detail` text, a 429 goes on to `loginRefusal` like other refusals.
  if (response.status === 429) {
    // Too many failed tries: the server says in French when to try again.
    const why = isMap(body) ? body.detail : undefined;
    if (typeof why === 'string' && why.trim() !== '') return { ok: false, passwordError: why };
  }
  if (response.status !== 200) return loginRefusal(body, input.phoneMode);
  // A 200 whose JSON is a list or null ends here, before its keys are looked up.
  if (!isMap(body)) return { ok: false, passwordError: SERVER_ERROR_MESSAGE };
  if (!present(body, 'access') || !present(body, 'refresh') || !present(body, 'user')) {
    return { ok: false, identifierError: 'Identifiants incorrects.', passwordError: 'Identifiants incorrects.' };
  }
  try {
    const { access, refresh, user } = body;
    if (!isMap(user)) throw new Error('user: objet attendu');
    if (typeof access !== 'string' || typeof refresh !== 'string') throw new Error('jeton: texte attendu');
    // `User.fromJson` runs before the first write inside the call, so a user that cannot be read
    // leaves the stored session untouched.
    await storeSignedInUser(platform, access, refresh, User.fromJson(user, platform.clock), body.device);
    return { ok: true };
  } catch {
    // Covers malformed tokens, an unreadable user and a failed write alike.
    return { ok: false, passwordError: 'Erreur interne. Réessayez.' };
  }
}

// ---- guest choice of the login page ----

/** 'server': a session from the server; 'local': made on the device because the server gave none. */
type GuestOutcome = 'server' | 'local';

/**
 * Server trouble does not reject: the caller learns from the result which kind of session was
 * stored. Only a failure while storing the local session reaches it as an error.
 */
export async function continueAsGuest(platform: Platform): Promise<GuestOutcome> {
  try {
    const response = await platform.http.send({
      method: 'POST',
      url: apiUrl('/api/users/session/create'),
      headers: { ...headerSets.jsonBody, ...headerSets.acceptJson },
      body: stringifyJson({ uniqueIdentifier: platform.uuid.v4() }),
    });
    if (response.status !== 201 && response.status !== 200) throw new Error(`statut ${response.status}`);
    const body = parseJson(answerText(response));
    if (!isMap(body)) throw new Error('réponse sans session');
    await storeGuestSession(platform, AnonymousSession.fromJson(body));
    return 'server';
  } catch (e) {
    log.warn('⚠️ Session invité du serveur indisponible, session locale :', e instanceof Error ? e.message : String(e));
    // A failed request, another status, an unreadable answer and a failed store all lead here, so
    // the user can go on as a guest without the server.
    const local = localGuestSession(platform);
    await platform.prefs.setBool(SESSION_KEYS.isGuest, true);
    await platform.prefs.setString(SESSION_KEYS.anonymousSession, stringifyJson(local.toJson()));
    return 'local';
  }
}

// ---- signup ----

interface SignupInput {
  password: string;
  name: string;
  firstname: string;
  phoneMode: boolean;
  /** Dial code + number as typed, in phone mode. */
  phoneNumber: string;
  email: string;
}

/**
 * The page chooses its next step by `kind`. In a refusal, `message` is set exactly when both field
 * texts are empty.
 */
type SignupOutcome =
  /** Account made and signed in: the home page follows. */
  | { kind: 'signedIn' }
  /** Account made without tokens: the login page follows. */
  | { kind: 'created' }
  /** Refused: field texts (empty when none) and, when no field text applies, a message. */
  | { kind: 'refused'; emailError: string; generalError: string; message?: string }
  /** Nothing usable came back: a message. */
  | { kind: 'failed'; message: string };

/**
 * Exactly one identifier is sent, after the other keys. Only the two names are trimmed; password,
 * number and e-mail go as given.
 */
function signupBody(input: SignupInput): Record<string, string> {
  const body: Record<string, string> = { password: input.password, name: input.name.trim(), firstname: input.firstname.trim() };
  if (input.phoneMode) body.phone_number = input.phoneNumber;
  else body.email = input.email;
  return body;
}

function signupRefusal(response: HttpResponse): SignupOutcome {
  // Declared outside the `try` so that what was read survives a later throw. With `email: ['E']`
  // and a `phone_number` that is no list, 'E' is already kept when the second check throws.
  let emailError = '';
  let generalError = '';
  let text = '';
  try {
    // Assigned before parsing, so that a body that is not JSON still reaches the fallback message.
    text = answerText(response);
    const body = parseJson(text);
    if (isMap(body) && present(body, 'errors')) {
      const errors = body.errors;
      if (!isMap(errors)) throw new Error('errors: objet attendu');
      if (present(errors, 'email')) {
        if (!Array.isArray(errors.email)) throw new Error('email: liste attendue');
        if (errors.email.length > 0) emailError = textForm(errors.email[0]);
      }
      if (present(errors, 'phone_number')) {
        if (!Array.isArray(errors.phone_number)) throw new Error('phone_number: liste attendue');
        if (errors.phone_number.length > 0) generalError = textForm(errors.phone_number[0]);
      }
    }
  } catch {
    // keep what was read
  }
  if (emailError === '' && generalError === '') {
    // A 502 HTML page gets the fixed server text, while a 500 that starts with '{' may carry a
    // reason and is read like a 400.
    const message = response.status >= 500 && !text.trim().startsWith('{') ? SERVER_ERROR_MESSAGE : errorMessageFromBody(text);
    return { kind: 'refused', emailError, generalError, message };
  }
  return { kind: 'refused', emailError, generalError };
}

export async function signup(platform: Platform, input: SignupInput): Promise<SignupOutcome> {
  let response: HttpResponse;
  try {
    response = await platform.http.send({
      method: 'POST',
      url: apiUrl('/api/users/register'),
      headers: { ...headerSets.jsonBody, ...headerSets.acceptJson },
      body: stringifyJson(signupBody(input)),
    });
  } catch (e) {
    return { kind: 'failed', message: `Erreur de connexion: ${errorText(e)}` };
  }
  // Only 201 means the account was made; even a 200 is read as a refusal.
  if (response.status !== 201) return signupRefusal(response);
  let body: JsonValue;
  try {
    body = parseJson(answerText(response));
    if (!isMap(body)) throw new Error('réponse: objet attendu');
  } catch (e) {
    // A 201 with an unusable body keeps the connection wording: a list gives 'Erreur de connexion:
    // Exception: réponse: objet attendu'.
    return { kind: 'failed', message: `Erreur de connexion: ${errorText(e)}` };
  }
  // The id is the proof that the account exists, so a 201 without one is not reported as a
  // success.
  if (!present(body, 'id')) {
    return { kind: 'failed', message: "Le serveur n'a pas confirmé la création du compte. Réessayez." };
  }
  try {
    // Read before the tokens are looked at, so an unreadable user fails the signup even when the
    // answer has no tokens.
    const user = User.fromJson(body, platform.clock);
    const { access, refresh } = body;
    // Both tokens are needed for a session. With `access` alone nothing is stored and the user
    // goes on to log in.
    if (!present(body, 'access') || !present(body, 'refresh')) return { kind: 'created' };
    if (typeof access !== 'string' || typeof refresh !== 'string') throw new Error('jeton: texte attendu');
    await storeSignedInUser(platform, access, refresh, user, body.device);
    return { kind: 'signedIn' };
  } catch (e) {
    // A token that is no text and a failed write are reported here too, not only an unreadable
    // user.
    return { kind: 'failed', message: `Erreur de parsing utilisateur: ${errorText(e)}` };
  }
}
