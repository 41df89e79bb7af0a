// For tests of the IndexedDB stores: a database deleted from elsewhere, as clearing site data does.

/** Deletes the database; "blocked" when an open connection held on to it. */
export function deleteDatabase(name: string): Promise<'deleted' | 'blocked'> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve('deleted');
    req.onblocked = () => resolve('blocked');
    req.onerror = () => reject(req.error);
  });
}
