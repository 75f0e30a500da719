// Who is told of what, sent after the reply: a slow or failing push service never holds up or
// fails the request that caused the notification.
import { randomUUID } from 'node:crypto';

import type { ProfileRow, ResourceStore } from '../resourceStore.ts';
import {
  allows,
  mentionedNames,
  noticeText,
  noticeType,
  type NoticeKind,
  type NoticeText,
} from './notices.ts';
import type { PushMessage } from './pushMessage.ts';
import type { PushSender } from './pushSender.ts';

/** Deliveries under way at once; the rest wait their turn. */
const PARALLEL_DELIVERIES = 32;
/** Deliveries that may wait; beyond this a notification is dropped (and logged). */
const WAITING_LIMIT = 10_000;
/** New posts taken per look. */
const NEW_POSTS_PER_LOOK = 100;

export interface NotifierOptions {
  timeoutMs: number;
  followWindowSeconds: number;
  warn: (fields: object, message: string) => void;
}

interface Recipient {
  profile: ProfileRow;
  kind: NoticeKind;
}

export class Notifier {
  private readonly waiting: PushMessage[] = [];
  private running = 0;
  /** Notifications whose recipients are being read from the database. */
  private preparing = 0;
  private idleWaiters: (() => void)[] = [];
  private closed = false;
  /** Ends the deliveries under way when the server stops. */
  private readonly stopped = new AbortController();

  constructor(
    private readonly store: ResourceStore,
    private readonly sender: PushSender,
    private readonly options: NotifierOptions,
  ) {}

  /** `follower` started following `followee`: told once per pair within the window. */
  followed(follower: ProfileRow, followee: ProfileRow): void {
    this.guarded(async () => {
      if (!(await this.wants(followee, follower, 'follow'))) return;
      if (
        !(await this.store.takeFollowNotice(
          follower.id,
          followee.id,
          this.options.followWindowSeconds,
        ))
      )
        return;
      await this.tell(
        followee,
        'follow',
        follower.username,
        noticeText('follow', follower.username),
      );
    });
  }

  /**
   * A comment on a visible post: its author is told of the comment, each user it mentions of
   * the mention. The author mentioned in a comment on their own post gets one notification, the
   * comment's, or the mention's when comments are switched off.
   */
  commented(
    writer: ProfileRow,
    post: { guid: string; author_id: number; public_visible: number },
    text: string,
  ): void {
    this.guarded(async () => {
      // Only its author sees a hidden post: whom it mentions could not open it.
      if (!post.public_visible) return;
      const recipients: Recipient[] = [];
      const [author, mentioned] = await Promise.all([
        this.store.profileById(post.author_id),
        this.store.profilesByNames(mentionedNames(text)),
      ]);
      if (author) {
        const kind: NoticeKind | null = (await this.wants(author, writer, 'comment'))
          ? 'comment'
          : mentioned.some((p) => p.id === author.id) &&
              (await this.wants(author, writer, 'mention'))
            ? 'mention'
            : null;
        if (kind) recipients.push({ profile: author, kind });
      }
      for (const profile of mentioned) {
        if (profile.id === post.author_id || !(await this.wants(profile, writer, 'mention')))
          continue;
        recipients.push({ profile, kind: 'mention' });
      }
      for (const { profile, kind } of recipients) {
        await this.tell(
          profile,
          kind,
          writer.username,
          noticeText(kind, writer.username, { comment: text }),
          post.guid,
        );
      }
    });
  }

  /** A new profile's first device is known: the welcome. */
  welcome(profile: ProfileRow): void {
    this.guarded(async () => {
      const fresh = await this.store.profileById(profile.id);
      if (fresh && allows(fresh.push_setting, 'welcome')) {
        await this.tell(fresh, 'welcome', '', noticeText('welcome', ''));
      }
    });
  }

  /** Tells the followers of the authors of posts added since the last look. */
  announceNewPosts(): void {
    this.guarded(async () => {
      for (;;) {
        const posts = await this.store.takeNewPosts(NEW_POSTS_PER_LOOK);
        for (const post of posts) {
          const author = await this.store.profileById(post.author_id);
          if (!author) continue;
          const text = noticeText('post', author.username, { postTitle: post.title });
          for (const device of await this.store.followerDevices(author.id, 1)) {
            this.enqueue({
              token: device.token,
              username: device.username,
              ...text,
              data: {
                id: randomUUID(),
                type: noticeType('post'),
                sender_username: author.username,
                post_guid: post.guid,
              },
            });
          }
        }
        if (posts.length < NEW_POSTS_PER_LOOK) return;
      }
    });
  }

  /** Resolves once every notification so far has been delivered or given up. */
  idle(): Promise<void> {
    if (this.quiet()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Drops what waits and gives up what is under way. */
  close(): void {
    this.closed = true;
    this.waiting.length = 0;
    this.stopped.abort();
    this.sender.close();
  }

  /** Whether `recipient` is to hear of `sender`'s action of this kind. */
  private async wants(
    recipient: ProfileRow,
    sender: ProfileRow,
    kind: NoticeKind,
  ): Promise<boolean> {
    return (
      recipient.id !== sender.id &&
      allows(recipient.push_setting, kind) &&
      !(await this.store.hasBlocked(recipient.id, sender.id))
    );
  }

  private async tell(
    recipient: ProfileRow,
    kind: NoticeKind,
    sender: string,
    text: NoticeText,
    postGuid?: string,
  ): Promise<void> {
    for (const token of await this.store.pushTokens(recipient.id)) {
      this.enqueue({
        token,
        username: recipient.username,
        ...text,
        data: {
          id: randomUUID(),
          type: noticeType(kind),
          sender_username: sender,
          ...(postGuid ? { post_guid: postGuid } : {}),
        },
      });
    }
  }

  /** Work of a notification never throws into the request that caused it. */
  private guarded(work: () => Promise<void>): void {
    if (this.closed) return;
    this.preparing += 1;
    void work()
      .catch((error: unknown) => this.options.warn({ err: error }, 'push notification not sent'))
      .finally(() => {
        this.preparing -= 1;
        this.settle();
      });
  }

  /** Nothing being prepared, waiting or under way. */
  private quiet(): boolean {
    return this.preparing === 0 && this.running === 0 && this.waiting.length === 0;
  }

  private settle(): void {
    if (this.quiet()) for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private enqueue(message: PushMessage): void {
    if (this.waiting.length >= WAITING_LIMIT) {
      this.options.warn({ username: message.username }, 'push notification dropped: queue full');
      return;
    }
    this.waiting.push(message);
    this.pump();
  }

  private pump(): void {
    while (!this.closed && this.running < PARALLEL_DELIVERIES && this.waiting.length > 0) {
      const message = this.waiting.shift()!;
      this.running += 1;
      void this.deliver(message).finally(() => {
        this.running -= 1;
        this.pump();
        this.settle();
      });
    }
  }

  private async deliver(message: PushMessage): Promise<void> {
    const delivery = await this.sender.deliver(
      message,
      AbortSignal.any([this.stopped.signal, AbortSignal.timeout(this.options.timeoutMs)]),
    );
    if (delivery === 'unregistered') {
      this.guarded(() => this.store.forgetPushToken(message.token));
    } else if (delivery === 'failed') {
      this.options.warn({ type: message.data.type }, 'push notification not delivered');
    }
  }
}
