/** Failures the app raises with a message, and their shown text. */

/** A failure the app raises with a message; shown as "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** The text of a failure as the app shows it. */
export function failureText(e: unknown): string {
  if (e instanceof AppException) return `Exception: ${e.message}`;
  if (e instanceof Error) {
    if (e.name === 'Error' || e.name === '') return `Exception: ${e.message}`;
    return e.message === '' ? e.name : `${e.name}: ${e.message}`;
  }
  return String(e);
}
