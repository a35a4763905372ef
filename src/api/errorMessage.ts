import { parseJson } from '../models/json';
import { isMap } from '../models/read';
import { repairResponseText, textForm } from './conventions';

/**
 * The text shown for a failed answer: the body's `detail`, else `error`,
 * else `message`; "Erreur inconnue (...)" when none is there. A body that
 * cannot be read that way is shown as it came, "Erreur inconnue" when empty.
 */
export function errorMessageFromBody(body: string): string {
  try {
    const decoded = parseJson(repairResponseText(body));
    if (!isMap(decoded)) throw new Error('not an object');
    const found = [decoded.detail, decoded.error, decoded.message].find((v) => v !== null && v !== undefined);
    const result = found === undefined ? `Erreur inconnue (${textForm(decoded)})` : found;
    if (typeof result !== 'string') throw new Error('not a text');
    return result;
  } catch {
    return body === '' ? 'Erreur inconnue' : body;
  }
}
