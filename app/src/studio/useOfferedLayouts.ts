import { useCallback, useRef, useState } from 'react';

import type { PlayerKit } from '../player/layoutPreview';
import type { LayoutConfig } from '../services/layoutTypes';
import { fetchJSONText, S3UriToPath } from '../services/mediaCache';
import { fetchSearchConfig } from '../services/serverApi';
import type { Session } from '../services/session/useSession';
import { useStudioKit } from './studioKit';

export interface OfferedLayout {
  address: string;
  config: LayoutConfig;
}

export type Offers =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'failed' }
  | { status: 'loaded'; layouts: OfferedLayout[] };

/** A layout document's text as a checked document, or null when it is not one. */
export function checkedLayout(player: PlayerKit, text: string): LayoutConfig | null {
  try {
    const config = player.validateLayoutConfig(JSON.parse(text));
    return player.isLayoutRefusal(config) ? null : config;
  } catch {
    return null;
  }
}

/**
 * The layouts the resource server offers for a set of tags, each fetched and checked as the
 * Player does it; unreadable or refused ones are left out. Only the latest search's answer is
 * kept.
 */
export function useOfferedLayouts(session: Session) {
  const { player } = useStudioKit();
  const [offers, setOffers] = useState<Offers>({ status: 'idle' });
  const serial = useRef(0);

  const search = useCallback(
    async (tags: readonly string[]) => {
      const mine = (serial.current += 1);
      setOffers({ status: 'loading' });
      const reply = await session.send((creds) =>
        fetchSearchConfig(creds, player.layoutTagsQuery(tags)),
      );
      if (mine !== serial.current) return;
      if (reply.result !== 'success') {
        setOffers({ status: 'failed' });
        return;
      }
      const fetched = await Promise.all(
        (reply.list ?? []).map(async (address): Promise<OfferedLayout | null> => {
          const document = await fetchJSONText(address, S3UriToPath(address));
          const config =
            document.result === 'success' ? checkedLayout(player, document.text) : null;
          return config ? { address, config } : null;
        }),
      );
      if (mine !== serial.current) return;
      setOffers({ status: 'loaded', layouts: fetched.filter((l) => l !== null) });
    },
    [player, session],
  );

  return { offers, search };
}
