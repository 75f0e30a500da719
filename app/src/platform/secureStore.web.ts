import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import type { Credential, SecureStore } from './secureStore.types';

// Entries are AES-GCM ciphertexts in IndexedDB. The key is a non-extractable WebCrypto key kept
// in IndexedDB beside them: the page can use it but never read it out. Each entry's name is bound
// in as additional data, so a record moved to another name does not decrypt.

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ENTRY = 'key';
const GENERIC_ENTRY = 'generic';
const serverEntry = (server: string) => `server:${server}`;

let store: UseStore | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function records(): UseStore {
  if (typeof indexedDB === 'undefined') throw new Error('This browser has no IndexedDB');
  store ??= createStore('trelvo-secure-store', 'records');
  return store;
}

async function loadKey(create: boolean): Promise<CryptoKey | null> {
  const existing = await get<CryptoKey>(KEY_ENTRY, records());
  if (existing || !create) return existing ?? null;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await set(KEY_ENTRY, key, records());
  return key;
}

/** The one key; made once, also when several writes start at the same time. */
function writeKey(): Promise<CryptoKey> {
  keyPromise ??= loadKey(true).then((key) => key as CryptoKey);
  keyPromise.catch(() => (keyPromise = null));
  return keyPromise;
}

const encoder = new TextEncoder();

async function seal(entry: string, credential: Credential): Promise<void> {
  const key = await writeKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = encoder.encode(JSON.stringify(credential));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(entry) },
    key,
    plain,
  );
  const record: SealedRecord = { iv, data };
  await set(entry, record, records());
}

/** The entry, or null when it is missing or does not decrypt to a credential. */
async function open(entry: string): Promise<Credential | null> {
  const record = await get<SealedRecord>(entry, records());
  if (!record) return null;
  const key = await loadKey(false);
  if (!key) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: record.iv as Uint8Array<ArrayBuffer>,
        additionalData: encoder.encode(entry),
      },
      key,
      record.data,
    );
    const value = JSON.parse(new TextDecoder().decode(plain)) as Partial<Credential>;
    if (typeof value.username !== 'string' || typeof value.password !== 'string') return null;
    return { username: value.username, password: value.password };
  } catch {
    return null;
  }
}

export const secureStore: SecureStore = {
  getGenericCredential: () => open(GENERIC_ENTRY),
  setGenericCredential: (username, password) => seal(GENERIC_ENTRY, { username, password }),
  getServerCredential: (server) => open(serverEntry(server)),
  setServerCredential: (server, username, password) =>
    seal(serverEntry(server), { username, password }),
  async removeServerCredential(server) {
    await del(serverEntry(server), records());
  },
};
