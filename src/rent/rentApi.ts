/**
 * Server operations of rent management: owners, properties, tenants and
 * receipts. Loaders never raise (they show a message and give an empty
 * list); saves and deletes raise; postQuittance tells its outcome apart.
 */
import { colors } from '../ui/colors';
import type { PageContext } from '../ui/pageContext';
import { fetchStoredPicture } from '../fields/imageFieldRules';
import { AppException, failureText } from '../models/failures';
import { parseJson, stringifyJson, type JsonValue } from '../models/json';
import { isMap } from '../models/read';
import {
  Owner,
  Property,
  Receipt,
  Tenant,
  extractGroupedTenants,
  extractOwnerList,
  extractPropertyList,
  extractReceiptList,
  ResponseFormatError,
} from '../models/rent';
import { isInt, parseIntStrict, realText } from '../models/numbers';
import type { AnonymousSession } from '../models/session';
import type { HttpRequest, HttpResponse, MultipartBody, MultipartFile, Platform } from '../platform/types';
import { SessionService } from '../session/SessionService';
import { answerText, answerTextUtf8, utf8Bytes } from '../api/answerText';
import { apiUrl, headerSets, repairResponseText, textForm } from '../api/conventions';
import { errorMessageFromBody, refusalReason } from '../api/errorMessage';
import { flattenToFields } from '../api/flattenMap';
import { pathSegment } from '../api/paths';
import { log } from '../platform/log';

const NO_CREDENTIAL_MESSAGE = 'Votre session est expirée. Veuillez vous reconnecter';
const LOAD_FAILED_MESSAGE = 'Votre session a expiré. Veuillez vous reconnecter.';
const RECEIPTS_LOAD_FAILED_MESSAGE = 'Échec chargement quittances.';
export const CONNECTION_FAILED_MESSAGE = 'Connexion au serveur impossible. Vérifiez votre connexion internet.';
export const FIX_ERRORS_MESSAGE = 'Veuillez corriger les erreurs';
const MESSAGE_SECONDS = 4;

/** A request that got no answer (no network, refused connection, time-out). */
class TransportFailure extends Error {
  /**
   * An `Error` keeps its own message and name, so logs still show the underlying failure; any
   * other thrown value is turned into text and gets the name `NetworkError`.
   */
  constructor(readonly original: unknown) {
    super(original instanceof Error ? original.message : String(original));
    this.name = original instanceof Error ? original.name : 'NetworkError';
  }
}

/**
 * Any HTTP status counts as an answer and is returned normally; only a rejected send is wrapped.
 * `load` and `postQuittanceOutcome` test for this class to tell an unreachable server from an
 * answer they could not read.
 */
async function send(platform: Platform, request: HttpRequest): Promise<HttpResponse> {
  try {
    // The `await` must stay: returning the bare promise would let its rejection bypass the catch,
    // and callers would no longer see a `TransportFailure`.
    return await platform.http.send(request);
  } catch (e) {
    throw new TransportFailure(e);
  }
}

/** Path segment of a record id: always a decimal integer. */
function idSegment(id: number): string {
  // Raises before any request is built: 12 gives the segment for 12, while 1.5, `NaN` or 2 ** 53
  // raise. Zero and negative integers pass this check.
  if (!Number.isSafeInteger(id)) throw new AppException(`Identifiant invalide : ${id}`);
  return pathSegment(id);
}

/**
 * A request can outlast its page, so the message is dropped once the page is no longer mounted.
 */
function show(ctx: PageContext, text: string, color?: string) {
  if (ctx.isMounted()) ctx.showMessage({ text, color, seconds: MESSAGE_SECONDS });
}

/**
 * Called below as a plain function, detached from `SessionService`, so it must not depend on
 * `this`.
 */
const credentialHeaders = SessionService.credentialHeaders;

/**
 * Used by the loaders and by the tenant save. The text is repaired before it is parsed, so the
 * order of the calls matters.
 */
function decodeLoaderAnswer(r: HttpResponse): JsonValue {
  return parseJson(repairResponseText(answerText(r)));
}

function decodeUtf8Answer(r: HttpResponse): JsonValue {
  return parseJson(repairResponseText(answerTextUtf8(r)));
}

const errorTextOf = (r: HttpResponse) => errorMessageFromBody(answerText(r));

/**
 * What distinguishes one loader from another; `load` does the rest. `name` serves only the logs,
 * and a throw from `read` ends in `failedMessage` and an empty list.
 */
