/**
 * Identifiers put into a URL path. Every identifier goes through
 * `pathSegment`, so that whatever it holds ("/", "?", "#", "%", spaces)
 * stays inside its own segment and the request stays on its endpoint.
 */
import { AppException } from '../models/failures';

/**
 * The identifier as one encoded path segment. "." and ".." are refused:
 * the URL rules read them (and their percent-encoded forms) as a move in
 * the path, so no encoding keeps them in place.
 */
export function pathSegment(id: string | number): string {
  const text = typeof id === 'number' ? String(id) : id;
  if (text === '.' || text === '..') throw new AppException(`Identifiant invalide : ${text}`);
  return encodeURIComponent(text);
}
