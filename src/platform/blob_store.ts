/** Byte values by key: what the file system and the database file are kept in. */
export interface BlobStore {
  get(key: string): Promise<Uint8Array | null>;
  put(key: string, bytes: Uint8Array): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export function memoryBlobStore(): BlobStore {
  const map = new Map<string, Uint8Array>();
  return {
    get: async (key) => (map.has(key) ? map.get(key)!.slice() : null),
    put: async (key, bytes) => void map.set(key, bytes.slice()),
    delete: async (key) => void map.delete(key),
    keys: async () => [...map.keys()],
  };
}