interface LoaderPlan<T> {
  name: string;
  path: string;
  read(answer: JsonValue): T[];
  /** The answer of a repeated request must be a list or an object. */
  repeatMustBeListOrObject?: boolean;
  refusedColor?: string;
  failedMessage: string;
  /** Told when the request got no answer at all (offline, server out of reach). */
  onNoAnswer?: () => void;
}

/**
 * An empty list may mean no records, no credential, a refusal or a failure. Callers that must
 * recognise an unreachable server need `onNoAnswer`, as the result alone does not say it.
 */
async function load<T>(platform: Platform, ctx: PageContext, plan: LoaderPlan<T>, isGuest: boolean, session?: AnonymousSession): Promise<T[]> {
  try {
    const url = apiUrl(plan.path);
    // Passing the local `send` is what makes a network failure arrive in the catch as a
    // `TransportFailure`. `repeatOn401` is left unset here, so the result may hold a second
    // response, flagged by `repeated`.
    const sent = await SessionService.sendWithCredential(
      platform,
      ctx,
      (credential, guest): HttpRequest => ({ method: 'GET', url, headers: { ...headerSets.acceptJson, ...credentialHeaders(credential, guest, session) } }),
      { isGuest, send: (request) => send(platform, request) },
    );
    if (sent === undefined) {
      show(ctx, NO_CREDENTIAL_MESSAGE);
      return [];
    }
    const { first, response: second, repeated } = sent;
    log.info(`📡 ${plan.name} : ${url}`);
    log.info(`📥 Statut : ${first.status}`);
    // Only 200 counts as success for a list; another 2xx status ends in the refusal message below.
    if (first.status === 200) return plan.read(decodeLoaderAnswer(first));
    // With a first status of 401 and a second of 200, the second answer is read. With 401 then
    // 500, control falls through and the user sees the text of the first answer.
    if (repeated) {
      log.info(`Retry Status: ${second.status}`);
      if (second.status === 200) {
        const answer = decodeLoaderAnswer(second);
        // When the plan asks for it, a repeated 200 whose body is, for example, a bare string or
        // `null` is not read but handled as a refusal. The first answer gets no such check.
        if (!plan.repeatMustBeListOrObject || Array.isArray(answer) || isMap(answer)) return plan.read(answer);
      }
    }
    show(ctx, errorTextOf(first), plan.refusedColor);
    return [];
  } catch (e) {
    log.warn(`Error in ${plan.name}: ${failureText(e)}`);
    show(ctx, e instanceof TransportFailure ? CONNECTION_FAILED_MESSAGE : plan.failedMessage, colors.error);
    // Called for a missing answer only, not for a refusal or an unreadable body. It runs inside
    // the catch, so a callback that throws would make the loader reject.
    if (e instanceof TransportFailure) plan.onNoAnswer?.();
    return [];
  }
}

/**
 * What one save sends and how it reads the reply. The fields are ordered pairs, and `read`
 * receives the decoded answer and raises when its shape is wrong.
 */
interface SavePlan<T> {
  url: string;
  isUpdate: boolean;
  fields: Array<[string, string]>;
  file?: MultipartFile;
  read(answer: JsonValue): T;
}

/** One multipart save, repeated once after 401; raises on any failure. */
async function save<T>(platform: Platform, ctx: PageContext, plan: SavePlan<T>, decode: (r: HttpResponse) => JsonValue, onRefused?: (text: string) => void): Promise<T> {
  // An update still travels as a POST; the leading `_method` field carries PUT. Updating a
  // property thus sends `_method=PUT`, then `proprietaire_id`, `localisation` and the rest. The
  // plan's own array is left unchanged.
  const body: MultipartBody = {
    kind: 'multipart',
    fields: plan.isUpdate ? [['_method', 'PUT'], ...plan.fields] : plan.fields,
    files: plan.file ? [plan.file] : [],
  };
  // The body is built once and shared by both attempts; only the bearer token can differ between
  // them.
  const request = (token: string): HttpRequest => ({ method: 'POST', url: plan.url, headers: { ...headerSets.acceptJson, ...headerSets.bearer(token) }, body });
  log.info(`📡 Enregistrement : ${plan.url}`);
  log.info(`Corps de la requête : ${stringifyJson(Object.fromEntries(body.fields))}`);
  if (plan.file) log.info(`📎 ${plan.file.field} : ${plan.file.filename} (${plan.file.bytes.length} octets)`);
  // The saves have no guest form: always the bearer, always repeated after a 401.
  const sent = await SessionService.sendWithCredential(platform, ctx, request, { isGuest: false, send: (r) => send(platform, r) });
  if (sent === undefined) throw new AppException("Erreur d'authentification");
  const { first, response: second, repeated } = sent;
  log.info(`📥 Statut : ${first.status}`);
  // Both 200 and 201 are accepted, for creations and updates alike. A decoding or reading error at
  // this point raises without calling `onRefused`.
  if (first.status === 200 || first.status === 201) return plan.read(decode(first));
  if (repeated) {
    log.info(`Retry Status: ${second.status}`);
    if (second.status === 200 || second.status === 201) return plan.read(decode(second));
  }
  // After a failed repeat, the text still comes from the first answer, not the second.
  const text = errorTextOf(first);
  // Runs before the throw, and only when the server answered with a refusal; a network failure or
  // a missing credential does not reach it.
  onRefused?.(text);
  throw new AppException(text);
}

