import { createKeySerializer } from './serial';
import type { ProtectedStore } from './types';

/**
 * Protected storage for a browser. Each value is encrypted with AES-GCM under one
 * 256-bit key that WebCrypto generates as non-extractable: page script can use it
 * but never read its bytes. The CryptoKey object itself and the ciphertexts live
 * in IndexedDB (which can hold a CryptoKey by structured clone); nothing goes to
 * localStorage.
 *
 * Without IndexedDB or WebCrypto (an insecure origin, some private modes) values
 * are kept in memory for the session only: the member signs in again next time,
 * but the token never reaches the disk in plain text.
 */
export const secureDb = { name: 'quorvant-secure', keys: 'keys', values: 'values', keyId: 'aes-gcm' } as const;

/** One encrypted value; the key name is bound in as additional data, so a record copied under another name does not open. */
interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Backend {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export function createEncryptedStore(): ProtectedStore {
  let backend: Promise<Backend> | null = null;
  // a connection closed under us (another tab upgraded, the browser cleared data) is opened again on next use
  const ready = () => (backend ??= openBackend(() => (backend = null)));
  const serial = createKeySerializer();
  return {
    get: (name) =>
      serial.read(name, async () => {
        try {
          return await (await ready()).get(name);
        } catch {
          return null;
        }
      }),
    set: (name, value) => serial.write(name, async () => (await ready()).set(name, value)),
    remove: (name) => serial.write(name, async () => (await ready()).remove(name)),
  };
}

async function openBackend(onLost: () => void): Promise<Backend> {
  const idb = globalThis.indexedDB;
  const subtle = globalThis.crypto?.subtle;
  if (!idb || !subtle) return memoryBackend();
  try {
    const db = await openDatabase(idb);
    db.onversionchange = () => {
      db.close();
      onLost();
    };
    db.onclose = onLost;
    const key = await loadOrCreateKey(db, subtle);
    return idbBackend(db, key, subtle);
  } catch {
    return memoryBackend();
  }
}

function memoryBackend(): Backend {
  const data = new Map<string, string>();
  return {
    async get(name) {
      return data.get(name) ?? null;
    },
    async set(name, value) {
      data.set(name, value);
    },
    async remove(name) {
      data.delete(name);
    },
  };
}

function idbBackend(db: IDBDatabase, key: CryptoKey, subtle: SubtleCrypto): Backend {
  const encoder = new TextEncoder();
  return {
    async get(name) {
      const record: unknown = await done(db.transaction(secureDb.values).objectStore(secureDb.values).get(name));
      if (!record || typeof record !== 'object') return null;
      const { iv, data } = record as Partial<SealedRecord>;
      if (!iv || !data) return null;
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, data);
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value));
      const record: SealedRecord = { iv, data };
      await write(db, (store) => store.put(record, name));
    },
    async remove(name) {
      await write(db, (store) => store.delete(name));
    },
  };
}

function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  const open = idb.open(secureDb.name, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(secureDb.keys);
    open.result.createObjectStore(secureDb.values);
  };
  return done(open);
}

/**
 * The key of earlier launches, or a new one. A fresh candidate is stored only when
 * the same transaction still finds none, so two tabs starting together agree on one key.
 */
async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing: unknown = await done(db.transaction(secureDb.keys).objectStore(secureDb.keys).get(secureDb.keyId));
  if (isAesKey(existing)) return existing;
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  let chosen: CryptoKey = fresh;
  await write(
    db,
    (store) => {
      const again = store.get(secureDb.keyId);
      again.onsuccess = () => {
        if (isAesKey(again.result)) chosen = again.result;
        else store.put(fresh, secureDb.keyId);
      };
    },
    secureDb.keys,
  );
  return chosen;
}

function isAesKey(value: unknown): value is CryptoKey {
  const key = value as Partial<CryptoKey> | null;
  return !!key && typeof key === 'object' && key.algorithm?.name === 'AES-GCM' && !!key.usages?.includes('decrypt');
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Resolves once the transaction has committed, not merely when its request succeeded. */
function write(db: IDBDatabase, fill: (store: IDBObjectStore) => void, storeName: string = secureDb.values): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('storage transaction aborted'));
    fill(tx.objectStore(storeName));
  });
}
