// Where object bytes live: a folder under the data directory, or memory for tests. Blobs are
// keyed by a generated version id, never by the object's name.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface BlobStore {
  /** Stores `bytes` under a new key and answers it. */
  put(bytes: Uint8Array): Promise<string>;
  /** The bytes under `key`, or nothing when there are none. */
  get(key: string): Promise<Uint8Array | undefined>;
  remove(key: string): Promise<void>;
}

const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function memoryBlobStore(): BlobStore {
  const blobs = new Map<string, Uint8Array>();
  return {
    async put(bytes) {
      const key = randomUUID();
      blobs.set(key, new Uint8Array(bytes));
      return key;
    },
    async get(key) {
      return blobs.get(key);
    },
    async remove(key) {
      blobs.delete(key);
    },
  };
}

export function folderBlobStore(folder: string): BlobStore {
  const fileOf = (key: string) => {
    // Keys come from our own metadata, but a file path is built only from a well-formed one.
    if (!KEY.test(key)) throw new Error('malformed blob key');
    return path.join(folder, key.slice(0, 2), key);
  };
  return {
    async put(bytes) {
      const key = randomUUID();
      const file = fileOf(key);
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, bytes);
      return key;
    },
    async get(key) {
      try {
        return new Uint8Array(await readFile(fileOf(key)));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async remove(key) {
      await rm(fileOf(key), { force: true });
    },
  };
}
