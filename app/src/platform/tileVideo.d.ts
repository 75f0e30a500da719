import type { TileVideo } from './tileVideo.types';

export declare const tileVideo: TileVideo;
