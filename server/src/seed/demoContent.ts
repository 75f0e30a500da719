// The demo content: who the demo users are, which games the sample recordings show, and the
// posts, comments and follows that the seed creates. Pure data, the same on every start.
import { demoObjectName } from './objectNames.ts';

/**
 * The username is the join key of the demo data: AUTHORS_BY_GAME, DEMO_FOLLOWS,
 * DEMO_DIRECT_MESSAGE and the media names for pictures and covers all repeat it as a plain string.
 * The compiler does not check those strings, so rename a user in every place at once.
 */
export interface DemoUser {
  username: string;
  email: string;
  /** Local development content, printed at start; not a key of any server. */
  password: string;
  verified: boolean;
  description: string;
  link: string;
  hasPicture: boolean;
  hasCover: boolean;
}

/**
 * Order matters here: demoComments picks commenters by position, so inserting, removing or moving
 * a user changes who wrote the generated comments.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    username: 'pixelpilot',
    email: 'pixelpilot@demo.trelvo.test',
    password: 'Pilot2024',
    verified: true,
    description: 'Speedruns, strategy and split screens. New video every week!',
    link: 'https://example.com/pixelpilot',
    hasPicture: true,
    hasCover: true,
  },
  {
    username: 'blockbuilder',
    email: 'blockbuilder@demo.trelvo.test',
    password: 'Blocks2024',
    verified: false,
    description: 'Building castles one block at a time.',
    link: '',
    hasPicture: true,
    hasCover: true,
  },
  {
    username: 'stormrider',
    email: 'stormrider@demo.trelvo.test',
    password: 'Storm2024',
    verified: false,
    description: 'Victory royale or bust.',
    link: 'http://example.com/stormrider',
    hasPicture: true,
    hasCover: false,
  },
  {
    username: 'legionmarch',
    email: 'legionmarch@demo.trelvo.test',
    password: 'Legion2024',
    verified: false,
    description: 'Total War campaigns on legendary difficulty.',
    link: '',
    hasPicture: true,
    hasCover: false,
  },
  {
    username: 'zerg_rusher',
    email: 'zerg.rusher@demo.trelvo.test',
    password: 'Zerg2024',
    verified: false,
    description: 'Six pool every game. Sorry.',
    link: '',
    hasPicture: true,
    hasCover: false,
  },
  {
    username: 'nightowl.gg',
    email: 'nightowl@demo.trelvo.test',
    password: 'Night2024',
    verified: false,
    description: 'Late night city drives and shootouts.',
    link: 'https://example.com/nightowl',
    hasPicture: true,
    hasCover: true,
  },
  {
    username: 'quietviewer',
    email: 'quietviewer@demo.trelvo.test',
    password: 'Quiet2024',
    verified: false,
    description: '',
    link: '',
    hasPicture: false,
    hasCover: false,
  },
];

/**
 * The tag links a game to its entries in TITLE_PARTS and AUTHORS_BY_GAME and is part of its media
 * file names. A tag without titles produces no posts, though layouts are still built for it.
 */
export interface DemoGame {
  tag: string;
  displayName: string;
  /** Seconds; every recording is 640 × 360 at 30 fps. */
  duration: number;
}

/** The five featured tags first, then other games. */
export const DEMO_GAMES: DemoGame[] = [
  { tag: 'minecraft', displayName: 'Minecraft', duration: 24 },
  { tag: 'fortnite', displayName: 'Fortnite', duration: 22 },
  { tag: 'totalwarwarhammer2', displayName: 'Total War: Warhammer 2', duration: 26 },
  { tag: 'rometotalwar', displayName: 'Rome: Total War', duration: 28 },
  { tag: 'starcraft', displayName: 'Starcraft', duration: 20 },
  { tag: 'cyberpunk_2077', displayName: 'Cyberpunk 2077', duration: 30 },
  { tag: 'valorant', displayName: 'Valorant', duration: 21 },
];

/** The recording that the first-run demonstration plays, served unsigned as well. */
export const DEMO_VIDEO_GAME = 'cyberpunk_2077';
export const DEMO_VIDEO_PATH = '/gaming/temp_hd.mp4';

/**
 * Posts use thumbnail indexes 0 to 2, so each game with three or more titles refers to three
 * files, such as thumbnails/minecraft-0.jpg to thumbnails/minecraft-2.jpg.
 */
export const THUMBNAILS_PER_GAME = 3;

