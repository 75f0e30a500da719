// What the Player's file in the web build holds: the screen, and what opening a post computes.
export { generateDemoConfig } from './generateDemoConfig';
export { PlayerRouteScreen } from './PlayerRouteScreen';
export { PlayerScreen } from './PlayerScreen';
export { layoutOf } from './postLayout';
export { tileVideo } from './tileVideo';