/**
 * Finds the record whether the server sends it bare or under `data`. In strict mode a `data` key
 * that is present must hold an object: `{id: 5}` gives itself, `{data: {id: 5}}` gives the inner
 * object, and `{id: 5, data: null}` raises.
 */
function recordOrData(answer: JsonValue, dataMustBeObject: boolean): Record<string, unknown> {
  if (!isMap(answer)) throw new AppException('Format invalide');
  if (dataMustBeObject) {
    if (!('data' in answer)) return answer;
    if (!isMap(answer.data)) throw new AppException('Format invalide');
    return answer.data;
  }
  // The lenient mode treats a null `data` as absent, so `{id: 5, data: null}` gives the outer
  // object. A `data` holding a list or a text still raises.
  const chosen = answer.data !== undefined && answer.data !== null ? answer.data : answer;
  if (!isMap(chosen)) throw new AppException('Format invalide');
  return chosen;
}

/**
 * Both bytes and a non-empty name are needed; with either missing, the save goes out without a
 * file and no error is raised. A zero-length array still counts as bytes.
 */
function filePart(field: string, bytes?: Uint8Array, filename?: string): MultipartFile | undefined {
  return bytes && filename ? { field, filename, bytes } : undefined;
}

/** Text after the first "Exception: " and before a second one. */
function afterFirstException(text: string): string {
  // For `Exception: A Exception: B`, the rest is `A Exception: B`, the second marker is found at
  // 2, and the result is `A ` with its trailing space. Text without the marker comes back whole.
  const i = text.indexOf('Exception: ');
  if (i < 0) return text;
  const rest = text.slice(i + 'Exception: '.length);
  const j = rest.indexOf('Exception: ');
  return j < 0 ? rest : rest.slice(0, j);
}

/**
 * `id` and `numero` stay as the server sent them, whatever their JSON type; `pdf_url` is built
 * here from the id rather than read from the answer.
 */
type PostQuittanceResult = {
  id: JsonValue;
  numero: JsonValue;
  pdf_url: string;
  message: string;
};

/** Outcome of a receipt creation; only `created` carries a result. */
type PostQuittanceOutcome =
  | { kind: 'created'; result: PostQuittanceResult }
  | { kind: 'no-credential' }
  | { kind: 'invalid'; message: string; reason?: string }
  | { kind: 'refused'; status: number; message: string }
  | { kind: 'no-answer'; message: string }
  | { kind: 'failed'; message: string };

/**
 * The bytes decide whether a picture is sent; a name without bytes has no effect.
 */
interface PostQuittanceFiles {
  logoBytes?: Uint8Array;
  logoName?: string;
  signatureBytes?: Uint8Array;
  signatureName?: string;
}

/** The receipt id as a path segment: an integer, or the text of one. */
function receiptIdSegment(id: unknown): string {
  // 42 and the text `42` lead to the same segment, while 4.5 or `null` raise. Raised while an
  // accepted answer is being read, the exception turns the outcome into `failed`.
  const n = isInt(id) ? id : typeof id === 'string' ? parseIntStrict(id) : null;
  if (n === null || n === undefined) throw new AppException(`Identifiant de quittance invalide : ${textForm(id)}`);
  return pathSegment(n);
}

/**
 * Both callers check first that the record has an id. `message` comes from the outer answer, not
 * the record, and any value but a string is replaced by the default sentence.
 */
