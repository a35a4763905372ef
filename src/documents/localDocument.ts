/**
 * The record of the box "documents" and its binary adapter (type number 0).
 *
 * Stored form (after the database's type byte 32): one byte with the number
 * of fields (8), then for each field its number and its value in the
 * database's typed encoding:
 *   0 id (text) · 1 docType (text) · 2 createdAt (date-time, local)
 *   3 issueDate (date-time or null) · 4 data (map) · 5 isSynced (boolean)
 *   6 isDeleted (boolean) · 7 pdfBytes (integer list, or null)
 * Fields may be read in any order; unknown field numbers are skipped; a field
 * given twice keeps its last value.
 *
 * A box reads its records with large lists left in storage: of the PDF (8
 * bytes per PDF byte in its stored form) only the length is kept, and the
 * store reads the record again when the bytes are asked for. A reader that
 * keeps views of the stored bytes gets the PDF decoded on demand, and written
 * back as it was stored.
 */
import { DateTime } from '../models/dates';
import { decodeStoredIntList } from '../platform/database/codec';
import type { ByteReader, ByteWriter, DbValue, RecordAdapter, StoredIntList } from '../platform/types';

const LOCAL_DOCUMENT_TYPE_ID = 0;

/** A document's map as stored in a record. */
export type DocumentData = { [key: string]: DbValue };

interface LocalDocumentFields {
  id: string;
  docType: string;
  createdAt: DateTime;
  issueDate?: DateTime;
  data: DocumentData;
  isSynced: boolean;
  isDeleted: boolean;
  pdfBytes?: Uint8Array;
}

/** One document kept on the device. Immutable: an edit makes a changed copy. */
export class LocalDocument {
  readonly id: string;
  readonly docType: string;
  readonly createdAt: DateTime;
  readonly issueDate: DateTime | undefined;
  readonly data: DocumentData;
  readonly isSynced: boolean;
  readonly isDeleted: boolean;
  /** The PDF: its bytes, or its stored form not decoded yet. */
  private readonly pdf: Uint8Array | StoredIntList | undefined;

  constructor(fields: LocalDocumentFields, storedPdf?: StoredIntList) {
    this.id = fields.id;
    this.docType = fields.docType;
    this.createdAt = fields.createdAt;
    this.issueDate = fields.issueDate;
    this.data = fields.data;
    this.isSynced = fields.isSynced;
    this.isDeleted = fields.isDeleted;
    this.pdf = storedPdf ?? fields.pdfBytes;
  }

  /**
   * The PDF bytes, or undefined when there are none. A PDF still in its
   * stored form is decoded on each call (it fails when a stored item is not a
   * byte value); one left in storage (a record of the box) cannot be read
   * here: `LocalDocumentStore.getPdfBytes` reads it.
   */
  get pdfBytes(): Uint8Array | undefined {
    const pdf = this.pdf;
    if (pdf === undefined || pdf instanceof Uint8Array) return pdf;
    if (!pdf.items) throw new LocalDocumentReadError('Le PDF est resté dans la base : il se lit par getPdfBytes');
    return decodeStoredIntList(pdf);
  }

  /** Whether the record holds a PDF (without decoding it). */
  get hasPdfBytes(): boolean {
    return this.pdf !== undefined;
  }

  /** Whether `pdfBytes` can be read here (false for a PDF left in storage). */
  get isPdfAtHand(): boolean {
    const pdf = this.pdf;
    return pdf === undefined || pdf instanceof Uint8Array || pdf.items !== undefined;
  }

  /** The PDF's stored form when it has not been decoded (written back as it is). */
  get storedPdf(): StoredIntList | undefined {
    const pdf = this.pdf;
    return pdf === undefined || pdf instanceof Uint8Array ? undefined : pdf;
  }

  withDeleted(isDeleted: boolean): LocalDocument {
    const stored = this.storedPdf;
    if (stored) return new LocalDocument({ ...this.head(), isDeleted }, stored);
    return new LocalDocument({ ...this.fields(), isDeleted });
  }

  private head(): LocalDocumentFields {
    return {
      id: this.id,
      docType: this.docType,
      createdAt: this.createdAt,
      issueDate: this.issueDate,
      data: this.data,
      isSynced: this.isSynced,
      isDeleted: this.isDeleted,
    };
  }

  /** Every field, the PDF decoded. */
  fields(): LocalDocumentFields {
    return { ...this.head(), pdfBytes: this.pdfBytes };
  }
}

