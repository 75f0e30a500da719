// The layout documents of the demo content: several per game, built from a few templates.
// Tile regions are the named regions of the sample recordings.
import { DEMO_GAMES, LAYOUTS_PER_GAME, media } from './demoContent.ts';

/**
 * Joins two rectangles in different units: subContainer values place the tile in the layout, which
 * is 16 units wide in these templates, while subScreen values select the part of the recording to
 * show, in its pixels.
 */
export interface LayoutTile {
  key: string;
  displayName: string;
  isMain: boolean;
  subContainerX: number;
  subContainerY: number;
  subContainerWidth: number;
  subContainerHeight: number;
  subContainerBackgroundColor: string;
  subScreenOffsetX: number;
  subScreenOffsetY: number;
  subScreenWidth: number;
  subScreenHeight: number;
}

/**
 * A layout without a comment panel leaves chat out altogether, so readers must handle its absence.
 */
export interface LayoutConfig {
  players: LayoutTile[];
  chat?: {
    subContainerX: number;
    subContainerY: number;
    subContainerWidth: number;
    subContainerHeight: number;
    subContainerBackgroundColor: string;
  };
  /**
   * screenWidth and screenHeight state the recording size in which the tiles' subScreen values are
   * measured.
   */
  metadata: {
    type: string;
    ext: string;
    content: string;
    name: string;
    displayName: string;
    platform: string;
    screenWidth: number;
    screenHeight: number;
    tags: string[];
  };
}

/**
 * Order is x, y, width, height. The type carries no unit and serves both layout units and
 * recording pixels.
 */
type Region = [number, number, number, number];

/** The named regions of every sample recording (pixels of 640 × 360). */
export const REGIONS = {
  whole: [0, 0, 640, 360] as Region,
  game: [80, 45, 480, 270] as Region,
  centre: [160, 90, 320, 180] as Region,
  face: [0, 220, 100, 75] as Region,
  map: [540, 15, 80, 90] as Region,
  subtitle: [192, 318, 263, 27] as Region,
};

/**
 * Seven colours for at most six tiles per template, so no two tiles of one layout share a colour.
 * Keep the list at least as long as the largest template.
 */
const COLORS = ['#ef476f', '#00a693', '#ffd166', '#06d6a0', '#118ab2', '#8338ec', '#fb5607'];

/**
 * The first rectangle is the place in the layout and the second the source in the recording. Both
 * have the same type, so swapping them would still compile.
 */
function tile(
  key: string,
  displayName: string,
  [x, y, w, h]: Region,
  region: Region,
  color: string,
): LayoutTile {
  return {
    key,
    displayName,
    isMain: key === 'main',
    subContainerX: x,
    subContainerY: y,
    subContainerWidth: w,
    subContainerHeight: h,
    subContainerBackgroundColor: color,
    subScreenOffsetX: region[0],
    subScreenOffsetY: region[1],
    subScreenWidth: region[2],
    subScreenHeight: region[3],
  };
}

/**
 * A template receives a colour picker instead of fixed colours, so one arrangement can appear in
 * different colours for different games.
 */
type Template = (c: (i: number) => string) => Pick<LayoutConfig, 'players' | 'chat'>;

/**
 * Tiles are stacked by hand-computed offsets: in the first template the subtitles end at 9 + 1.64
 * = 10.64, where the next row starts, and that row ends at 10.64 + 7.2 = 17.84, where the chat
 * begins. Changing one height means moving everything below it. The order of the templates decides
 * which game gets which.
 */
const TEMPLATES: Template[] = [
  // Four tiles over a comment panel, like the first-run demonstration.
  (c) => ({
    players: [
      tile('main', 'Main video', [0, 0, 16, 9], REGIONS.game, c(0)),
      tile('sub', 'Subtitles', [0, 9, 16, 1.64], REGIONS.subtitle, c(1)),
      tile('face', 'Facecam', [0, 10.64, 9.6, 7.2], REGIONS.face, c(2)),
      tile('obj', 'Map', [9.6, 10.64, 6.4, 7.2], REGIONS.map, c(3)),
    ],
    chat: {
      subContainerX: 0,
      subContainerY: 17.84,
      subContainerWidth: 16,
      subContainerHeight: 10.6,
      subContainerBackgroundColor: '#073b4c',
    },
  }),
  // Two tiles, no comment panel: the whole screen and a big face camera.
  (c) => ({
    players: [
      tile('main', 'Full screen', [0, 0, 16, 9], REGIONS.whole, c(0)),
      tile('face', 'Facecam', [0, 9, 16, 12], REGIONS.face, c(1)),
    ],
  }),
  // Six tiles, no comment panel.
  (c) => ({
    players: [
      tile('main', 'Main video', [0, 0, 16, 9], REGIONS.centre, c(0)),
      tile('overview', 'Overview', [0, 9, 8, 4.5], REGIONS.whole, c(1)),
      tile('obj', 'Map', [8, 9, 8, 4.5], REGIONS.map, c(2)),
      tile('face', 'Facecam', [0, 13.5, 8, 6], REGIONS.face, c(3)),
      tile('game', 'Game view', [8, 13.5, 8, 6], REGIONS.game, c(4)),
      tile('sub', 'Subtitles', [0, 19.5, 16, 2], REGIONS.subtitle, c(5)),
    ],
  }),
  // Three tiles beside a comment panel.
  (c) => ({
    players: [
      tile('main', 'Main video', [0, 0, 16, 9], REGIONS.whole, c(0)),
      tile('obj', 'Map', [0, 9, 6, 6.75], REGIONS.map, c(1)),
      tile('sub', 'Subtitles', [6, 9, 10, 1.5], REGIONS.subtitle, c(2)),
    ],
    chat: {
      subContainerX: 6,
      subContainerY: 10.5,
      subContainerWidth: 10,
      subContainerHeight: 18,
      subContainerBackgroundColor: '#1d3557',
    },
  }),
];

export interface DemoLayout {
  tag: string;
  index: number;
  file: string;
  object: string;
  config: LayoutConfig;
}

/** Every demo layout document, LAYOUTS_PER_GAME per game. */
export function demoLayouts(): DemoLayout[] {
  const layouts: DemoLayout[] = [];
  DEMO_GAMES.forEach((game, g) => {
    for (let index = 0; index < LAYOUTS_PER_GAME; index += 1) {
      // Shifting the start by the game's position varies the templates: game 0 gets templates 0, 1
      // and 2, while game 3 gets 3, 0 and 1. With three layouts and four templates, no game
      // repeats one.
      const template = TEMPLATES[(g + index) % TEMPLATES.length]!;
      // The names come from the same tag and index that a post holds as game and layoutIndex,
      // which is how the two are matched.
      const { file, object } = media.layout(game.tag, index);
      layouts.push({
        tag: game.tag,
        index,
        file,
        object,
        config: {
          ...template((i) => COLORS[(i + g + index) % COLORS.length]!),
          metadata: {
            type: 'video',
            ext: 'mp4',
            content: 'videogame',
            name: game.tag,
            displayName: game.displayName,
            platform: 'pc',
            screenWidth: 640,
            screenHeight: 360,
            tags: [game.tag],
          },
        },
      });
    }
  });
  return layouts;
}
