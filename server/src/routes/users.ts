/*
 * Opens and renews sessions: signup, login, token refresh, sign-out from every device, and guest
 * sessions. Signup and login normalise identifiers in the same way and both answer with an access
 * token, a refresh token and a device token. Login has two paths: a device token known for the
 * account is judged by its own failures, and anything else goes through the shared throttle.
 * Tokens carry the account's token version and a session id, which refresh checks against the
 * stored account and the revocations before it issues a new access token.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isUuid } from '../auth/access';
import { LoginThrottle, guestSessionRateLimit, signupRateLimit } from '../auth/loginThrottle';
import { hashPassword, verifyNothing, verifyPassword } from '../auth/passwords';
import { protectionOf } from '../config';
import type { AppContext } from '../context';
import { isUniqueViolation } from '../db/sql';
import { guestJson, userJson, type UserRow } from '../db/users';
import { ApiError, badRequest } from '../http/errors';

/**
 * The part after the last dot needs at least two characters, so an ending such as ".fr" passes and
 * ".c" does not.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/;
const MIN_PASSWORD = 8;

/**
 * Signup stores this form and login searches by it, so capitals or outer spaces typed later still
 * find the account.
 */
export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** A phone number as stored: "+" and digits, spaces and dashes removed. */
export function normalisePhone(text: string): string {
  // For example "+229 97-00 11" becomes "+229970011". Dots and brackets are left in, and signup
  // then refuses the number.
  return text.replace(/[\s-]+/g, '');
}

function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  // A missing body counts as an empty object, so the caller gets the message about the required
  // field. Arrays need their own test below because their typeof is "object" too.
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Le corps de la requête doit être un objet JSON.');
  return body as Record<string, unknown>;
}

/** The tokens of a new session: its access tokens name its refresh token, so that a logout ends them too. */
async function tokenPair(ctx: AppContext, user: UserRow) {
  // The version is frozen into both tokens; refresh compares it with the account's current one.
  const claims = { userId: user.id, version: user.token_version };
  const session = crypto.randomUUID();
  return { access: await ctx.tokens.issue('access', claims, { session }), refresh: await ctx.tokens.issue('refresh', claims, { id: session }) };
}

/**
 * Gives the clock function, not a time: callers must call it at each use to get the current
 * moment.
 */
const clockOf = (ctx: AppContext) => ctx.config.clock ?? Date.now;

/** Longest device token accepted (they are 43 characters). */
const DEVICE_TOKEN_MAX = 200;

/** A field refusal of the login, read by the app under the field's own key. */
function loginFieldError(field: 'username' | 'password', message: string): ApiError {
  return new ApiError(400, { [field]: [message], message });
}

function signupError(errors: Record<string, string[]>): ApiError {
  // Needs at least one entry, or the indexing throws. The first message in the order of insertion
  // becomes the summary, so type errors come ahead of the others.
  const first = Object.values(errors)[0][0];
  return new ApiError(400, { detail: first, errors });
}

