/*
 * Drives the publish form through its visible labels and roles, with a fake session in place of
 * the server. Each test queues the replies it needs, fills in fields, presses Publish and looks
 * for the message by its test id. The replies are used up in order, so the order of presses in a
 * test matters.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';

import type { LayoutConfig } from '../services/layoutTypes';
import type { ReplyRecord } from '../services/requests';
import type { Session } from '../services/session/useSession';
import { PublishPanel } from './PublishPanel';

// `PublishPanel` imports the navigation hook for the link to a published post, so the module is
// replaced to keep real navigation out of these tests.
jest.mock('../services/navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn() }),
}));

/**
 * Only the screen size is filled in; the cast lets this partial object stand as a full layout.
 */
const layout = { metadata: { screenWidth: 360, screenHeight: 640 } } as unknown as LayoutConfig;

/** A session whose requests are answered in turn by `replies`, with what was sent. */
function sessionAnswering(replies: ReplyRecord[]) {
  // `send` ignores the callback it is given, so no real request is built. Each call takes the next
  // reply off the array, and an exhausted queue answers with a failure that has no message.
  const session = {
    signedIn: () => true,
    credentials: () => ({}),
    send: jest.fn(async () => replies.shift() ?? { result: 'failure', status: -2 }),
  } as unknown as Session;
  return { session };
}

/**
 * The default applies only when `shape` is left out. Passing null keeps null, which is how a test
 * says that the editor refuses the layout.
 */
function renderPanel(session: Session, shape: LayoutConfig | null = layout) {
  const onPublished = jest.fn();
  render(
    <PublishPanel
      session={session}
      uploadId="u1"
      layout={shape}
      tags={['speedrun']}
      onPublished={onPublished}
    />,
  );
  return onPublished;
}

const publish = () => fireEvent.click(screen.getByRole('button', { name: 'Publish' }));

describe('the publish form', () => {
  it('shows a refusal at its field until the field changes, then publishes', async () => {
    const { session } = sessionAnswering([
      { result: 'failure', status: 400, message: 'The title is too long (at most 100 characters)' },
      { result: 'success', post_guid: 'p-1' },
    ]);
    const onPublished = renderPanel(session);

    publish();
    // Nothing is filled in yet, so these two messages come from the form's own check, and both
    // appear after one press.
    expect((await screen.findByTestId('title-problem')).textContent).toContain('Add a title');
    expect(screen.getByTestId('game-problem').textContent).toContain('Choose the game');
    expect(session.send).not.toHaveBeenCalled();

    // The 120 characters must pass the form's own check and reach the server. Were they stopped
    // locally, the queued refusal would be left for the last press and "p-1" would not arrive.
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'x'.repeat(120) } });
    expect(screen.queryByTestId('title-problem')).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Fortnite' }));
    expect(screen.getByRole('radio', { name: 'Fortnite' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    publish();
    expect((await screen.findByTestId('title-problem')).textContent).toContain(
      'The title is too long',
    );

    // Only the title is changed here; the game chosen earlier must have survived the refusal for
    // this publish to succeed.
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'A run' } });
    publish();
    await waitFor(() => expect(onPublished).toHaveBeenCalledWith('p-1'));
  });

  it.each([
    ['the tags', 'A tag may hold only letters, digits, "-" and "_": "a.b"', 'tags-problem'],
    ['the layout', 'The layout is refused: two tiles share the key "main"', 'layout-problem'],
    ['the form', 'You can publish at most 20 posts a day', 'publish-problem'],
  ])("shows the server's refusal of %s there", async (_, message, testID) => {
    const { session } = sessionAnswering([{ result: 'failure', status: 400, message }]);
    renderPanel(session);
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'A run' } });
    // The game is typed here instead of picked from the radios, so the free text field is covered
    // as well.
    fireEvent.change(screen.getByLabelText('Or another game'), { target: { value: 'Chess' } });
    publish();
    expect((await screen.findByTestId(testID)).textContent).toContain(message);
  });

  it('sends nothing while the editor refuses the layout', async () => {
    const { session } = sessionAnswering([]);
    renderPanel(session, null);
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'A run' } });
    fireEvent.click(screen.getByRole('radio', { name: 'Minecraft' }));
    publish();
    expect((await screen.findByTestId('layout-problem')).textContent).toContain(
      'The layout is refused',
    );
    // The test id alone would not tell a local refusal from a server's, so the absence of a
    // request is checked too.
    expect(session.send).not.toHaveBeenCalled();
  });
});
