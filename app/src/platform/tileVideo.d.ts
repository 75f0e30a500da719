/*
 * Types `createTileVideo` for importers that name no platform.
 */
import type { CreateTileVideo } from './tileVideo.types';

export declare const createTileVideo: CreateTileVideo;
