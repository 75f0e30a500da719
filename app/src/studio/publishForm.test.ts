/*
 * Checks what a publish form must hold before it is sent, and at which field a server's refusal is
 * shown. The game's tag is tested both through publishFields, which builds it from the typed game,
 * and directly.
 */
import type { LayoutConfig } from '../services/layoutTypes';
import { fieldOfRefusal, gameTag, publishFields } from './publishForm';

/**
 * The cast lets two metadata numbers stand for a whole layout: publishFields only asks whether it
 * is null and passes it on.
 */
const layout = { metadata: { screenWidth: 360, screenHeight: 640 } } as unknown as LayoutConfig;

describe('the publish form', () => {
  it('sends the trimmed title, the game as a tag, the tags and the layout', () => {
    expect(
      publishFields({ title: '  My run ', game: 'Rocket  League', tags: ['speedrun'] }, layout),
    ).toEqual({
      ok: true,
      fields: { title: 'My run', game: 'rocket-league', tags: ['speedrun'], layout },
    });
  });

  it.each([
    ['no title', { title: '  ', game: 'fortnite', tags: [] }, layout, ['title']],
    ['no game', { title: 'A', game: ' ', tags: [] }, layout, ['game']],
    ['a refused layout', { title: 'A', game: 'fortnite', tags: [] }, null, ['layout']],
    ['nothing', { title: '', game: '', tags: [] }, null, ['title', 'game', 'layout']],
  ])('keeps %s from being sent, at its field', (_, draft, shape, fields) => {
    const checked = publishFields(draft, shape);
    expect(checked.ok).toBe(false);
    // The check on ok narrows the union so that problems can be read. Both lists are sorted
    // because the order of the fields does not matter.
    if (!checked.ok) expect(Object.keys(checked.problems).sort()).toEqual([...fields].sort());
  });

  it.each([
    ['The title is too long (at most 100 characters)', 'title'],
    ['Add a title', 'title'],
    ['A tag may hold only letters, digits, "-" and "_": "a b"', 'tags'],
    ['At most 10 tags', 'tags'],
    ['The layout is refused: two tiles share the key "main"', 'layout'],
    ['You can publish at most 20 posts a day', 'form'],
    ['That upload is not yours', 'form'],
  ])('shows the server\'s "%s" at the %s', (message, field) => {
    expect(fieldOfRefusal(message)).toBe(field);
  });

  // Trimming has to come before the blanks are joined: otherwise " Total War " would become
  // "-total-war-".
  it.each([
    ['Fortnite', 'fortnite'],
    [' Total War ', 'total-war'],
    ['', ''],
  ])('the game %p is the tag %p', (game, tag) => {
    expect(gameTag(game)).toBe(tag);
  });
});
