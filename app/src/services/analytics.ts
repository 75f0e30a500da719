import { sendAnalytics } from './serverApi';

/** One event as the JSON text the server stores, dated now in the HTTP date form. */
export function analyticsSimpleEventItem(name: string, property: string): string {
  return JSON.stringify({
    type: 'simple',
    name,
    property,
    date: new Date().toUTCString(),
    version: '4',
  });
}

/** Sends one event text and returns at once; the outcome is never read. */
export function sendSingleAnalytics(anonymousGUID: string, username: string, item: string): void {
  sendAnalytics(anonymousGUID, username, [item]).catch(() => undefined);
}
