/** A rectangle in the layout's own design units. */
export interface SubContainer {
  subContainerX: number;
  subContainerY: number;
  subContainerWidth: number;
  subContainerHeight: number;
  subContainerBackgroundColor: string;
}

/** One tile of a layout document: where it goes, and which region of the recording it shows. */
export interface LayoutTile extends SubContainer {
  key: string;
  displayName: string;
  isMain: boolean;
  uri?: string;
  subScreenOffsetX: number;
  subScreenOffsetY: number;
  subScreenWidth: number;
  subScreenHeight: number;
}

export type LayoutChat = SubContainer;

/** A tag of a recording: a text, or a record with a `name`. */
export type LayoutTag = string | { name?: unknown; [field: string]: unknown };

export interface LayoutMetadata {
  type?: string;
  ext?: string;
  content?: string;
  name?: string;
  displayName?: string;
  platform?: string;
  screenWidth: number;
  screenHeight: number;
  tags?: LayoutTag[];
}

/** A post's layout document as stored. */
export interface LayoutConfig {
  players: LayoutTile[];
  chat?: LayoutChat;
  metadata: LayoutMetadata;
}

/** Where the whole recording is drawn, relative to the tile's top-left corner. */
export interface ScreenPlacement {
  screenX: number;
  screenY: number;
  screenWidth: number;
  screenHeight: number;
}

export interface ContainerRect {
  containerX: number;
  containerY: number;
  containerWidth: number;
  containerHeight: number;
}

export interface ComputedTile extends ContainerRect, ScreenPlacement {
  uri: string;
  key: string;
  displayName: string;
  isMain: boolean;
  containerBackgroundColor: string;
}

export interface ComputedChat extends ContainerRect {
  containerBackgroundColor: string;
}

export interface ComputedMetadata extends LayoutMetadata {
  tags: LayoutTag[];
  screenAspectRatio: number;
  containerWidth: number;
  containerHeight: number;
  containerAspectRatio: number;
}

/** A layout computed for one view size: the player view draws this. */
export interface ComputedLayout {
  players: ComputedTile[];
  chat?: ComputedChat;
  metadata: ComputedMetadata;
  /** The document it was computed from; absent for the built-in demonstration layout. */
  raw?: LayoutConfig;
}

/** Why a layout document was refused. */
export interface LayoutRefusal {
  refused: true;
  reason: string;
}
