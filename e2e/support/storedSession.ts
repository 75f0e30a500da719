import type { Page } from '@playwright/test';

/** Whether the secure store holds a refresh token (its entry, not its sealed content). */
export function hasStoredSession(page: Page): Promise<boolean> {
  return page.evaluate(
    async () =>
      // Opening a database that is not there would create it empty, under the store's feet.
      (await indexedDB.databases()).some((d) => d.name === 'trelvo-secure-store') &&
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('trelvo-secure-store');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) {
            db.close();
            resolve(false);
            return;
          }
          const get = db.transaction('records').objectStore('records').count('server:refreshToken');
          get.onsuccess = () => {
            db.close();
            resolve(get.result > 0);
          };
          get.onerror = () => {
            db.close();
            resolve(false);
          };
        };
      }),
  );
}
