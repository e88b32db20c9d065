import type { SecretStore } from './secretStore';
import { noteWebLimit } from '../support/webLimits';

const DB_NAME = 'kervo-secrets';
const VAULT = 'vault';
const KEY_ENTRY = 'aes-gcm-key';
const SECRET_PREFIX = 'secret:';

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebSecretStoreDeps {
  indexedDB: IDBFactory;
  /** Absent outside secure origins: browsers give WebCrypto only to https and loopback pages. */
  subtle: SubtleCrypto | undefined;
  randomBytes(length: number): Uint8Array;
}

function browserDeps(): WebSecretStoreDeps {
  return {
    indexedDB: window.indexedDB,
    subtle: window.crypto?.subtle,
    randomBytes: (n) => window.crypto.getRandomValues(new Uint8Array(n)),
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openVault(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(VAULT);
  return request(req);
}

/** Writes one entry and waits until the transaction has committed. */
function writeEntry(db: IDBDatabase, key: string, value: unknown, mode: 'add' | 'put'): Promise<void> {
  const tx = db.transaction(VAULT, 'readwrite');
  const committed = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write was aborted'));
  });
  const store = tx.objectStore(VAULT);
  if (mode === 'add') store.add(value, key);
  else store.put(value, key);
  return committed;
}

const utf8 = new TextEncoder();

/**
 * The PINs, sealed with AES-GCM under a key that WebCrypto made non-extractable: IndexedDB
 * holds the key object and the ciphertexts, and no script (this one included) can read the
 * key's bytes. The entry's name is bound in as additional data, so sealed values cannot be
 * swapped between keys. Nothing goes to localStorage.
 */
export function createWebSecretStore(deps: () => WebSecretStoreDeps = browserDeps): SecretStore {
  let ready: Promise<{ db: IDBDatabase; subtle: SubtleCrypto; key: CryptoKey }> | undefined;

  const setUp = async () => {
    const { indexedDB, subtle } = deps();
    if (!subtle) {
      noteWebLimit('secureContext');
      throw new Error('WebCrypto is not available: the page is not on a secure origin');
    }
    const db = await openVault(indexedDB);
    const existing = await request<CryptoKey | undefined>(
      db.transaction(VAULT).objectStore(VAULT).get(KEY_ENTRY),
    );
    if (existing) return { db, subtle, key: existing };
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      // add, not put: another tab that made its key first wins, and this one reads that key.
      await writeEntry(db, KEY_ENTRY, fresh, 'add');
      return { db, subtle, key: fresh };
    } catch {
      const winner = await request<CryptoKey | undefined>(
        db.transaction(VAULT).objectStore(VAULT).get(KEY_ENTRY),
      );
      if (!winner) throw new Error('The secret store could not keep its key');
      return { db, subtle, key: winner };
    }
  };

  const vault = () => {
    ready ??= setUp().catch((e) => {
      ready = undefined;
      throw e;
    });
    return ready;
  };

  return {
    async read(name) {
      const { db, subtle, key } = await vault();
      const sealed = await request<SealedSecret | undefined>(
        db
          .transaction(VAULT)
          .objectStore(VAULT)
          .get(SECRET_PREFIX + name),
      );
      if (!sealed) return undefined;
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: utf8.encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
    async write(name, value) {
      const { db, subtle, key } = await vault();
      const iv = deps().randomBytes(12);
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: utf8.encode(name) },
        key,
        utf8.encode(value),
      );
      const sealed: SealedSecret = { iv, data };
      await writeEntry(db, SECRET_PREFIX + name, sealed, 'put');
    },
  };
}
