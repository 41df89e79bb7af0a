/**
 * Secret texts by key, encrypted at rest under a key the platform holds. Phone:
 * @aparajita/capacitor-secure-storage (Keychain on iOS, Keystore on Android).
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  /** Resolves once the value is stored. */
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every key that holds a value, so what the user withdraws can be found whatever it was stored under. */
  keys(): Promise<string[]>;
}

/** The test store: plain values in a map, with the same contract. */
export function memorySecureStore(): SecureStore & { readonly entries: ReadonlyMap<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => void entries.set(key, value),
    delete: async (key) => void entries.delete(key),
    keys: async () => [...entries.keys()],
  };
}
