// The replies of list and search pages, kept per process. A page that every viewer sees alike
// (a list, a search) is read and written once per change of what it shows; each viewer's
// reply adds their follows and viewing records to it and is kept too, until one of those
// changes. Viewers who blocked someone see pages of their own, read afresh.
import type { ObjectSigner } from '../common/objectSigning.ts';
import {
  closePosts,
  closeUsers,
  postListings,
  type PostForm,
  type PostListing,
  type UserListing,
} from './listings.ts';
import { listReplyText } from './recordText.ts';
import {
  NOBODY,
  type Generations,
  type PostRow,
  type ProfileRow,
  type ResourceStore,
} from './resourceStore.ts';
import { StampedCache } from './stampedCache.ts';

/** Replies kept for signed-in viewers, in all, per process. */
const VIEWER_REPLY_BYTES = 32 * 1024 * 1024;

/** A search page's items, in order, before a viewer's fields are added. */
export type SearchListing =
  | { kind: 'tag'; json: string }
  | ({ kind: 'user' } & UserListing)
  | ({ kind: 'post' } & PostListing);

interface SharedPage<T> {
  /** Tells apart the builds of one key, so that viewers' replies follow their page. */
  build: number;
  items: T[];
  /** The reply for a visitor. */
  visitorReply: Buffer;
}

export class PageReplies {
  private readonly postPages: StampedCache<SharedPage<PostListing>>;
  private readonly searchPages: StampedCache<SharedPage<SearchListing>>;
  /** Kept encoded: a reply is sent far more often than it is built. */
  private readonly viewerReplies: StampedCache<Buffer>;
  private builds = 0;

  constructor(
    private readonly store: ResourceStore,
    private readonly signer: ObjectSigner,
    /** Shared pages kept per process; 0 keeps nothing. */
    pages: number,
  ) {
    this.postPages = new StampedCache({ max: pages });
    this.searchPages = new StampedCache({ max: pages });
    this.viewerReplies = new StampedCache({
      max: pages > 0 ? 100_000 : 0,
      maxSize: VIEWER_REPLY_BYTES,
      sizeOf: (reply) => reply.length,
    });
  }

  /** Whose own pages the viewer sees: theirs when they blocked someone, else the shared ones. */
  private blocker(viewer: ProfileRow | null): number | null {
    return viewer && viewer.block_count > 0 ? viewer.id : null;
  }

  /**
   * The reply of a list page that every viewer sees alike (`key` names it). `read` reads its
   * posts, without the authors that `blocker` blocked when given.
   */
  async postList(
    key: string,
    generations: Generations,
    viewer: ProfileRow | null,
    read: (blocker: number | null) => Promise<PostRow[]>,
  ): Promise<Buffer | string> {
    const blocker = this.blocker(viewer);
    if (blocker !== null) return this.postListOf(await read(blocker), viewer, 'list');
    const stamp = `${generations.posts}|${this.signer.getExpiry()}`;
    const page = await this.postPages.get(key, stamp, async () => {
      const items = await postListings(await read(null), this.signer, 'list');
      return this.shared(
        items,
        listReplyText('post_list', await closePosts(this.store, NOBODY, items)),
      );
    });
    if (!viewer) return page.visitorReply;
    return this.viewerReplies.get(
      `${viewer.id}|post|${key}`,
      `${page.build}|${generations.follows}|${generations.views}`,
      async () =>
        Buffer.from(
          listReplyText('post_list', await closePosts(this.store, viewer.id, page.items)),
        ),
    );
  }

  /** The reply of a list page of the viewer's own (their posts, or posts of a user's profile). */
  async postListOf(rows: PostRow[], viewer: ProfileRow | null, form: PostForm): Promise<string> {
    const items = await postListings(rows, this.signer, form);
    return listReplyText('post_list', await closePosts(this.store, viewer?.id ?? NOBODY, items));
  }

  /** The reply of a search page; like `postList`, `read` reads its items. */
  async search(
    key: string,
    generations: Generations,
    viewer: ProfileRow | null,
    read: (blocker: number | null) => Promise<SearchListing[]>,
  ): Promise<Buffer | string> {
    const blocker = this.blocker(viewer);
    if (blocker !== null) return this.searchText(await read(blocker), viewer?.id ?? NOBODY);
    const page = await this.searchPages.get(
      key,
      `${generations.posts}|${generations.people}|${generations.tags}|${this.signer.getExpiry()}`,
      async () => {
        const items = await read(null);
        return this.shared(items, await this.searchText(items, NOBODY));
      },
    );
    if (!viewer) return page.visitorReply;
    return this.viewerReplies.get(
      `${viewer.id}|search|${key}`,
      `${page.build}|${generations.follows}|${generations.views}`,
      async () => Buffer.from(await this.searchText(page.items, viewer.id)),
    );
  }

  private shared<T>(items: T[], visitorText: string): SharedPage<T> {
    this.builds += 1;
    return { build: this.builds, items, visitorReply: Buffer.from(visitorText) };
  }

  private async searchText(items: SearchListing[], viewer: number): Promise<string> {
    const [posts, users] = await Promise.all([
      closePosts(
        this.store,
        viewer,
        items.flatMap((i) => (i.kind === 'post' ? [i] : [])),
      ),
      closeUsers(
        this.store,
        viewer,
        items.flatMap((i) => (i.kind === 'user' ? [i] : [])),
      ),
    ]);
    let post = 0;
    let user = 0;
    return listReplyText(
      'list',
      items.map((i) =>
        i.kind === 'tag' ? i.json : i.kind === 'user' ? users[user++]! : posts[post++]!,
      ),
    );
  }
}
