import { keyValueStore } from '../platform/keyValueStore';
import { SHOW_DEMO_ASYNC_STORAGE_KEY } from '../services/constants';
import { openDemonstration, type PlayerNavigation } from '../player/openPost';

/** Stores "true" and answers "true", also when storing fails. */
export async function makeShowDemo(): Promise<string> {
  try {
    await keyValueStore.setItem(SHOW_DEMO_ASYNC_STORAGE_KEY, 'true');
  } catch {
    // Not stored: the demonstration is due again next time.
  }
  return 'true';
}

/** The stored first-run flag; a fresh installation, or a store that cannot be read, makes one. */
export async function getShowDemo(): Promise<string> {
  try {
    const value = await keyValueStore.getItem(SHOW_DEMO_ASYNC_STORAGE_KEY);
    return value === null ? await makeShowDemo() : value;
  } catch {
    return makeShowDemo();
  }
}

export function setShowDemo(): Promise<void> {
  return keyValueStore.setItem(SHOW_DEMO_ASYNC_STORAGE_KEY, 'false');
}

/**
 * Opens the first-run demonstration once per installation: when the flag is "true", marks the
 * screen (`onOpen`) and pushes the Player with the built-in layout and no post. The flag is
 * set to "false" whether the demonstration was due or not. Resolves true when it opened.
 */
export async function loadPreview(
  navigation: PlayerNavigation,
  onOpen: () => void = () => undefined,
): Promise<boolean> {
  const flag = await getShowDemo();
  const due = flag === 'true';
  setShowDemo().catch(() => undefined);
  if (!due) return false;
  onOpen();
  return openDemonstration(navigation);
}
