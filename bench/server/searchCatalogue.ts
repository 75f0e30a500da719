// A large, made-up catalogue for the search benchmark: users with names and bios, posts with
// titles and game tags, and follows, written straight into a resource database through the
// server's own store (so its search indexes are filled as in real use). Deterministic: the
// same sizes give the same catalogue.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { ResourceStore } from '../../server/src/resource/resourceStore.ts';
import { media } from '../../server/src/seed/demoContent.ts';

export interface CatalogueSize {
  users: number;
  posts: number;
  /** Follows per user, on average. */
  followsPerUser: number;
}

/** mulberry32: a small seeded generator, so runs compare like with like. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SYLLABLES = (
  'ka ri mo zen tor vex lu na pix el dra gon shi ro blaze frost wolf hawk byte nova ' +
  'ash kai rex jin sky ray'
).split(' ');
const GAMES = (
  'minecraft fortnite totalwarwarhammer2 rometotalwar starcraft cyberpunk_2077 ' +
  'valorant apexlegends leagueoflegends dota2 overwatch rocketleague eldenring ' +
  'terraria stardewvalley hades celeste hollowknight factorio rimworld ' +
  'civilization6 ageofempires2 halo destiny2 warzone pubg amongus fallguys tetris ' +
  'chess'
).split(' ');
const TITLE_WORDS = (
  'epic speedrun clutch ranked guide tutorial build base raid rush defence strategy ' +
  'highlights funny moments world record boss fight no damage any% hardcore ' +
  'survival castle redstone sniper victory royale campaign legendary siege zerg ' +
  'protoss terran night city heist ace comeback tips tricks season finals duo squad ' +
  'solo'
).split(' ');
const BIO_WORDS = (
  'streamer casual competitive player creator weekly videos strategy fan builder ' +
  'speedrunner coach esports retro indie lover since daily clips and the of best ' +
  'moments'
).split(' ');

/**
 * Writes the catalogue into `<dataDir>/resource/resource.sqlite` and returns how long it took.
 * The demo seed is left out: it is added on top when the server starts with seeding on.
 */
export function writeSearchCatalogue(dataDir: string, size: CatalogueSize): number {
  const started = performance.now();
  const rand = random(20240607);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)]!;
  const words = (list: readonly string[], min: number, max: number) =>
    Array.from({ length: min + Math.floor(rand() * (max - min + 1)) }, () => pick(list)).join(' ');

  const store = new ResourceStore(join(dataDir, 'resource', 'resource.sqlite'));
  try {
    const ids: number[] = [];
    store.seedOnce('bench_catalogue', () => {
      for (let i = 0; i < size.users; i += 1) {
        const name = `${pick(SYLLABLES)}${pick(SYLLABLES)}${pick(SYLLABLES)}${i}`;
        const profile = store.ensureProfile(name);
        store.setDescription(profile.id, words(BIO_WORDS, 2, 10));
        ids.push(profile.id);
      }
      for (const follower of ids) {
        const count = Math.floor(rand() * 2 * size.followsPerUser);
        for (let k = 0; k < count; k += 1) {
          const followee = pick(ids);
          if (followee !== follower) store.follow(follower, followee);
        }
      }
      const day = 86_400_000;
      for (let i = 0; i < size.posts; i += 1) {
        const game = pick(GAMES);
        const tags = [...new Set(rand() < 0.2 ? [game, pick(GAMES)] : [game])];
        // The demo media stand in for every post's files: the search never opens them.
        const demo = ['minecraft', 'fortnite', 'starcraft', 'valorant'][i % 4]!;
        store.insertPost({
          guid: randomUUID(),
          authorId: pick(ids),
          title: `${words(TITLE_WORDS, 2, 6)} ${game.replace(/\d+$/, '')} #${i}`,
          duration: 10 + Math.floor(rand() * 1200),
          video: media.recording(demo).object,
          thumbnail: media.thumbnail(demo, i % 3).object,
          config: media.layout(demo, i % 3).object,
          tags,
          publicVisible: rand() > 0.02,
          viewCount: Math.floor(rand() ** 3 * 1_000_000),
          likeCount: Math.floor(rand() ** 3 * 50_000),
          createdAt: new Date(Date.now() - Math.floor(rand() * 730 * day)).toISOString(),
        });
      }
    });
  } finally {
    store.close();
  }
  return performance.now() - started;
}