/** Files of the media folder (relative paths) and the object names they are stored under. */
export const media = {
  // Both names derive from the tag alone, so callers can recompute them instead of storing them:
  // 'minecraft' gives recordings/minecraft.mp4, and the object name comes from the key
  // 'recording:minecraft'. The kind prefix keeps the keys of different media apart.
  recording: (tag: string) => ({
    file: `recordings/${tag}.mp4`,
    object: demoObjectName(`recording:${tag}`, 'mp4'),
  }),
  thumbnail: (tag: string, index: number) => ({
    file: `thumbnails/${tag}-${index}.jpg`,
    object: demoObjectName(`thumbnail:${tag}:${index}`, 'jpg'),
  }),
  picture: (username: string) => ({
    file: `pictures/${username}.jpg`,
    object: demoObjectName(`picture:${username}`, 'jpg'),
  }),
  cover: (username: string) => ({
    file: `covers/${username}.jpg`,
    object: demoObjectName(`cover:${username}`, 'jpg'),
  }),
  layout: (tag: string, index: number) => ({
    file: `layouts/${tag}-${index}.json`,
    object: demoObjectName(`layout:${tag}:${index}`, 'json'),
  }),
};

/**
 * A post refers to its game by tag and to its thumbnail and layout by index; passing tag and index
 * to the matching media function gives the file and object names.
 */
export interface DemoPost {
  guid: string;
  author: string;
  title: string;
  game: string;
  tags: string[];
  thumbnailIndex: number;
  layoutIndex: number;
  publicVisible: boolean;
  viewCount: number;
  likeCount: number;
  /** Minutes before the seed ran. */
  ageMinutes: number;
}

/**
 * Comments point to their post through postGuid, which must equal the guid of a post given to
 * demoComments.
 */
export interface DemoComment {
  guid: string;
  postGuid: string;
  author: string;
  text: string;
  ageMinutes: number;
}