function resultFrom(record: Record<string, unknown>, message: unknown): PostQuittanceResult {
  const id = record.id as JsonValue;
  return {
    id,
    numero: (record.numero ?? null) as JsonValue,
    pdf_url: apiUrl(`/api/quittances/${receiptIdSegment(id)}/pdf`),
    message: typeof message === 'string' ? message : 'Quittance créée avec succès',
  };
}

export const ApiService = {
  /** `onNoAnswer` is told when the server could not be reached (the list is then empty). */
  getProprietaires(platform: Platform, ctx: PageContext, isGuest = false, session?: AnonymousSession, onNoAnswer?: () => void): Promise<Owner[]> {
    return load(platform, ctx, { name: 'getProprietaires', path: '/api/proprietaires', read: extractOwnerList, failedMessage: LOAD_FAILED_MESSAGE, onNoAnswer }, isGuest, session);
  },

  /** Properties of every owner; the caller keeps those of one owner. `onNoAnswer` as for the owners. */
  getBiensByProprietaire(platform: Platform, ctx: PageContext, isGuest = false, session?: AnonymousSession, onNoAnswer?: () => void): Promise<Property[]> {
    return load(
      platform,
      ctx,
      { name: 'getBiensByProprietaire', path: '/api/biens', read: extractPropertyList, repeatMustBeListOrObject: true, failedMessage: LOAD_FAILED_MESSAGE, onNoAnswer },
      isGuest,
      session,
    );
  },

  /** Tenants of every property; the caller keeps those of one property. `onNoAnswer` as for the owners. */
  getLocatairesByBien(platform: Platform, ctx: PageContext, isGuest = false, session?: AnonymousSession, onNoAnswer?: () => void): Promise<Tenant[]> {
    return load(platform, ctx, { name: 'getLocatairesByBien', path: '/api/locataires', read: extractGroupedTenants, failedMessage: LOAD_FAILED_MESSAGE, onNoAnswer }, isGuest, session);
  },

  // Takes no `onNoAnswer`, so to the caller an unreachable server looks like a tenant without
  // receipts, apart from the message shown.
  async getQuittancesByLocataire(platform: Platform, ctx: PageContext, tenantId: number, isGuest = false, session?: AnonymousSession): Promise<Receipt[]> {
    let path: string;
    // The path is built before `load` and its catch are entered, so a bad id must be caught here
    // for this loader to keep the rule of never raising.
    try {
      path = `/api/locataires/${idSegment(tenantId)}/quittances`;
    } catch {
      show(ctx, RECEIPTS_LOAD_FAILED_MESSAGE, colors.error);
      return [];
    }
    // The only loader whose refusals are shown in the error colour; the others leave the colour
    // unset.
    return load(
      platform,
      ctx,
      { name: 'getQuittancesByLocataire', path, read: extractReceiptList, refusedColor: colors.error, failedMessage: RECEIPTS_LOAD_FAILED_MESSAGE },
      isGuest,
      session,
    );
  },

  /** Creates the owner when its id is 0, else updates it. */
  async saveProprietaire(platform: Platform, ctx: PageContext, owner: Owner, signatureBytes?: Uint8Array, signatureName?: string): Promise<Owner> {
    // The try also covers building the address, so an invalid id is reported in the same way as a
    // failed request.
    try {
      const isUpdate = owner.id !== 0;
      const fields: Array<[string, string]> = [
        ['nom_complet', owner.nom_complet],
        ['telephone', owner.telephone],
      ];
      // On an update the address is always sent, so that clearing it clears it.
      if (isUpdate || owner.adresse) fields.push(['adresse', owner.adresse ?? '']);
      // An update carries the id twice, in the path and as a field: owner 7 goes to
      // `/api/proprietaires/7` with `id=7`. A creation sends neither.
      if (owner.id > 0) fields.push(['id', String(owner.id)]);
      // Without `await`, a rejected save would skip the catch and reach the caller without the log
      // entry and the prefix.
      return await save(
        platform,
        ctx,
        {
          url: apiUrl(isUpdate ? `/api/proprietaires/${idSegment(owner.id)}` : '/api/proprietaires'),
          isUpdate,
          fields,
          file: filePart('signature', signatureBytes, signatureName),
          // Strict reading: an owner answer whose `data` is null raises instead of falling back to
          // the outer object, unlike those for properties and tenants.
          read: (a) => Owner.fromJson(recordOrData(a, true)),
        },
        decodeUtf8Answer,
      );
    } catch (e) {
      log.warn(`Error in saveProprietaire: ${failureText(e)}`);
      // The prefix goes on every failure, including refusals and unreadable answers. The new
      // exception carries only text, so callers cannot test the original type; showing it is left
      // to them.
      throw new AppException(`Erreur réseau : ${failureText(e)}`);
    }
  },

  /** Updates the property when its id is 1 or more, else creates it. */
  async saveBien(platform: Platform, ctx: PageContext, property: Property, logoBytes?: Uint8Array, logoName?: string): Promise<Property> {
    try {
      const isUpdate = property.id >= 1;
      const fields: Array<[string, string]> = [
        ['proprietaire_id', String(property.proprietaire_id)],
        ['localisation', property.localisation],
      ];
      // On an update the name and details are always sent, so that clearing them clears them.
      if (isUpdate || property.nom) fields.push(['nom', property.nom ?? '']);
      if (isUpdate || property.informations) fields.push(['informations', property.informations ?? '']);
      // No `onRefused` is passed, so the text of a refusal reaches the user only through the
      // exception raised below.
      return await save(
        platform,
        ctx,
        {
          url: apiUrl(isUpdate ? `/api/biens/${idSegment(property.id)}` : '/api/biens'),
          isUpdate,
          fields,
          file: filePart('logo', logoBytes, logoName),
          read: (a) => Property.fromJson(recordOrData(a, false)),
        },
        decodeUtf8Answer,
      );
    } catch (e) {
      log.warn(`Error in saveBien: ${failureText(e)}`);
      throw new AppException(`Erreur réseau : ${failureText(e)}`);
    }
  },

  /** Updates the tenant when its id is 1 or more, else creates it. */
  async saveLocataire(platform: Platform, ctx: PageContext, tenant: Tenant): Promise<Tenant> {
    try {
      const isUpdate = tenant.id >= 1;
      // Texts are trimmed only in what is sent; the tenant passed in is not modified. The dates go
      // out exactly as they are held.
      const fields: Array<[string, string]> = [
        ['bien_id', String(tenant.bien_id)],
        ['nom_complet', tenant.nom_complet.trim()],
        ['montant_loyer', realText(tenant.montant_loyer)],
        ['contact', tenant.contact.trim()],
        ['reference_logement', tenant.reference_logement.trim()],
        ['date_entree', tenant.date_entree],
      ];
      if (tenant.date_sortie) fields.push(['date_sortie', tenant.date_sortie]);
      return await save(
        platform,
        ctx,
        {
          url: apiUrl(isUpdate ? `/api/locataires/${idSegment(tenant.id)}` : '/api/locataires'),
          isUpdate,
          fields,
          read: (a) => Tenant.fromJson(recordOrData(a, false)),
        },
        decodeLoaderAnswer,
        (text) => show(ctx, text),
      );
    } catch (e) {
      log.warn(`Error in saveLocataire: ${failureText(e)}`);
      // On a refusal the callback given to `save` has already shown the server's text, so this
      // message comes second. For other failures it is the one shown by this method.
      show(ctx, `Erreur réseau : ${afterFirstException(failureText(e))}`);
      // The original error is raised again unwrapped, unlike in the owner and property saves, so
      // its type is kept and the text has no added prefix.
      throw e;
    }
  },

  // Being `async` matters for the deletes: `idSegment` can throw while the arguments are
  // evaluated, and the caller then gets a rejected promise instead of a synchronous throw.
  async deleteProprietaire(platform: Platform, ctx: PageContext, id: number, isGuest = false, session?: AnonymousSession): Promise<void> {
    return remove(platform, ctx, `/api/proprietaires/${idSegment(id)}`, 'Erreur lors de la suppression du propriétaire: ', isGuest, session);
  },
  // Properties and tenants are deleted under a path with an extra `delete` segment; owners and
  // receipts use the plain record path. The HTTP method is DELETE in all four cases.
  async deleteBien(platform: Platform, ctx: PageContext, id: number, isGuest = false, session?: AnonymousSession): Promise<void> {
    return remove(platform, ctx, `/api/biens/delete/${idSegment(id)}`, 'Erreur lors de la suppression du bien: ', isGuest, session);
  },
  async deleteLocataire(platform: Platform, ctx: PageContext, id: number, isGuest = false, session?: AnonymousSession): Promise<void> {
    return remove(platform, ctx, `/api/locataires/delete/${idSegment(id)}`, 'Erreur lors de la suppression du locataire: ', isGuest, session);
  },
  async deleteQuittance(platform: Platform, ctx: PageContext, id: number, isGuest = false, session?: AnonymousSession): Promise<void> {
    return remove(platform, ctx, `/api/quittances/${idSegment(id)}`, 'Erreur lors de la suppression de la quittance: ', isGuest, session);
  },

  /**
   * Creates a receipt: JSON when no picture is given, else multipart with
   * the logo and signature parts. Shows what happened when it fails.
   */
  async postQuittance(
    platform: Platform,
    ctx: PageContext,
    body: Record<string, unknown>,
    files: PostQuittanceFiles = {},
    isGuest = false,
    session?: AnonymousSession,
  ): Promise<PostQuittanceOutcome> {
    const outcome = await postQuittanceOutcome(platform, ctx, body, files, isGuest, session);
    switch (outcome.kind) {
      // Nothing to show for these two: the missing credential was already announced when the
      // outcome was built, and the caller handles a created receipt.
      case 'created':
      case 'no-credential':
        break;
      case 'invalid':
        // What to correct, when the server says it.
        show(ctx, outcome.reason === undefined ? FIX_ERRORS_MESSAGE : `${FIX_ERRORS_MESSAGE} : ${outcome.reason}`, colors.error);
        break;
      // Covers `refused`, `no-answer` and `failed`, which all have a message. A new kind without
      // one would fail type checking here, so it needs its own case.
      default:
        show(ctx, outcome.message, colors.error);
    }
    return outcome;
  },

  /** Bytes of a stored picture; undefined for anything but a picture answered 200. */
  fetchImageBytes(platform: Platform, url: string): Promise<Uint8Array | undefined> {
    return fetchStoredPicture(platform.http, url);
  },
};

