import type { ProfileData } from '../services/records';

/** What a profile shows besides the name and the posts. */
export interface ShownProfile {
  description: string;
  link: string;
  /** Server addresses of the pictures; none shows the anonymous picture and no cover. */
  thumbnailUri: string | undefined;
  coverUri: string | undefined;
  verified: boolean;
}

export const EMPTY_PROFILE: ShownProfile = {
  description: '',
  link: '',
  thumbnailUri: undefined,
  coverUri: undefined,
  verified: false,
};

/** The shown profile from a "/user_data" reply. */
export function shownProfileOf(data: ProfileData): ShownProfile {
  return {
    description: data.description,
    link: data.link,
    thumbnailUri: data.thumbnail_uri || undefined,
    coverUri: data.cover_uri || undefined,
    verified: data.verified,
  };
}
