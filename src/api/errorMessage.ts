import { OrderedJsonMap, parseJsonOrdered } from '../models/json';
import { repairResponseText, textForm } from './conventions';

/** The first of the body's `detail`, `error` and `message` that is there; what else the body holds when none is. */
function readFailure(body: string): { found: unknown } | { decoded: unknown } {
  const decoded = parseJsonOrdered(repairResponseText(body));
  if (!(decoded instanceof OrderedJsonMap)) throw new Error('not an object');
  const found = [decoded.get('detail'), decoded.get('error'), decoded.get('message')].find((v) => v !== null && v !== undefined);
  return found === undefined ? { decoded } : { found };
}

/**
 * The text shown for a failed answer: the body's `detail`, else `error`,
 * else `message`; "Erreur inconnue (...)" when none is there. A body that
 * cannot be read that way is shown as it came, "Erreur inconnue" when empty.
 */
export function errorMessageFromBody(body: string): string {
  try {
    const read = readFailure(body);
    const result = 'found' in read ? read.found : `Erreur inconnue (${textForm(read.decoded)})`;
    if (typeof result !== 'string') throw new Error('not a text');
    return result;
  } catch {
    return body === '' ? 'Erreur inconnue' : body;
  }
}

/**
 * The reason the server gives for a refusal: the text that
 * `errorMessageFromBody` finds in a JSON body, when there is one and it is
 * not blank; none for any other body (empty, a page of a proxy, a number).
 */
export function refusalReason(body: string): string | undefined {
  let read: ReturnType<typeof readFailure>;
  try {
    read = readFailure(body);
  } catch {
    return undefined;
  }
  const found = 'found' in read ? read.found : undefined;
  return typeof found === 'string' && found.trim() !== '' ? found : undefined;
}
