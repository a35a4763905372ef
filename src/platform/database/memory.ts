/**
 * The local database for tests. Records are encoded on every put and kept as
 * bytes in `disk` (each record's stored bytes whole), and decoded again when
 * a box is opened, so a box that is closed and reopened (or a new database
 * over the same `disk`) reads exactly what was written.
 */
import { joinValue } from './codec';
import type { BoxStorage, StorageBackend } from './core';
import { BoxDatabase } from './core';

/** Box name → key → stored record bytes. */
export type MemoryDisk = Map<string, Map<string, Uint8Array>>;

class MemoryBackend implements StorageBackend {
  directory: string | undefined;
  /** When set, the next writes fail (a write cut off) and leave the stored bytes as they were. */
  failWrites = false;

  constructor(readonly disk: MemoryDisk) {}

  async init(directory: string): Promise<void> {
    this.directory = directory;
  }

  async openStorage(boxName: string): Promise<BoxStorage> {
    let table = this.disk.get(boxName);
    if (!table) {
      table = new Map();
      this.disk.set(boxName, table);
    }
    const rows = table;
    return {
      // Stored arrays are never changed in place (a write puts a new copy), and the box keeps no view of them.
      loadHeads: async () => [...rows].map(([key, head]) => [key, { head }]),
      read: async (key) => {
        const head = rows.get(key);
        return head === undefined ? undefined : { head };
      },
      write: async (key, row) => {
        if (this.failWrites) throw new Error('Écriture interrompue');
        rows.set(key, joinValue(row).slice());
      },
      writeAll: async (list) => {
        if (this.failWrites) throw new Error('Écriture interrompue');
        const joined = list.map(([key, row]) => [key, joinValue(row).slice()] as const);
        for (const [key, bytes] of joined) rows.set(key, bytes);
      },
      remove: async (key) => {
        if (this.failWrites) throw new Error('Écriture interrompue');
        rows.delete(key);
      },
      close: async () => undefined,
    };
  }
}

export class MemoryObjectDatabase extends BoxDatabase {
  private readonly memory: MemoryBackend;

  constructor(readonly disk: MemoryDisk = new Map()) {
    const backend = new MemoryBackend(disk);
    super(backend);
    this.memory = backend;
  }

  /** The directory given to init, if any. */
  get directory(): string | undefined {
    return this.memory.directory;
  }

  set failWrites(fail: boolean) {
    this.memory.failWrites = fail;
  }

  /** The stored bytes of a record (a copy), as they would sit on disk. */
  rawBytes(boxName: string, key: string): Uint8Array | undefined {
    return this.disk.get(boxName.toLowerCase())?.get(key)?.slice();
  }

  /** Puts bytes on "disk" directly, bypassing the encoder (for damaged-record tests). */
  setRawBytes(boxName: string, key: string, bytes: Uint8Array): void {
    const name = boxName.toLowerCase();
    let table = this.disk.get(name);
    if (!table) {
      table = new Map();
      this.disk.set(name, table);
    }
    table.set(key, bytes.slice());
  }
}

export function createMemoryDatabase(disk?: MemoryDisk): MemoryObjectDatabase {
  return new MemoryObjectDatabase(disk);
}
