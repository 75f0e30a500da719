// A large, made-up catalogue for the server benchmarks, written into a resource database
// through the server's own store (so that every index is filled as in real use): users with
// names and bios, posts with titles and game tags, follows, views, and one much-followed user
// who also wrote one post in a hundred. Deterministic: the same size gives the same catalogue.
// A built catalogue is kept in the system's temporary folder and copied for each run, as long
// as this file, the schema and the search forms are unchanged (the store's writes are assumed to
// be, as they change with the schema).
import { createHash, randomUUID } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { copyResourceData } from '../../server/src/db/copyResourceData.ts';
import type { ResourceStore } from '../../server/src/resource/resourceStore.ts';
import { SqliteResourceStore } from '../../server/src/resource/sqliteResourceStore.ts';
import { media } from '../../server/src/seed/demoContent.ts';

export interface CatalogueSize {
  posts: number;
  users: number;
}

/** One user per ten posts, and at least a thousand (the signed-in users of the benchmarks). */
export const catalogueSize = (posts: number): CatalogueSize => ({
  posts,
  users: Math.max(1000, Math.floor(posts / 10)),
});

/** The user every other user follows, and who wrote one post in a hundred. */
export const STAR = 'bench_star';
/** A word in every few titles; one in exactly five; and a two-character text in very many. */
export const COMMON_WORD = 'speedrun';
export const RARE_WORD = 'zyxwvut';
export const SHORT_TEXT = 'ra';
/** The password of every generated account. */
export const BENCH_PASSWORD = 'Bench2024';

/** The name of the n-th generated user: the first thousand sign in during the benchmarks. */
export const benchUser = (n: number) => `bench_user_${n}`;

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

const GAMES = (
  'minecraft fortnite totalwarwarhammer2 rometotalwar starcraft cyberpunk_2077 ' +
  'valorant apexlegends leagueoflegends dota2 overwatch rocketleague eldenring ' +
  'terraria stardewvalley hades celeste hollowknight factorio rimworld ' +
  'civilization6 ageofempires2 halo destiny2 warzone pubg amongus fallguys tetris chess'
).split(' ');
const TITLE_WORDS = (
  'epic speedrun clutch ranked guide tutorial build base raid rush defence strategy ' +
  'highlights funny moments world record boss fight no damage any% hardcore ' +
  'survival castle redstone sniper victory royale campaign legendary siege zerg ' +
  'protoss terran night city heist ace comeback tips tricks season finals duo squad solo'
).split(' ');
const BIO_WORDS = (
  'streamer casual competitive player creator weekly videos strategy fan builder ' +
  'speedrunner coach esports retro indie lover since daily clips and the of best moments'
).split(' ');

const here = fileURLToPath(new URL('.', import.meta.url));
const serverSrc = join(here, '..', '..', 'server', 'src');

/** Changes whenever what a catalogue holds does. */
function writerFingerprint(): string {
  const hash = createHash('sha256');
  for (const file of [
    join(here, 'catalogue.ts'),
    join(serverSrc, 'db', 'resourceMigrations.ts'),
    join(serverSrc, 'db', 'resourcePostgresMigrations.ts'),
    join(serverSrc, 'db', 'copyResourceData.ts'),
    join(serverSrc, 'resource', 'searchText.ts'),
  ])
    hash.update(readFileSync(file));
  return hash.digest('hex').slice(0, 16);
}

/**
 * Puts the catalogue of `size` into `<dataDir>/resource/resource.sqlite`: copied from the kept
 * one when there is one, else written (and kept). Returns how long that took and whether it
 * was written.
 */
