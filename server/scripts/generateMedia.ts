// Generates the sample media of the demo content into server/media/: synthetic gameplay
// recordings with their regions and frame counters, thumbnails, profile pictures, covers and
// layout documents. Needs ffmpeg and fonts-dejavu-core (Debian). Run:
//   node --import tsx server/scripts/generateMedia.ts
// The output is committed, so starting the system never needs ffmpeg.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import {
  DEMO_GAMES,
  DEMO_USERS,
  media,
  THUMBNAILS_PER_GAME,
  type DemoGame,
} from '../src/seed/demoContent.ts';
import {
  decodeFrameCode,
  FRAME_CODE_BITS,
  FRAME_CODE_PLACEMENTS,
  frameCodeBlock,
  frameCodeCell,
  type FrameCodeRegionName,
} from '../src/seed/frameCode.ts';
import { demoLayouts } from '../src/seed/layouts.ts';
import { extractFrame } from '../src/seed/extractFrame.ts';
import { mediaDir } from '../src/paths.ts';

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const MONO = '/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf';
const WIDTH = 640;
const HEIGHT = 360;
const FPS = 30;
const MAX_RECORDING_BYTES = 3 * 1024 * 1024;

/**
 * Runs ffmpeg synchronously, overwriting existing output (-y). A missing ffmpeg gives the status
 * null, so it throws here just as a failed run does, and generation stops.
 */
function ffmpeg(args: string[]): void {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error(`ffmpeg failed: ${args.join(' ')}`);
}

