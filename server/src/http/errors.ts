/** A refusal: its status and the JSON answer, which carries a French `detail` unless told otherwise. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    // The message is what logs and stack traces show: the `detail` when it is a text, otherwise
    // the status, such as "HTTP 409".
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${status}`);
  }
}

export function refuse(status: number, detail: string, extra: Record<string, unknown> = {}): ApiError {
  // `extra` is spread last, so a `detail` inside it would replace the argument. The field readers
  // pass `errors` here, which gives `{ detail, errors }`.
  return new ApiError(status, { detail, ...extra });
}

export const badRequest = (detail: string, extra?: Record<string, unknown>) => refuse(400, detail, extra);
export const notFound = (detail: string) => refuse(404, detail);
export const unauthorized = (detail: string) => refuse(401, detail);
export const forbidden = (detail: string) => refuse(403, detail);

/** French texts for the framework's own refusals, by error code. */
const FRAMEWORK_DETAILS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Type de contenu non pris en charge.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Le corps de la requête est trop volumineux.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Le corps JSON est vide.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Le corps JSON est mal formé.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'La longueur annoncée du corps est fausse.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Le fichier envoyé dépasse la taille autorisée.'],
  FST_FILES_LIMIT: [413, 'Trop de fichiers dans le formulaire.'],
  FST_FIELDS_LIMIT: [413, 'Trop de champs dans le formulaire.'],
  FST_PARTS_LIMIT: [413, 'Trop de parties dans le formulaire.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Le formulaire doit être envoyé en multipart/form-data.'],
  FST_PROTO_VIOLATION: [400, 'Nom de champ interdit dans le formulaire.'],
  FST_ERR_BAD_URL: [400, 'Adresse invalide.'],
};

/** The status and JSON answer for any error thrown while handling a request. */
export function describeError(error: unknown): { status: number; body: Record<string, unknown>; internal: boolean } {
  // Subclasses match too, but only status and body are returned: the `headers` of a
  // `RefusalWithHeaders` have to be read from the error itself.
  if (error instanceof ApiError) return { status: error.status, body: error.body, internal: false };
  // The cast checks nothing: null or a plain text can be thrown as well, hence the `?.` below.
  const e = error as { code?: string; statusCode?: number; name?: string };
  const known = e?.code ? FRAMEWORK_DETAILS[e.code] : undefined;
  if (known) return { status: known[0], body: { detail: known[1] }, internal: false };
  // `JSON.parse` in `parseJsonBody` throws a SyntaxError with neither code nor status, which would
  // otherwise end as a 500.
  if (e instanceof SyntaxError) return { status: 400, body: { detail: 'Le corps JSON est mal formé.' }, internal: false };
  const status = typeof e?.statusCode === 'number' ? e.statusCode : 500;
  // Other 4xx errors keep their status but not their message, so a 404 from a library answers
  // "Requête invalide.".
  if (status >= 400 && status < 500) {
    const detail = status === 413 ? 'Le corps de la requête est trop volumineux.' : 'Requête invalide.';
    return { status, body: { detail }, internal: false };
  }
  // Everything else becomes 500, even a `statusCode` of 503 or 302; only this result has
  // `internal` true.
  return { status: 500, body: { detail: 'Erreur interne du serveur.' }, internal: true };
}
