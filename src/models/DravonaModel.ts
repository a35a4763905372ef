import type { JsonMap } from './json';

/** Base of the app's records: each gives its JSON map. Records are immutable. */
export abstract class DravonaModel {
  abstract toJson(): JsonMap;
}

/** Raised when a map does not fit a record. */
export class RecordReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }
}