export function registerUserRoutes(api: FastifyInstance, ctx: AppContext): void {
  // One throttle serves all logins of this server instance; creating it inside the handler would
  // give each request a fresh one.
  const throttle = new LoginThrottle(ctx);
  const deviceFailures = protectionOf(ctx.config).loginAccountFailures;
  const now = clockOf(ctx);

  api.post('/api/users/register', { config: { rateLimit: signupRateLimit(ctx) } }, async (request, reply) => {
    const body = objectBody(request);
    // Errors are gathered by field and thrown together, so the form can show them all at once.
    const errors: Record<string, string[]> = {};
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
    // Wrong types are noted first, and the later checks skip a field that already has an error.
    // Null counts as absent, not as a wrong type.
    for (const key of ['password', 'name', 'firstname', 'email', 'phone_number']) {
      if (body[key] !== undefined && body[key] !== null && typeof body[key] !== 'string') errors[key] = ['Ce champ doit être un texte.'];
    }
    const password = text('password');
    if (!errors.password) {
      if (!password) errors.password = ['Ce champ est obligatoire.'];
      else if (password.length < MIN_PASSWORD) errors.password = [`Le mot de passe doit contenir au moins ${MIN_PASSWORD} caractères.`];
      else if (password.length > 256) errors.password = ['Le mot de passe est trop long (256 caractères au plus).'];
    }
    // Names that are too long are cut to 150 characters, not refused, and a missing name is stored
    // as empty text.
    const name = (text('name') ?? '').trim().slice(0, 150);
    const firstname = (text('firstname') ?? '').trim().slice(0, 150);
    const rawEmail = text('email');
    const rawPhone = text('phone_number');
    let email: string | null = null;
    let phone: string | null = null;
    // A blank email counts as not given, which lets someone sign up with a phone number alone. The
    // format is tested before the database is asked.
    if (rawEmail !== undefined && rawEmail.trim() !== '' && !errors.email) {
      email = normaliseEmail(rawEmail);
      if (!EMAIL.test(email) || email.length > 254) errors.email = ['Saisissez une adresse e-mail valide.'];
      else if (await ctx.users.findByEmail(email)) errors.email = ['Un compte existe déjà avec cet email.'];
    }
    if (rawPhone !== undefined && rawPhone.trim() !== '' && !errors.phone_number) {
      phone = normalisePhone(rawPhone);
      // The pattern wants a plus sign and 6 to 15 digits, tested after spaces and dashes have been
      // removed.
      if (!/^\+\d{6,15}$/.test(phone)) errors.phone_number = ['Saisissez un numéro de téléphone valide, avec son indicatif (+229...).'];
      else if (await ctx.users.findByPhone(phone)) errors.phone_number = ['Un compte existe déjà avec ce numéro de téléphone.'];
    }
    // At least one identifier is required. An identifier already refused keeps its own message and
    // does not get this one as well.
    if (!email && !phone && !errors.email && !errors.phone_number) {
      errors.email = ['Indiquez un email ou un numéro de téléphone.'];
    }
    if (Object.keys(errors).length > 0) throw signupError(errors);
    // Hashing waits until every check has passed. The password is present here, since a missing
    // one would have put an entry in errors.
    const passwordHash = await hashPassword(password!);
    let user: UserRow;
    try {
      user = await ctx.users.create({ email, phone_number: phone, name, firstname, password_hash: passwordHash });
    } catch (e) {
      // Two signups with the same identifier at once (in one process or several): the second meets the unique index.
      if (isUniqueViolation(e)) {
        const which = `${(e as { constraint?: string }).constraint ?? ''} ${(e as Error).message}`;
        // Without an email only the phone can clash. With both, the phone is blamed when the
        // constraint name or the message mentions phone_number, and the email otherwise.
        const onPhone = !email || (phone !== null && /phone_number/.test(which));
        throw signupError(onPhone ? { phone_number: ['Un compte existe déjà avec ce numéro de téléphone.'] } : { email: ['Un compte existe déjà avec cet email.'] });
      }
      throw e;
    }
    // Signup also signs the user in: the answer holds the account, its tokens and a device token
    // to present at the next login.
    return reply.code(201).send({ ...userJson(user), ...(await tokenPair(ctx, user)), device: await ctx.devices.issue(user.id, now()) });
  });

  api.post('/api/users/login', async (request, reply) => {
    const body = objectBody(request);
    const { username, password, device } = body;
    if (typeof username !== 'string' || username.trim() === '') throw loginFieldError('username', 'Ce champ est obligatoire.');
    if (typeof password !== 'string' || password === '') throw loginFieldError('password', 'Ce champ est obligatoire.');
    // Lengths are bounded before any lookup or password check, so oversized input costs neither.
    if (username.length > 254 || password.length > 256) throw loginFieldError('username', 'Identifiant ou mot de passe trop long.');
    // An "@" decides which column is searched. It is a function because each of the two login
    // paths runs its own lookup.
    const find = () => (username.includes('@') ? ctx.users.findByEmail(normaliseEmail(username)) : ctx.users.findByPhone(normalisePhone(username)));
    // An unknown account, a wrong password and an inactive account all get this same answer, so it
    // does not tell which one applied.
    const refused = () => {
      const message = 'Identifiants invalides : aucun compte actif ne correspond à cet identifiant et ce mot de passe.';
      return new ApiError(401, { detail: message, non_field_errors: [message] });
    };
    const signedIn = async (userId: number, deviceToken: string) => {
      // The account is read again after the login has been recorded, so the answer and the tokens
      // rest on its latest row.
      const fresh = (await ctx.users.findById(userId))!;
      return { ...(await tokenPair(ctx, fresh)), user: userJson(fresh), device: deviceToken };
    };

    // A device that logged into this account before is held up only by its own failures, never by
    // the account's or the address's: other clients' guesses cannot lock the owner out.
    const deviceToken = typeof device === 'string' && device !== '' && device.length <= DEVICE_TOKEN_MAX ? device : undefined;
    if (deviceToken !== undefined) {
      const known = await find();
      // When the account is unknown or inactive, or the claim is not granted, nothing is answered
      // here and the throttled path below decides.
      if (known && known.is_active === 1 && (await ctx.devices.claim(known.id, deviceToken, deviceFailures, now()))) {
        if (!(await verifyPassword(known.password_hash, password))) {
          // The failure is counted against the device alone; this path never reaches the throttle.
          await ctx.devices.failed(deviceToken, deviceFailures);
          throw refused();
        }
        await ctx.devices.succeeded(deviceToken, now());
        await ctx.users.recordLogin(known.id);
        return signedIn(known.id, deviceToken);
      }
    }

    // Stays outside the try: if begin refuses the attempt by throwing, there is no done to call
    // yet.
    const done = await throttle.begin(request, reply);
    let userId: number;
    try {
      const user = await find();
      // For an unknown account the comma expression waits for verifyNothing with the same password
      // and then yields false.
      const ok = user ? await verifyPassword(user.password_hash, password) : (await verifyNothing(password), false);
      // The attempt was counted as a failure when it began.
      if (!user || !ok || user.is_active !== 1) throw refused();
      await throttle.succeeded(request);
      await ctx.users.recordLogin(user.id);
      userId = user.id;
    } finally {
      // Runs on success, refusal and database errors alike, so an attempt that has begun is always
      // ended.
      done();
    }
    // An ordinary login issues a new device token, which lets the next login from that client take
    // the first path.
    return signedIn(userId, await ctx.devices.issue(userId, now()));
  });

  api.post('/api/users/token/refresh', async (request) => {
    const body = objectBody(request);
    if (typeof body.refresh !== 'string' || body.refresh === '') throw badRequest('Le champ « refresh » est obligatoire.', { refresh: ['Ce champ est obligatoire.'] });
    const check = await ctx.tokens.check('refresh', body.refresh);
    const refused = () => new ApiError(401, { detail: 'Le jeton de rafraîchissement est invalide ou expiré.', code: 'token_not_valid' });
    if (!check.ok || (await ctx.revocations.isRevoked(check.jti))) throw refused();
    const user = await ctx.users.findById(check.claims.userId);
    // A token issued under version 3 is refused once the account stands at version 4, even if the
    // token itself has not expired.
    if (!user || user.is_active !== 1 || user.token_version !== check.claims.version) throw refused();
    // The refresh token's own id is passed on as the session, so revoking it also reaches access
    // tokens renewed later. The refresh token is not replaced; only an access token is returned.
    return { access: await ctx.tokens.issue('access', { userId: user.id, version: user.token_version }, { session: check.jti }) };
  });

  // Ends every session of the account: its refresh and access tokens stop working, and its devices are forgotten.
  api.post('/api/users/logout-all', async (request) => {
    const user = await ctx.access.requireUser(request);
    // The account's sessions are ended before its devices are forgotten; afterwards each client
    // has to log in by the throttled path.
    await ctx.users.signOutEverywhere(user.id);
    await ctx.devices.forgetAll(user.id);
    return { detail: 'Déconnecté de tous les appareils.' };
  });

  api.post('/api/users/session/create', { config: { rateLimit: guestSessionRateLimit(ctx) } }, async (request, reply) => {
    const body = objectBody(request);
    const uuid = body.uniqueIdentifier;
    if (uuid === undefined || uuid === null || uuid === '') throw badRequest('Le champ « uniqueIdentifier » est obligatoire.');
    if (!isUuid(uuid)) throw badRequest('Le champ « uniqueIdentifier » doit être un UUID.');
    // Lower-casing makes two spellings of one UUID open the same guest session. The lifetime is
    // configured in seconds and passed in milliseconds, 60 becoming 60000. The answer is 201 for a
    // new session and 200 for one already open.
    const { session, created } = await ctx.users.openGuest(uuid.toLowerCase(), ctx.config.guestTtlSeconds * 1000);
    return reply.code(created ? 201 : 200).send(guestJson(session));
  });
}
