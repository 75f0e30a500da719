import { expect, type Locator, type Page } from '@playwright/test';

/** Address of the authorization server of the running system. */
export function authUrl(): string {
  const url = process.env.TRELVO_E2E_AUTH_URL;
  if (!url) throw new Error('the system is not running (global setup did not start it)');
  return url;
}

/** Address of the resource server of the running system. */
export function resourceUrl(): string {
  const url = process.env.TRELVO_E2E_RESOURCE_URL;
  if (!url) throw new Error('the system is not running (global setup did not start it)');
  return url;
}

/** One POST to the authorization server, as the app sends it; the reply's `result`. */
export async function authRequest(path: string, body: unknown): Promise<string> {
  const reply = await fetch(`${authUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await reply.json()) as { result: string }).result;
}

/** A user name and address no one has taken yet in this run. */
export function newAccount(prefix: string): { username: string; email: string } {
  const username = `${prefix}_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  return { username, email: `${username}@account.test` };
}

/**
 * The generic entry of the web secure store, decrypted in the page with the page's own key, or
 * null when there is none.
 */
export function genericEntry(page: Page): Promise<{ username: string; password: string } | null> {
  return page.evaluate(async () => {
    // Opening a database that is not there would create it empty, under the store's feet.
    if (!(await indexedDB.databases()).some((d) => d.name === 'trelvo-secure-store')) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('trelvo-secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = <T>(key: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const get = db.transaction('records').objectStore('records').get(key);
        get.onsuccess = () => resolve(get.result as T | undefined);
        get.onerror = () => reject(get.error);
      });
    try {
      const key = await read<CryptoKey>('key');
      const record = await read<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('generic');
      if (!key || !record) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode('generic') },
        key,
        record.data,
      );
      return JSON.parse(new TextDecoder().decode(plain)) as { username: string; password: string };
    } finally {
      db.close();
    }
  });
}

/**
 * Waits until `locator` sits centred across the window: a screen that slides in is at rest
 * then, and a screenshot shows it whole.
 */
export async function slidIn(locator: Locator): Promise<void> {
  const page = locator.page();
  await expect
    .poll(async () => {
      const box = await locator.boundingBox();
      const width = page.viewportSize()?.width ?? 0;
      // Math.abs: a centre a hair to the left rounds to -0, which toBe(0) tells apart.
      return box ? Math.abs(Math.round(box.x + box.width / 2 - width / 2)) : null;
    })
    .toBe(0);
}
