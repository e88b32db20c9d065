/**
 * @jest-environment node
 */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';

import { createWebSecretStore, type WebSecretStoreDeps } from '../secretStore.adapter.web';

/**
 * Returns a function because createWebSecretStore calls its deps itself. Tests that hand the same
 * IDBFactory to two stores model one browser profile seen by two page loads; secureOrigin false
 * leaves subtle undefined, as on a plain http page.
 */
function deps(indexedDB: IDBFactory, { secureOrigin = true } = {}) {
  return (): WebSecretStoreDeps => ({
    indexedDB,
    subtle: secureOrigin ? (webcrypto.subtle as SubtleCrypto) : undefined,
    randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
  });
}

/** Every value the vault holds, read behind the store's back. */
async function vaultContents(indexedDB: IDBFactory): Promise<Map<string, unknown>> {
  // Opens at the store's own version 1 and creates nothing, so a store must have written before
  // this runs; otherwise there is no vault to open a transaction on.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('kervo-secrets', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const store = db.transaction('vault').objectStore('vault');
  // Both requests are made on one transaction, and IndexedDB returns keys and values in ascending
  // key order, so index i names the same entry in both arrays.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (req) => new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result as unknown[]))),
    ),
  );
  db.close();
  return new Map(keys!.map((k, i) => [String(k), values![i]]));
}

describe('web secret store', () => {
  it('keeps texts across store instances (a page reload) and answers absent for unknown keys', async () => {
    const indexedDB = new IDBFactory();
    const first = createWebSecretStore(deps(indexedDB));
    await first.write('exit_password', '123456');
    await first.write('reset_password', 'PIN dengan spasi ü');
    // The second write to one name must replace the first, so the read below expects 777000 and
    // not 123456.
    await first.write('exit_password', '777000');

    // A new instance has no key in memory; it can decrypt only by finding the stored key in the
    // same IndexedDB.
    const reloaded = createWebSecretStore(deps(indexedDB));
    expect(await reloaded.read('exit_password')).toBe('777000');
    expect(await reloaded.read('reset_password')).toBe('PIN dengan spasi ü');
    expect(await reloaded.read('school_name')).toBeUndefined();
  });

  it('holds only ciphertext and a key whose bytes cannot be exported', async () => {
    const indexedDB = new IDBFactory();
    await createWebSecretStore(deps(indexedDB)).write('reset_password', '654321');

    const contents = await vaultContents(indexedDB);
    const key = contents.get('aes-gcm-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', key as never)).rejects.toThrow();
    const sealed = contents.get('secret:reset_password') as { data: ArrayBuffer };
    // latin1 turns each byte into one character, so the digits would show up here if they had been
    // stored as plain text.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('654321');
  });

  it('refuses a sealed value moved to another key', async () => {
    const indexedDB = new IDBFactory();
    const store = createWebSecretStore(deps(indexedDB));
    await store.write('exit_password', '123456');
    await store.write('reset_password', '654321');
    const contents = await vaultContents(indexedDB);

    // Someone with access to the browser profile swaps the two entries.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('kervo-secrets', 1);
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('vault', 'readwrite');
      // This value was sealed with exit_password as additional data, but the read passes
      // reset_password, so the AES-GCM tag check fails and decrypt rejects instead of returning
      // 123456.
      tx.objectStore('vault').put(contents.get('secret:exit_password'), 'secret:reset_password');
      tx.oncomplete = () => resolve();
    });
    db.close();

    await expect(createWebSecretStore(deps(indexedDB)).read('reset_password')).rejects.toThrow();
  });

  it('fails, storing nothing anywhere, where the page has no WebCrypto', async () => {
    const indexedDB = new IDBFactory();
    const store = createWebSecretStore(deps(indexedDB, { secureOrigin: false }));
    await expect(store.write('exit_password', '123456')).rejects.toThrow(/secure origin/);
    await expect(store.read('exit_password')).rejects.toThrow(/secure origin/);
    // The store checks for WebCrypto before it opens the vault, so not even an empty database is
    // left behind.
    expect(await indexedDB.databases()).toEqual([]);
  });
});
