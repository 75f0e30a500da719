// The kinds of notification, the bit of the push setting that switches each off, and their texts.

export type NoticeKind = 'post' | 'follow' | 'comment' | 'mention' | 'welcome';

/** A set bit in the user's push setting switches that kind off (16, likes, is not sent yet). */
export const NOTICE_BITS: Record<NoticeKind, number> = {
  post: 1,
  follow: 2,
  comment: 4,
  mention: 8,
  welcome: 32,
};

/** The `type` the app reads: the welcome opens the user's own profile, as an achievement. */
const NOTICE_TYPES: Record<NoticeKind, string> = {
  post: 'post',
  follow: 'follow',
  comment: 'comment',
  mention: 'mention',
  welcome: 'achievement',
};

export function noticeType(kind: NoticeKind): string {
  return NOTICE_TYPES[kind];
}

export function allows(pushSetting: number, kind: NoticeKind): boolean {
  return (pushSetting & NOTICE_BITS[kind]) === 0;
}

const SNIPPET_LENGTH = 100;

/** A comment or title as a line of a notification: blanks collapsed, cut at a whole character. */
export function snippet(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const chars = [...line];
  return chars.length <= SNIPPET_LENGTH ? line : `${chars.slice(0, SNIPPET_LENGTH - 1).join('')}…`;
}

export interface NoticeText {
  title: string;
  body: string;
}

export function noticeText(
  kind: NoticeKind,
  sender: string,
  detail: { postTitle?: string; comment?: string } = {},
): NoticeText {
  switch (kind) {
    case 'follow':
      return { title: 'New follower', body: `${sender} started following you` };
    case 'comment':
      return {
        title: `${sender} commented on your post`,
        body: snippet(detail.comment ?? ''),
      };
    case 'mention':
      return { title: `${sender} mentioned you`, body: snippet(detail.comment ?? '') };
    case 'post':
      return { title: `New post by ${sender}`, body: snippet(detail.postTitle ?? '') };
    case 'welcome':
      return {
        title: 'Welcome to Trelvo Gaming',
        body: 'Watch gaming videos in split screen, in the layout of your choice.',
      };
  }
}

/** Most names one comment can notify by mentioning them. */
export const MENTIONS_PER_COMMENT = 10;

/**
 * The names a comment mentions ("@name"), each once, in order of appearance. A mention starts
 * at the text's start or after a character that cannot be part of a name, so an e-mail
 * address mentions nobody; a final full stop or hyphen is punctuation, not the name.
 */
export function mentionedNames(text: string): string[] {
  const names = new Map<string, string>();
  for (const match of text.matchAll(/(?<![\p{L}\p{M}\p{N}_.@-])@([\p{L}\p{M}\p{N}_.-]{1,64})/gu)) {
    const name = match[1]!.replace(/[.-]+$/, '');
    const key = name.toLowerCase();
    if (name && !names.has(key)) names.set(key, name);
    if (names.size === MENTIONS_PER_COMMENT) break;
  }
  return [...names.values()];
}
