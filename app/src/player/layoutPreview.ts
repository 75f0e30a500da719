// What the studio takes of the Player, so that its preview is what viewers get: the player
// view, the layout computation and check, and the layout search's query. Types only: the code
// comes with the Player's file (`playerCode`), which the studio's screen loads with its own, so
// that no part of the Player is bundled twice or moved into the file every start loads.
import type * as PlayerCode from './playerCode';

export type PlayerKit = Pick<
  typeof PlayerCode,
  | 'SplitScreenPlayer'
  | 'processConfig'
  | 'validateLayoutConfig'
  | 'isLayoutRefusal'
  | 'layoutTagsQuery'
>;
