import { keyValueStore } from '../../platform/keyValueStore';
import { ANONYMOUS_GUID_ASYNC_STORAGE_KEY, ZERO_GUID } from '../constants';
import { uuid4 } from '../helpers/uuid4';

/**
 * The device's anonymous identifier: the stored one, or a new one that is stored at once. When it
 * cannot be stored, the all-zero identifier stands in for this run and nothing is kept.
 */
export async function getAnonymousGUID(): Promise<string> {
  const stored = await keyValueStore.getItem(ANONYMOUS_GUID_ASYNC_STORAGE_KEY).catch(() => null);
  if (stored) return stored;
  const made = uuid4();
  try {
    await keyValueStore.setItem(ANONYMOUS_GUID_ASYNC_STORAGE_KEY, made);
    return made;
  } catch {
    return ZERO_GUID;
  }
}