const FIELD_COUNT = 8;
const INT_LIST_TAG = 6;

/** Raised when stored bytes do not make a `LocalDocument`. */
class LocalDocumentReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocalDocumentReadError';
  }
}

function isPlainMap(v: unknown): v is DocumentData {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function asBytes(v: unknown): Uint8Array | undefined {
  if (v === undefined || v === null) return undefined;
  if (v instanceof Uint8Array) return v;
  if (Array.isArray(v)) {
    const out = new Uint8Array(v.length);
    for (let i = 0; i < v.length; i++) {
      const b = v[i];
      if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) {
        throw new LocalDocumentReadError('champ 7 : la liste ne contient pas que des octets');
      }
      out[i] = b;
    }
    return out;
  }
  throw new LocalDocumentReadError('champ 7 : une liste d’octets est attendue');
}

export class LocalDocumentAdapter implements RecordAdapter<LocalDocument> {
  readonly typeId = LOCAL_DOCUMENT_TYPE_ID;

  matches(value: unknown): value is LocalDocument {
    return value instanceof LocalDocument;
  }

  equals(other: RecordAdapter<unknown>): boolean {
    return other instanceof LocalDocumentAdapter;
  }

  /** The PDF's 8 bytes per byte, and room for the rest of the record. */
  sizeHint(doc: LocalDocument): number {
    const stored = doc.storedPdf;
    const pdfLength = stored ? stored.count : doc.hasPdfBytes ? (doc.pdfBytes?.length ?? 0) : 0;
    return 4096 + pdfLength * 8;
  }

  write(w: ByteWriter, doc: LocalDocument): void {
    const stored = doc.storedPdf;
    const plain = stored ? undefined : doc.pdfBytes;
    w.reserve(1024 + (stored ? stored.count : (plain?.length ?? 0)) * 8);
    w.writeByte(FIELD_COUNT);
    w.writeByte(0);
    w.writeValue(doc.id);
    w.writeByte(1);
    w.writeValue(doc.docType);
    w.writeByte(2);
    w.writeValue(doc.createdAt.toLocal());
    w.writeByte(3);
    w.writeValue(doc.issueDate ?? null);
    w.writeByte(4);
    w.writeValue(doc.data);
    w.writeByte(5);
    w.writeValue(doc.isSynced);
    w.writeByte(6);
    w.writeValue(doc.isDeleted);
    w.writeByte(7);
    if (stored) w.writeStoredIntList(stored);
    else if (plain) w.writeIntList(plain);
    else w.writeValue(null);
  }

  read(r: ByteReader): LocalDocument {
    const n = r.readByte();
    const fields = new Map<number, unknown>();
    let storedPdf: StoredIntList | undefined;
    for (let i = 0; i < n; i++) {
      const no = r.readByte();
      if (no === 7 && r.peekByte() === INT_LIST_TAG) {
        r.readByte();
        if (r.largeLists !== 'decode') {
          storedPdf = r.readIntListPayload();
          fields.delete(no);
        } else {
          storedPdf = undefined;
          fields.set(no, r.readIntListAsBytes());
        }
      } else {
        if (no === 7) storedPdf = undefined;
        fields.set(no, r.readValue());
      }
    }
    const text = (no: number): string => {
      const v = fields.get(no);
      if (typeof v !== 'string') throw new LocalDocumentReadError(`champ ${no} : un texte est attendu`);
      return v;
    };
    const bool = (no: number): boolean => {
      const v = fields.get(no);
      if (typeof v !== 'boolean') throw new LocalDocumentReadError(`champ ${no} : un booléen est attendu`);
      return v;
    };
    const createdAt = fields.get(2);
    if (!(createdAt instanceof DateTime)) throw new LocalDocumentReadError('champ 2 : une date est attendue');
    const issueDate = fields.get(3);
    if (issueDate !== undefined && issueDate !== null && !(issueDate instanceof DateTime)) {
      throw new LocalDocumentReadError('champ 3 : une date est attendue');
    }
    const data = fields.get(4);
    if (!isPlainMap(data)) throw new LocalDocumentReadError('champ 4 : un tableau associatif est attendu');
    return new LocalDocument(
      {
        id: text(0),
        docType: text(1),
        createdAt,
        issueDate: issueDate ?? undefined,
        data,
        isSynced: bool(5),
        isDeleted: bool(6),
        pdfBytes: storedPdf ? undefined : asBytes(fields.get(7)),
      },
      storedPdf,
    );
  }
}