/** Text for drawtext, with its special characters escaped. */
function drawText(text: string): string {
  // Backslashes go first, or the ones added for colons and percent signs would be escaped again.
  // The text ends up inside single quotes, where a quote cannot be escaped, so it becomes a
  // typographic apostrophe. "10:30" becomes "10\:30".
  return text
    .replace(/\\/g, '\\\\\\\\')
    .replace(/'/g, '\u2019')
    .replace(/:/g, '\\:')
    .replace(/%/g, '\\%');
}

/**
 * Source filters by game tag; a tag without an entry falls back to testsrc2 in recordingFilter.
 * Each must come out at WIDTH x HEIGHT, because the overlays use fixed pixel positions. The life
 * grids are small and enlarged by a whole factor (160x90 by 4, 128x72 by 5), so their cells stay
 * sharp squares.
 */
const BACKGROUNDS: Record<string, string> = {
  minecraft: `life=s=160x90:r=${FPS}:mold=8:ratio=0.12:life_color=#6ab04c:death_color=#2d5016:mold_color=#4a3b1b,scale=${WIDTH}:${HEIGHT}:flags=neighbor`,
  fortnite: `gradients=s=${WIDTH}x${HEIGHT}:r=${FPS}:c0=#1e90ff:c1=#7b2ff7:c2=#00c2a8:n=3:speed=0.015`,
  totalwarwarhammer2: `mandelbrot=s=${WIDTH}x${HEIGHT}:r=${FPS}:maxiter=200:start_scale=2.5:end_scale=0.6:end_pts=600:inner=period`,
  rometotalwar: `testsrc2=s=${WIDTH}x${HEIGHT}:r=${FPS},hue=h=40:s=0.6`,
  starcraft: `life=s=128x72:r=${FPS}:mold=20:ratio=0.08:life_color=#b388ff:death_color=#120a2a:mold_color=#3d1f6e,scale=${WIDTH}:${HEIGHT}:flags=neighbor`,
  cyberpunk_2077: `testsrc2=s=${WIDTH}x${HEIGHT}:r=${FPS},hue=h=200:s=1.4`,
  valorant: `gradients=s=${WIDTH}x${HEIGHT}:r=${FPS}:c0=#ff4655:c1=#0f1923:c2=#ece8e1:n=3:speed=0.02`,
};

const SUBTITLES = [
  'Here we go, stay close!',
  'Watch the left side...',
  'That was way too close',
  'Okay, new plan.',
  'Push now, push now!',
  'GG everyone, thanks!',
  'Check the map first',
  'One more round?',
];

/** drawbox filters that paint the frame counter into one region. */
function frameCodeFilters(name: FrameCodeRegionName): string[] {
  const placement = FRAME_CODE_PLACEMENTS[name];
  const block = frameCodeBlock(placement);
  // The black block is painted first and on every frame: it stands for all bits being 0, and the
  // white cells are then switched on over it.
  const filters = [
    `drawbox=x=${block.x}:y=${block.y}:w=${block.width}:h=${block.height}:color=black:t=fill`,
  ];
  for (let bit = 0; bit < FRAME_CODE_BITS; bit += 1) {
    const cell = frameCodeCell(placement, bit);
    // Bit 0 is the most significant, and the last bit has weight 1. Frame 5 lights the cells of
    // weights 4 and 1: floor(5/4) and floor(5/1) are odd, floor(5/2) is even.
    const weight = 2 ** (FRAME_CODE_BITS - 1 - bit);
    // The commas inside the expression are escaped, as a bare comma would begin the next filter.
    filters.push(
      `drawbox=x=${cell.x}:y=${cell.y}:w=${cell.width}:h=${cell.height}:color=white:t=fill:enable='eq(mod(floor(n/${weight})\\,2)\\,1)'`,
    );
  }
  return filters;
}

/**
 * Builds one filter graph as a string: a background source followed by drawing filters. They apply
 * in order, so each one paints over those pushed before it, and moving a push changes what is
 * visible.
 */
function recordingFilter(game: DemoGame): string {
  const text = (t: string, x: string | number, y: string | number, size: number, extra = '') =>
    `drawtext=fontfile=${FONT}:text='${drawText(t)}':x=${x}:y=${y}:fontsize=${size}:fontcolor=white${extra}`;
  const f: string[] = [];
  // The game: a player that runs across, an enemy that bobs, a crosshair.
  f.push(`drawbox=x='40+mod(t*70\\,520)':y='170+50*sin(t*1.7)':w=34:h=34:color=#ffdd00:t=fill`);
  f.push(`drawbox=x='420-120*sin(t*0.9)':y='90+30*cos(t*2.3)':w=26:h=26:color=#ff3355:t=fill`);
  f.push(
    `drawbox=x=316:y=178:w=8:h=2:color=white:t=fill`,
    `drawbox=x=319:y=175:w=2:h=8:color=white:t=fill`,
  );
  f.push(text(game.displayName.toUpperCase(), 10, 8, 16, ':box=1:boxcolor=black@0.5:boxborderw=4'));
  // Written without the text helper, whose escaping of the percent sign would keep drawtext from
  // expanding frame_num.
  f.push(
    `drawtext=fontfile=${MONO}:text='frame %{frame_num}':x=10:y=34:fontsize=14:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=3`,
  );
  // Face camera (0, 220, 100, 75): a head that nods.
  f.push(`drawbox=x=0:y=220:w=100:h=75:color=#2b2d42:t=fill`);
  // The head stays inside the camera box: x runs from 59 to 69 and y from 245 to 251, so with its
  // size it reaches at most 93 and 277.
  f.push(`drawbox=x='64+5*sin(t*3)':y='248+3*cos(t*5)':w=24:h=26:color=#f4c095:t=fill`);
  f.push(`drawbox=x=0:y=220:w=100:h=75:color=#ffd166:t=2`);
  f.push(text('FACECAM', 4, 281, 10));
  // Map (540, 15, 80, 90): a dot that moves about.
  f.push(`drawbox=x=540:y=15:w=80:h=90:color=#1b4332:t=fill`);
  // The dot moves over x 548 to 608 and y 46 to 94, which keeps it inside the map's frame and
  // below its label.
  f.push(
    `drawbox=x='548+60*(0.5+0.5*sin(t/2))':y='46+48*(0.5+0.5*cos(t/3))':w=6:h=6:color=#ff006e:t=fill`,
  );
  f.push(`drawbox=x=540:y=15:w=80:h=90:color=#06d6a0:t=2`);
  f.push(text('MAP', 599, 20, 9));
  // Subtitle strip (192, 318, 263, 27): a new line every 4 seconds.
  f.push(`drawbox=x=192:y=318:w=263:h=27:color=black:t=fill`);
  // The tag's length shifts the starting line, so "minecraft" (9 letters) begins with the second
  // subtitle. between() includes both ends; stopping at 3.99 keeps two lines from overlapping on
  // the frame at second 4, and at 30 frames a second no frame falls into the gap.
  for (let i = 0; i * 4 < game.duration; i += 1) {
    const line = SUBTITLES[(i + game.tag.length) % SUBTITLES.length]!;
    f.push(text(line, 300, 324, 11, `:enable='between(t\\,${i * 4}\\,${i * 4 + 3.99})'`));
  }
  // Frame counters last, so nothing covers them.
  for (const name of Object.keys(FRAME_CODE_PLACEMENTS) as FrameCodeRegionName[])
    f.push(...frameCodeFilters(name));
  return `${BACKGROUNDS[game.tag] ?? `testsrc2=s=${WIDTH}x${HEIGHT}:r=${FPS}`},format=yuv420p,${f.join(',')}`;
}

/**
 * Both inputs are generated without an end, so -t sets the length. A keyframe comes at least every
 * 60 frames, 2 seconds at this frame rate, and faststart puts the index at the front of the file
 * so that playback can begin before all of it is loaded.
 */
function makeRecording(game: DemoGame, out: string): void {
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    recordingFilter(game),
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${180 + game.tag.length * 20}:beep_factor=3:sample_rate=22050`,
    '-t',
    String(game.duration),
    '-map',
    '0:v',
    '-map',
    '1:a',
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-profile:v',
    'high',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '27',
    '-maxrate',
    '700k',
    '-bufsize',
    '1400k',
    '-g',
    '60',
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-ac',
    '1',
    '-movflags',
    '+faststart',
    out,
  ]);
}

/** Decodes a few frames and checks that every region's counter reads the frame's index. */
function verifyRecording(path: string, frames: number): void {
  // 31 and 255 light the lowest five and eight bits together, and the last frame shows whether the
  // count held to the end. Frame 255 needs a recording of more than 8.5 seconds.
  const picks = [0, 1, 2, 31, 255, Math.floor(frames / 2), frames - 1];
  for (const n of picks) {
    const image = extractFrame(path, n, WIDTH, HEIGHT);
    for (const name of Object.keys(FRAME_CODE_PLACEMENTS) as FrameCodeRegionName[]) {
      const read = decodeFrameCode(image, name);
      if (read !== n) throw new Error(`${path}: frame ${n}, region ${name} reads ${String(read)}`);
    }
  }
}

function makeStill(args: string[], out: string): void {
  ffmpeg([...args, '-frames:v', '1', '-q:v', '5', out]);
}

const PICTURE_COLORS = [
  '#ef476f',
  '#118ab2',
  '#06d6a0',
  '#ffd166',
  '#8338ec',
  '#fb5607',
  '#073b4c',
];

function main(): void {
  // Arguments are game tags. With any given, just those recordings and their thumbnails are made
  // again, and the folders are not emptied, since the other games' files would be lost.
  const only = process.argv.slice(2);
  for (const folder of ['recordings', 'thumbnails', 'pictures', 'covers', 'layouts']) {
    if (only.length === 0) rmSync(join(mediaDir, folder), { recursive: true, force: true });
    mkdirSync(join(mediaDir, folder), { recursive: true });
  }
  for (const game of DEMO_GAMES) {
    if (only.length > 0 && !only.includes(game.tag)) continue;
    const out = join(mediaDir, media.recording(game.tag).file);
    console.log(`recording ${game.tag} (${game.duration} s)`);
    makeRecording(game, out);
    const size = statSync(out).size;
    if (size > MAX_RECORDING_BYTES) throw new Error(`${out} is ${size} bytes, more than 3 MB`);
    // Checked on the encoded file, so the counters are known to survive compression. A 20-second
    // game has 600 frames, numbered 0 to 599.
    verifyRecording(out, game.duration * FPS);
    console.log(`  ${(size / 1024 / 1024).toFixed(2)} MB, frame counters verified`);
    for (let i = 0; i < THUMBNAILS_PER_GAME; i += 1) {
      // Spreads the stills evenly and leaves out both ends: three stills of a 20-second recording
      // would be taken at 5, 10 and 15 seconds.
      const at = ((i + 1) * game.duration) / (THUMBNAILS_PER_GAME + 1);
      makeStill(
        ['-ss', at.toFixed(2), '-i', out, '-vf', 'scale=320:180'],
        join(mediaDir, media.thumbnail(game.tag, i).file),
      );
    }
  }
  // Pictures, covers and layouts belong to no single game, so a run limited to some tags leaves
  // them as they are.
  if (only.length > 0) return;
  DEMO_USERS.forEach((user, i) => {
    // Colour and gradient seed follow from the user's position in DEMO_USERS, so reordering the
    // list changes the images. The colours repeat after seven users.
    const color = PICTURE_COLORS[i % PICTURE_COLORS.length]!;
    const initial = drawText(user.username.slice(0, 1).toUpperCase());
    if (user.hasPicture) {
      makeStill(
        [
          '-f',
          'lavfi',
          '-i',
          `color=c=${color}:s=240x240`,
          '-vf',
          `drawtext=fontfile=${FONT}:text='${initial}':fontsize=130:fontcolor=white:x=(w-tw)/2:y=(h-th)/2`,
        ],
        join(mediaDir, media.picture(user.username).file),
      );
    }
    if (user.hasCover) {
      makeStill(
        [
          '-f',
          'lavfi',
          '-i',
          `gradients=s=1000x400:c0=${color}:c1=#073b4c:seed=${i + 1}`,
          '-vf',
          `drawtext=fontfile=${FONT}:text='${drawText(user.username)}':fontsize=56:fontcolor=white@0.85:x=40:y=h-th-40`,
        ],
        join(mediaDir, media.cover(user.username).file),
      );
    }
  });
  for (const layout of demoLayouts()) {
    const path = join(mediaDir, layout.file);
    // The layout's own path may lead into a subfolder, which the loop at the top has not made.
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, `${JSON.stringify(layout.config, null, 2)}\n`);
  }
  console.log('done');
}

main();