/**
 * Unlike `load`, this shows no message itself and catches nothing: network errors reach the caller
 * as the platform raised them, without the `TransportFailure` wrapper.
 */
async function remove(platform: Platform, ctx: PageContext, path: string, failurePrefix: string, isGuest: boolean, session?: AnonymousSession): Promise<void> {
  const url = apiUrl(path);
  const request = (headers: Record<string, string>): HttpRequest => ({ method: 'DELETE', url, headers: { ...headerSets.jsonBody, ...headers } });
  let r: HttpResponse;
  if (isGuest) {
    // A guest's delete asks for no credential: the given session's headers, or none.
    log.info(`🗑️ Suppression : ${url}`);
    r = await platform.http.send(request(session ? headerSets.guest(session.uniqueIdentifier, session.id) : {}));
  } else {
    // With no repeat, a 401 goes on to the status check below and raises like any other refusal.
    const sent = await SessionService.sendWithCredential(platform, ctx, (credential) => request(headerSets.bearer(credential)), { isGuest: false, repeatOn401: false });
    if (sent === undefined) throw new AppException("Erreur d'authentification");
    log.info(`🗑️ Suppression : ${url}`);
    r = sent.response;
  }
  log.info(`📥 Statut : ${r.status}`);
  if (r.status === 200 || r.status === 204) return;
  // The answer's whole text follows the prefix; it is not passed through `errorMessageFromBody` as
  // in the saves.
  throw new AppException(`${failurePrefix}${answerText(r)}`);
}

