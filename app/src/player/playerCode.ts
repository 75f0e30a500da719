// What the Player's file in the web build holds: the screen, and what opening a post computes.
export { generateDemoConfig } from './generateDemoConfig';
export { PlayerRouteScreen } from './PlayerRouteScreen';
export { PlayerScreen } from './PlayerScreen';
export { layoutOf } from './postLayout';
export { tileVideo } from './tileVideo';
// The studio's preview plays through the same view and computation.
export { layoutTagsQuery } from './layoutTagsQuery';
export { processConfig } from './processConfig';
export { SplitScreenPlayer } from './SplitScreenPlayer';
export { isLayoutRefusal, validateLayoutConfig } from './validateLayoutConfig';