export async function provideCatalogue(
  dataDir: string,
  size: CatalogueSize,
): Promise<{ ms: number; built: boolean }> {
  const started = performance.now();
  const root = join(tmpdir(), 'trelvo-bench-catalogues');
  const fingerprint = writerFingerprint();
  const keptDir = join(root, fingerprint);
  const kept = join(keptDir, `${size.posts}-${size.users}.sqlite`);
  let built = false;
  if (!existsSync(kept)) {
    // Catalogues written by other code are of no more use.
    mkdirSync(root, { recursive: true });
    for (const other of readdirSync(root))
      if (other !== fingerprint) rmSync(join(root, other), { recursive: true, force: true });
    mkdirSync(keptDir, { recursive: true });
    const partial = `${kept}.partial`;
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${partial}${suffix}`, { force: true });
    await writeCatalogue(partial, size);
    renameSync(partial, kept);
    built = true;
  }
  const target = join(dataDir, 'resource', 'resource.sqlite');
  mkdirSync(join(dataDir, 'resource'), { recursive: true });
  rmSync(target, { force: true });
  copyFileSync(kept, target);
  return { ms: performance.now() - started, built };
}

/** Rows written per transaction. */
const CHUNK = 5000;

async function writeCatalogue(path: string, size: CatalogueSize): Promise<void> {
  const rand = random(20240607);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)]!;
  const words = (list: readonly string[], min: number, max: number) =>
    Array.from({ length: min + Math.floor(rand() * (max - min + 1)) }, () => pick(list)).join(' ');
  const chunks = async (
    count: number,
    write: (from: number, to: number) => Promise<void>,
    name: string,
  ) => {
    for (let from = 0; from < count; from += CHUNK)
      await store.seedOnce(`bench:${name}:${from}`, () =>
        write(from, Math.min(count, from + CHUNK)),
      );
  };

  const store: ResourceStore = new SqliteResourceStore(path);
  try {
    const ids: number[] = [];
    const star = (await store.ensureProfile(STAR)).id;
    await chunks(
      size.users,
      async (from, to) => {
        for (let i = from; i < to; i += 1) {
          const profile = await store.ensureProfile(benchUser(i));
          await store.setDescription(profile.id, words(BIO_WORDS, 2, 10));
          ids.push(profile.id);
        }
      },
      'users',
    );
    await chunks(
      size.users,
      async (from, to) => {
        for (let i = from; i < to; i += 1) {
          const follower = ids[i]!;
          await store.follow(follower, star);
          for (let k = Math.floor(rand() * 10); k > 0; k -= 1) {
            const followee = pick(ids);
            if (followee !== follower) await store.follow(follower, followee);
          }
        }
      },
      'follows',
    );
    const day = 86_400_000;
    const base = Date.UTC(2026, 0, 1);
    const rareEvery = Math.floor(size.posts / 5);
    await chunks(
      size.posts,
      async (from, to) => {
        for (let i = from; i < to; i += 1) {
          const game = pick(GAMES);
          const tags = [...new Set(rand() < 0.2 ? [game, pick(GAMES)] : [game])];
          // The demo media stand in for every post's files: the benchmarks never open them.
          const demo = ['minecraft', 'fortnite', 'starcraft', 'valorant'][i % 4]!;
          const rare = i % rareEvery === 7 ? ` ${RARE_WORD}` : '';
          await store.insertPost({
            guid: randomUUID(),
            authorId: i % 100 === 0 ? star : pick(ids),
            title: `${words(TITLE_WORDS, 2, 6)}${rare} ${game.replace(/\d+$/, '')} #${i}`,
            duration: 10 + Math.floor(rand() * 1200),
            video: media.recording(demo).object,
            thumbnail: media.thumbnail(demo, i % 3).object,
            config: media.layout(demo, i % 3).object,
            tags,
            publicVisible: rand() > 0.02,
            viewCount: Math.floor(rand() ** 3 * 1_000_000),
            likeCount: Math.floor(rand() ** 3 * 50_000),
            createdAt: new Date(base - Math.floor(rand() * 730 * day)).toISOString(),
          });
        }
      },
      'posts',
    );
    // The signed-in users have watched some of the most viewed posts, as people do.
    const top = (await store.listPosts('popular', null, { offset: 0, limit: 100 }, null)).map(
      (post) => post.id,
    );
    await chunks(
      1000,
      async (from, to) => {
        for (let i = from; i < to; i += 1) {
          for (let k = 0; k < 10; k += 1)
            await store.recordView(
              pick(top),
              ids[i]!,
              Math.floor(rand() * 600),
              rand() < 0.5,
              3600,
            );
        }
      },
      'views',
    );
  } finally {
    await store.close();
  }
}

async function adminQuery(adminUrl: string, sql: string): Promise<{ name: string }[]> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return (await client.query<{ name: string }>(sql)).rows;
  } finally {
    await client.end();
  }
}

const databaseUrl = (adminUrl: string, name: string) => {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
};

/**
 * The catalogue of `size` in a database of its own on the PostgreSQL server of `adminUrl`:
 * a copy of a kept database, which is filled from the SQLite catalogue the first time. `drop`
 * removes the copy.
 */
export async function providePostgresCatalogue(
  adminUrl: string,
  size: CatalogueSize,
): Promise<{ url: string; drop(): Promise<void>; ms: number; built: boolean }> {
  const started = performance.now();
  const fingerprint = writerFingerprint();
  const kept = `trelvo_bench_${fingerprint}_${size.posts}_${size.users}`;
  const existing = await adminQuery(
    adminUrl,
    "SELECT datname AS name FROM pg_database WHERE datname LIKE 'trelvo\\_bench\\_%'",
  );
  // Catalogues written by other code are of no more use.
  for (const { name } of existing)
    if (
      !name.startsWith('trelvo_bench_run_') &&
      (!name.startsWith(`trelvo_bench_${fingerprint}_`) || name.endsWith('_partial'))
    )
      await adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  let built = false;
  if (!existing.some((d) => d.name === kept)) {
    const dir = mkdtempSync(join(tmpdir(), 'trelvo-bench-pg-'));
    const partial = `${kept}_partial`;
    try {
      await provideCatalogue(dir, size);
      await adminQuery(adminUrl, `CREATE DATABASE ${partial}`);
      await copyResourceData(
        join(dir, 'resource', 'resource.sqlite'),
        databaseUrl(adminUrl, partial),
      );
      await adminQuery(adminUrl, `ALTER DATABASE ${partial} RENAME TO ${kept}`);
      built = true;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const copy = `trelvo_bench_run_${process.pid}_${Date.now()}`;
  await adminQuery(adminUrl, `CREATE DATABASE ${copy} TEMPLATE ${kept}`);
  return {
    url: databaseUrl(adminUrl, copy),
    drop: async () => {
      await adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${copy} WITH (FORCE)`);
    },
    ms: performance.now() - started,
    built,
  };
}
