// The app's own check of layout documents, so that the server refuses exactly what the app
// would refuse to play. The module is pure (no React Native).
export {
  isLayoutRefusal,
  validateLayoutConfig,
} from '../../../../app/src/player/validateLayoutConfig.ts';
