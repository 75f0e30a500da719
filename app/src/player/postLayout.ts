// A post's layout document computed for the window: part of the Player's code, loaded with it.
import type { ComputedLayout } from '../services/layoutTypes';
import { discardCachedFile, readFile } from '../services/mediaCache';
import { WINDOW_DIMENSION } from '../services/windowMetrics';
import { processConfig } from './processConfig';
import { isLayoutRefusal } from './validateLayoutConfig';

/** A layout document's text computed for the window, or null when it cannot be used. */
export function layoutOf(text: string, videoUri: string): ComputedLayout | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  const layout = processConfig(doc, videoUri, WINDOW_DIMENSION.WIDTH, WINDOW_DIMENSION.HEIGHT);
  return isLayoutRefusal(layout) ? null : layout;
}

/**
 * A cached layout document computed for the window, or null when it cannot be read or used.
 * An unusable file is removed, so that the next use downloads it again.
 */
export async function readLayout(path: string, videoUri: string): Promise<ComputedLayout | null> {
  const text = await readFile(path);
  const layout = text === null ? null : layoutOf(text, videoUri);
  if (!layout) await discardCachedFile(path);
  return layout;
}
