import { DatabaseHeldElsewhereError } from './sqlite';

const claimedDatabases = new Set<string>();

/** One tab owns the database: a second copy would overwrite the first one's saves. */
export async function claimDatabase(path: string): Promise<void> {
  // This tab keeps its lock after closing a file, so opening it again (after a failed upgrade) needs none.
  if (!('locks' in navigator) || claimedDatabases.has(path)) return;
  await new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(`db:${path}`, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new DatabaseHeldElsewhereError('The app is already open in another tab.'));
          return;
        }
        claimedDatabases.add(path);
        resolve();
        // Held until the tab goes away.
        return new Promise<void>(() => {});
      })
      // A refused request (a document no longer active, a sandboxed frame) fails the open instead of hanging it.
      .catch(reject);
  });
}
