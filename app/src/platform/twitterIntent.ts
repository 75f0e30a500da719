import type { TwitterShare } from './share.types';

/** Twitter's own compose address: the app when installed, else its web page. */
export function twitterIntentUrl({ message, url }: TwitterShare): string {
  const query = new URLSearchParams({ text: message, url });
  return `https://twitter.com/intent/tweet?${query.toString()}`;
}
