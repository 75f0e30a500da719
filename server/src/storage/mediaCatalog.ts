import { DEMO_GAMES, DEMO_USERS, media, THUMBNAILS_PER_GAME } from '../seed/demoContent.ts';
import { demoLayouts } from '../seed/layouts.ts';

/** Every committed media file of the demo content with the object name it is stored under. */
export function demoMediaFiles(): { file: string; object: string }[] {
  const files: { file: string; object: string }[] = [];
  for (const game of DEMO_GAMES) {
    files.push(media.recording(game.tag));
    for (let i = 0; i < THUMBNAILS_PER_GAME; i += 1) files.push(media.thumbnail(game.tag, i));
  }
  for (const user of DEMO_USERS) {
    if (user.hasPicture) files.push(media.picture(user.username));
    if (user.hasCover) files.push(media.cover(user.username));
  }
  for (const layout of demoLayouts()) files.push({ file: layout.file, object: layout.object });
  return files;
}
