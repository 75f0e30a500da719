// The new-post notices walk posts by id behind a mark; with several writers, ids are drawn in
// one order and committed in another, and none may be stepped over.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { systemClock } from '../common/clock.ts';
import { openTestResourceStore } from '../testing/testResourceStore.ts';
import { openResourceStore } from './openResourceStore.ts';

describe('new posts for the notices', () => {
  it('hands out each post once, however its insert overlaps the taking', async () => {
    const { store, where, close } = await openTestResourceStore();
    // The notices run in another process than the writers, as on a second machine.
    const notices = await openResourceStore(where, systemClock);
    try {
      const author = await store.ensureProfile('mark_author');
      assert.deepEqual(await notices.takeNewPosts(100), [], 'the first call sets the mark');
      const inserted = Array.from({ length: 60 }, (_, i) => `mark-post-${i}`);
      const taken: string[] = [];
      let inserting = true;
      const taker = (async () => {
        while (inserting) for (const post of await notices.takeNewPosts(7)) taken.push(post.guid);
      })();
      await Promise.all(
        inserted.map((guid, i) =>
          store.insertPost({
            guid,
            authorId: author.id,
            title: `Round ${i}`,
            duration: 30,
            video: 'v.mp4',
            thumbnail: 't.jpg',
            config: 'c.json',
            tags: [`tag${i}`],
            publicVisible: true,
            viewCount: 0,
            likeCount: 0,
            createdAt: new Date().toISOString(),
          }),
        ),
      );
      inserting = false;
      await taker;
      for (let batch; (batch = await notices.takeNewPosts(100)).length;)
        taken.push(...batch.map((post) => post.guid));
      assert.deepEqual([...taken].sort(), [...inserted].sort());
    } finally {
      await notices.close();
      await close();
    }
  });
});
