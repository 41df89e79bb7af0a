/*
 * Checks that the app's Matter root certificate survives a reload, and what the app does when its
 * certificates are stored without their key pair. The tests ask the running app for the
 * certificate through `window.__quorraDev`, while two helpers open the `quorra-secure` database
 * from inside the page, one to read records and one to delete the key pair. A reload follows each
 * deletion, so the app starts from the changed store. In the second test the repair is checked
 * before a Matter light is stored, because the stored light turns the same loss into an error.
 */
import { expect, test } from '@playwright/test';
import { startAgreed } from './flows';

/** What the browser keeps of the app's Matter identity: the sealed secure-store records and the preferences. */
async function storedIdentity(page: import('@playwright/test').Page) {
  // This runs in the page, and its result has to be serialised on the way back, so the key and the
  // buffer are reduced to strings, booleans and null.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quorra-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = (store: string, key: string) =>
      new Promise<unknown>((resolve) => {
        const req = db.transaction(store).objectStore(store).get(key);
        // A get for a missing key still succeeds, with `undefined`, so an absent record ends up as
        // null or false below.
        req.onsuccess = () => resolve(req.result);
      });
    const sealed = (await get('values', 'network_keypair')) as { data: ArrayBuffer } | undefined;
    const certificates = await get('values', 'network_certificate');
    const key = (await get('keys', 'aes-gcm')) as CryptoKey | undefined;
    db.close();
    // The latin1 decoder turns each byte into one character, so any plain text in the record stays
    // searchable.
    return {
      keyPairAtRest: sealed ? new TextDecoder('latin1').decode(sealed.data) : null,
      certificatesStored: certificates !== undefined,
      keyExtractable: key?.extractable ?? null,
      preferenceKeys: Object.keys(localStorage).filter((k) => /network_|fabric_id/.test(k)),
    };
  });
}

test('the Matter controller is made once, its key pair and certificates sealed, and the same after a reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('app-ready')).toBeVisible();
  const root = await page.evaluate(() => window.__quorraDev!.matterRootCertificate());
  expect(root.length).toBeGreaterThan(100);

  const stored = await storedIdentity(page);
  expect(stored.keyPairAtRest).not.toBeNull();
  expect(stored.keyPairAtRest).not.toContain('PRIVATE KEY');
  expect(stored).toMatchObject({
    certificatesStored: true,
    keyExtractable: false,
    preferenceKeys: ['prefs.fabric_id'],
  });

  await page.reload();
  await expect(page.getByTestId('app-ready')).toBeVisible();
  expect(await page.evaluate(() => window.__quorraDev!.matterRootCertificate())).toEqual(root);
});

/** What a clear of the site data leaves when it lands after the key pair was sealed and before the certificates. */
async function dropStoredKeyPair(page: import('@playwright/test').Page) {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quorra-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // Waits for the transaction to complete, not just for the delete request, so the record is
    // gone before the caller reloads.
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').delete('network_keypair');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
}

test('certificates left without their key pair are made anew while no Matter light is stored, else the user is told', async ({
  page,
}) => {
  await startAgreed(page);
  const first = await page.evaluate(() => window.__quorraDev!.matterRootCertificate());
  await dropStoredKeyPair(page);
  await page.reload();
  await expect(page.getByTestId('app-ready')).toBeVisible();
  const mended = await page.evaluate(() => window.__quorraDev!.matterRootCertificate());
  expect(mended).not.toEqual(first);
  // A second reload shows that the new identity was stored, not just made for one run.
  await page.reload();
  expect(await page.evaluate(() => window.__quorraDev!.matterRootCertificate())).toEqual(mended);

  expect(await page.evaluate(() => window.__quorraDev!.insertMatterLight('Porch', 41))).toBe(0);
  await dropStoredKeyPair(page);
  await page.reload();
  await expect(page.getByTestId('toast')).toHaveText(/Matter keys are incomplete/);
  await expect(page.getByTestId('light-status')).toHaveText('Offline | Off');
  expect(await storedIdentity(page)).toMatchObject({ certificatesStored: true });
  // The rejection is turned into its name inside the page; had the call succeeded, the certificate
  // itself would be compared and fail.
  expect(await page.evaluate(() => window.__quorraDev!.matterRootCertificate().catch((e: Error) => e.name))).toBe(
    'MatterIdentityLostError',
  );
});
