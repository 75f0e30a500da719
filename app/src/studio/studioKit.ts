import { type ComponentType, createContext, useContext } from 'react';

import type { LoginScreenProps } from '../account/LoginScreen';
import type { PlayerKit } from '../player/layoutPreview';

/**
 * What the studio uses of other screens' code: the Player's view, computation and check, and
 * the sign-in form. They come from those screens' own files of the web build, loaded with the
 * studio's (`app/navigation/lazyScreens.ts`), never bundled into the studio's file as well.
 */
export interface StudioKit {
  player: PlayerKit;
  LoginScreen: ComponentType<LoginScreenProps>;
}

export const StudioKitContext = createContext<StudioKit | null>(null);

export function useStudioKit(): StudioKit {
  const kit = useContext(StudioKitContext);
  if (!kit) throw new Error('the studio is drawn without its kit');
  return kit;
}