/** A small deterministic random source, so the seed is the same on every machine. */
function randomSource(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range in which the state stays from here
  // on.
  let a = seed >>> 0;
  return () => {
    // The state advances by a fixed step and wraps at 2^32; the lines below only scramble a copy,
    // so the sequence depends on nothing but the seed and the number of calls.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product, which ordinary multiplication would
    // round away above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned, and dividing by 2^32 gives a result from 0 up to
    // but not including 1. Index picks such as Math.floor(random() * length) rely on never
    // reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each title becomes one post, and its position feeds the post's guid, author, thumbnail and
 * layout. Append new titles at the end of a list to keep that game's existing guids in place.
 */
const TITLE_PARTS: Record<string, string[]> = {
  minecraft: [
    'Castle build in survival',
    'Nether speedrun',
    'Redstone door tutorial',
    'Hardcore day 100',
    'Village raid defence',
    'Ender dragon one-shot',
  ],
  fortnite: [
    'Solo victory royale',
    'No-build ranked',
    'Zero build clutch',
    'Sniper only challenge',
    'Last circle 1v3',
    'Creative box fights',
  ],
  totalwarwarhammer2: [
    'Skaven legendary campaign',
    'Vortex battle finale',
    'Dwarf grudge settled',
    'Lizardmen dino rush',
    'High elf siege',
    'Dark elf sea raid',
  ],
  rometotalwar: [
    'Julii campaign turn 1',
    'Siege of Carthage',
    'Phalanx vs legions',
    'Marian reforms at last',
    'Crossing the Alps',
    'Battle of Cannae remake',
  ],
  starcraft: [
    'Zerg rush 6 pool',
    'Protoss cannon rush',
    'Terran macro game',
    'Grandmaster ladder',
    'Mass carrier comeback',
    'Pro league replay',
  ],
  cyberpunk_2077: [
    'Night City drive',
    'Netrunner stealth run',
    'Afterlife gig',
    'Arasaka tower heist',
    'Badlands chase',
  ],
  valorant: ['Ace on Bind', 'Clutch 1v4', 'Radiant ranked game', 'Jett dash plays'],
};

/**
 * Posts alternate between the first two names of a list, so a third name would never be picked.
 */
const AUTHORS_BY_GAME: Record<string, string[]> = {
  minecraft: ['blockbuilder', 'pixelpilot'],
  fortnite: ['stormrider', 'pixelpilot'],
  totalwarwarhammer2: ['legionmarch', 'pixelpilot'],
  rometotalwar: ['legionmarch', 'pixelpilot'],
  starcraft: ['zerg_rusher', 'pixelpilot'],
  cyberpunk_2077: ['nightowl.gg', 'pixelpilot'],
  valorant: ['stormrider', 'nightowl.gg'],
};

const COMMENT_TEXTS = [
  'This layout is so clean!',
  'How did you pull that off?',
  'GG, that ending 🔥',
  'The facecam reaction at 0:12 😂',
  'Tutorial please!',
  'First!',
  'Subscribed, keep it up',
  'That map awareness though',
  'Which settings do you use?',
  'Best one this week',
];

/** Ages for comments, from "Just now" to months. */
const COMMENT_AGES = [
  1,
  4,
  12,
  20,
  45,
  70,
  180,
  600,
  1500,
  3 * 1440,
  9 * 1440,
  16 * 1440,
  45 * 1440,
];

/**
 * The same key gives the same guid on each run, which keeps references between posts and comments
 * stable. Keys therefore have to be unique, hence the 'post:' and 'comment:' prefixes.
 */
function guidFor(key: string): string {
  return demoObjectName(key, 'x').slice(0, 36);
}

/**
 * Starts a new random source on each call, so repeated calls return equal posts. Every post takes
 * three draws, in the order views, likes, age; adding a draw or a title in the middle shifts the
 * numbers of all posts after it.
 */
export function demoPosts(): DemoPost[] {
  const random = randomSource(20240611);
  const posts: DemoPost[] = [];
  for (const game of DEMO_GAMES) {
    const titles = TITLE_PARTS[game.tag] ?? [];
    const authors = AUTHORS_BY_GAME[game.tag] ?? ['pixelpilot'];
    titles.forEach((title, i) => {
      // Even positions go to the first author and odd ones to the second: for minecraft, title 0
      // is by blockbuilder and title 1 by pixelpilot.
      const author = authors[i % 2] ?? 'pixelpilot';
      posts.push({
        guid: guidFor(`post:${game.tag}:${i}`),
        author,
        title,
        game: game.tag,
        tags: [game.tag],
        thumbnailIndex: i % THUMBNAILS_PER_GAME,
        layoutIndex: i % LAYOUTS_PER_GAME,
        publicVisible: true,
        viewCount: Math.floor(20 + random() * 48000),
        likeCount: Math.floor(random() * 3000),
        ageMinutes: Math.floor(30 + random() * 60 * 24 * 60),
      });
    });
  }
  // One post its author has hidden: only they see it, in their own list.
  const hidden = posts.find((p) => p.author === 'blockbuilder');
  // The match is the first minecraft post, 'Castle build in survival'. It is changed in place, so
  // the returned list already carries the flag.
  if (hidden) hidden.publicVisible = false;
  return posts;
}

/**
 * Uses its own seed, so changes to the draws in demoPosts leave this sequence alone. The posts'
 * order and number still matter, because the draws are spent post by post.
 */
export function demoComments(posts: DemoPost[]): DemoComment[] {
  const random = randomSource(7);
  const commenters = DEMO_USERS.map((u) => u.username);
  const comments: DemoComment[] = [];
  posts.forEach((post, p) => {
    // Posts 1, 4, 7 and so on stay without comments, which gives the seed posts with an empty
    // comment list too. They consume no random numbers.
    if (p % 3 === 1) return;
    // Gives 1 to 4 comments: a draw of 0.6 yields 1 + floor(2.4) = 3.
    const count = 1 + Math.floor(random() * 4);
    // Oldest first: ages count down.
    const ages = [...COMMENT_AGES]
      .sort(() => random() - 0.5)
      .slice(0, count)
      .sort((a, b) => b - a);
    ages.forEach((age, c) => {
      const author = commenters[Math.floor(random() * commenters.length)]!;
      // The age is capped at the post's age so that no comment predates its post: a 64800-minute
      // comment on a 500-minute-old post becomes 500. Several capped comments may share one age.
      comments.push({
        guid: guidFor(`comment:${post.guid}:${c}`),
        postGuid: post.guid,
        author,
        text: COMMENT_TEXTS[Math.floor(random() * COMMENT_TEXTS.length)]!,
        ageMinutes: Math.min(age, post.ageMinutes),
      });
    });
  });
  return comments;
}

/** [follower, followed] */
export const DEMO_FOLLOWS: [string, string][] = [
  ['blockbuilder', 'pixelpilot'],
  ['stormrider', 'pixelpilot'],
  ['legionmarch', 'pixelpilot'],
  ['zerg_rusher', 'pixelpilot'],
  ['nightowl.gg', 'pixelpilot'],
  ['quietviewer', 'pixelpilot'],
  ['pixelpilot', 'blockbuilder'],
  ['pixelpilot', 'nightowl.gg'],
  ['quietviewer', 'stormrider'],
  ['stormrider', 'blockbuilder'],
];

/** The one waiting direct message: [recipient, sender, text]. */
export const DEMO_DIRECT_MESSAGE: [string, string, string] = [
  'pixelpilot',
  'blockbuilder',
  'Want to team up for a build stream on Friday?',
];

/**
 * Sets both the number of layouts demoLayouts builds per game and the range of layoutIndex in
 * demoPosts, so each index has a layout. As a const at the end of the module, it can't be read by
 * code that runs while the lines above are loading.
 */
export const LAYOUTS_PER_GAME = 3;
