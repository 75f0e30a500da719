/*
 * Types `RefreshableList` for importers that name no platform; holds no code.
 */
import type { RefreshableList as RefreshableListType } from './refreshableList.types';

export declare const RefreshableList: RefreshableListType;
