export type ShowMode = 'me' | 'user';

export interface ProfileMarks {
  /** The verified mark, at the picture's lower right. */
  verified: boolean;
  /** Where the camera button sits, or null without one. */
  camera: 'lower-left' | 'lower-right' | null;
}

/**
 * The marks on the profile picture. Only the own profile on Me can change its picture; the
 * verified mark takes the lower right, so the camera moves to the left beside it.
 */
export function profileMarks(verified: boolean, showMode: ShowMode): ProfileMarks {
  if (showMode === 'me') return { verified, camera: verified ? 'lower-left' : 'lower-right' };
  return { verified, camera: null };
}