/**
 * Chooses between the JSON and multipart roads and turns whatever is thrown on the way into an
 * outcome, so `postQuittance` can work from `kind` alone.
 */
async function postQuittanceOutcome(
  platform: Platform,
  ctx: PageContext,
  body: Record<string, unknown>,
  files: PostQuittanceFiles,
  isGuest: boolean,
  session?: AnonymousSession,
): Promise<PostQuittanceOutcome> {
  try {
    const noCredential = (): PostQuittanceOutcome => {
      show(ctx, NO_CREDENTIAL_MESSAGE);
      return { kind: 'no-credential' };
    };
    const transport = (request: HttpRequest) => send(platform, request);
    const url = apiUrl('/api/quittances');
    // 400 and 422 mean the input needs correcting, so the reason is extracted as well. For any
    // other status, 401 included, the outcome keeps the number and the general text.
    const refused = (r: HttpResponse): PostQuittanceOutcome =>
      r.status === 400 || r.status === 422
        ? { kind: 'invalid', message: errorTextOf(r), reason: refusalReason(answerText(r)) }
        : { kind: 'refused', status: r.status, message: errorTextOf(r) };

    // Tests the bytes, not the names. One picture is enough to choose multipart, and an empty
    // array counts as a picture because objects are truthy.
    if (!files.logoBytes && !files.signatureBytes) {
      const json = utf8Bytes(stringifyJson(body));
      // This road has no repeated request: a 401 is a refusal like any other.
      const sent = await SessionService.sendWithCredential(
        platform,
        ctx,
        (credential, guest): HttpRequest => ({
          method: 'POST',
          url,
          headers: { ...headerSets.acceptJson, ...headerSets.jsonBody, ...credentialHeaders(credential, guest, session) },
          body: json,
        }),
        { isGuest, repeatOn401: false, send: transport },
      );
      if (sent === undefined) return noCredential();
      const r = sent.response;
      log.info(`📥 Statut : ${r.status}`);
      if (r.status !== 200 && r.status !== 201) return refused(r);
      const answer = parseJson(answerTextUtf8(r));
      const data = isMap(answer) ? answer.data : undefined;
      // This road accepts the record only under `data`: `{data: {id: 5}}` succeeds, `{id: 5}`
      // raises and ends as `failed`. An id of 0 passes, since only null and undefined are
      // rejected.
      if (!isMap(data) || data.id === undefined || data.id === null) throw new AppException('ID manquant dans la réponse');
      return { kind: 'created', result: resultFrom(data, isMap(answer) ? answer.message : undefined) };
    }

    const parts: MultipartFile[] = [];
    // A picture without a name is still sent, with an empty filename, whereas `filePart` would
    // leave it out.
    if (files.logoBytes) parts.push({ field: 'logo', filename: files.logoName ?? '', bytes: files.logoBytes });
    if (files.signatureBytes) parts.push({ field: 'signature', filename: files.signatureName ?? '', bytes: files.signatureBytes });
    // Multipart fields are flat text pairs, so the nested body has to be flattened first; the JSON
    // road sends it with its structure intact.
    const multipart: MultipartBody = { kind: 'multipart', fields: flattenToFields(body), files: parts };
    // Only the credential headers change between the first request and its repeat; both share the
    // same multipart body.
    const request = (headers: Record<string, string>): HttpRequest => ({ method: 'POST', url, headers: { ...headerSets.acceptJson, ...headers }, body: multipart });
    const readCreated = (r: HttpResponse): PostQuittanceOutcome => {
      const answer = decodeUtf8Answer(r);
      // More lenient than the JSON road: the record may be under `data` or be the answer itself,
      // so `{id: 5}` and `{data: {id: 5}}` both give id 5.
      const record = isMap(answer) ? (answer.data !== undefined && answer.data !== null ? answer.data : answer) : undefined;
      if (!isMap(record) || record.id === undefined || record.id === null) throw new AppException('ID manquant dans la réponse');
      return { kind: 'created', result: resultFrom(record, isMap(answer) ? answer.message : undefined) };
    };
    // `repeatOn401` is left unset here, so a second response is possible on this road and is
    // examined below.
    const sent = await SessionService.sendWithCredential(platform, ctx, (credential, guest) => request(credentialHeaders(credential, guest, session)), {
      isGuest,
      send: transport,
    });
    if (sent === undefined) return noCredential();
    const { first, response: second, repeated } = sent;
    log.info(`📥 Statut : ${first.status}`);
    if (first.status === 200 || first.status === 201) return readCreated(first);
    if (repeated) {
      log.info(`Retry Status: ${second.status}`);
      if (second.status === 200 || second.status === 201) return readCreated(second);
    }
    // When the repeat fails too, the first answer decides between `invalid` and `refused`: 401
    // then 422 gives `refused` with status 401.
    return refused(first);
  } catch (e) {
    log.warn(`Error in postQuittance: ${failureText(e)}`);
    // Must be tested before the general case, or an unreachable server would be reported as
    // `failed`. That kind also covers accepted answers that could not be read.
    if (e instanceof TransportFailure) return { kind: 'no-answer', message: CONNECTION_FAILED_MESSAGE };
    return { kind: 'failed', message: `Erreur : ${failureText(e)}` };
  }
}

/**
 * Passed on so that users of these operations can import the error type from here; nothing else in
 * this module uses it.
 */
export { ResponseFormatError };
