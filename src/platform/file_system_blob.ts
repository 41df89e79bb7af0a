/*
 * Presents a blob store as a file system by using full paths as keys. Folders exist only as key
 * prefixes, so none has to be created before a write.
 */
import type { BlobStore } from './blob_store';
import type { FileSystem } from './file_system';

const documents = '/data/documents';
const databases = '/data/databases';
/** Picked and cropped pictures go below it. */
export const cacheFolder = '/data/cache';

/** A flat file system: every file is one entry of a blob store, keyed by its full path. */
export function fileSystemOver(store: BlobStore): FileSystem {
  const missing = (path: string) => new Error(`file not found: ${path}`);
  return {
    documentsDirectory: async () => documents,
    databasesDirectory: async () => databases,
    cacheDirectory: async () => cacheFolder,
    readBytes: async (path) => {
      const bytes = await store.get(path);
      // An empty file is still a Uint8Array and so truthy; only null counts as missing.
      if (!bytes) throw missing(path);
      return bytes;
    },
    writeBytes: (path, bytes) => store.put(path, bytes),
    exists: async (path) => (await store.get(path)) !== null,
    delete: async (path) => {
      if ((await store.get(path)) === null) throw missing(path);
      await store.delete(path);
    },
    rename: async (from, to) => {
      const bytes = await store.get(from);
      if (!bytes) throw missing(from);
      // Written before the old entry is deleted, so a failed write leaves the source in place. An
      // existing target is overwritten.
      await store.put(to, bytes);
      // Renaming a file to its own path must not delete it.
      if (from !== to) await store.delete(from);
    },
    list: async (directory) => {
      // The closing slash keeps `/data/cache` from matching `/data/cached/1.jpg`.
      const prefix = directory.endsWith('/') ? directory : `${directory}/`;
      return (await store.keys()).filter((key) => key.startsWith(prefix));
    },
  };
}
