// What the studio takes of the Player, so that its preview is what viewers get: the player
// view, the layout computation and check, and the layout search's query.
export { SplitScreenPlayer } from './SplitScreenPlayer';
export { processConfig } from './processConfig';
export { isLayoutRefusal, validateLayoutConfig } from './validateLayoutConfig';
export { layoutTagsQuery } from './layoutTagsQuery';
