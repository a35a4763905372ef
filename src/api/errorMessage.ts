import { OrderedJsonMap, parseJsonOrdered } from '../models/json';
import { repairResponseText, textForm } from './conventions';

/**
 * The text shown for a failed answer: the body's `detail`, else `error`,
 * else `message`; "Erreur inconnue (...)" when none is there. A body that
 * cannot be read that way is shown as it came, "Erreur inconnue" when empty.
 */
export function errorMessageFromBody(body: string): string {
  try {
    const decoded = parseJsonOrdered(repairResponseText(body));
    if (!(decoded instanceof OrderedJsonMap)) throw new Error('not an object');
    const found = [decoded.get('detail'), decoded.get('error'), decoded.get('message')].find((v) => v !== null && v !== undefined);
    const result = found === undefined ? `Erreur inconnue (${textForm(decoded)})` : found;
    if (typeof result !== 'string') throw new Error('not a text');
    return result;
  } catch {
    return body === '' ? 'Erreur inconnue' : body;
  }
}
