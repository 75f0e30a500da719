/*
 * Drives the whole workspace in jsdom through its buttons, fields and drawing surfaces, with the
 * real layout check and player but doubles for video, the file picker and the server calls. One
 * group builds a layout on a chosen recording; the other opens a published post's layout, saves it
 * and returns to the work put aside. Picker answers wait in a shared queue, and the players made
 * are read from the fake video's list. The long tests are single journeys: each step starts from
 * the draft the steps before it left, so their order matters.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { recordingPicker } from '../platform/recordingPicker';
import type { ChosenRecording, RecordingChoice } from '../platform/recordingPicker.types';
import { createdPlayers } from '../player/testing/fakeTileVideo';
import type { LayoutConfig } from '../services/layoutTypes';
import { fetchJSONText } from '../services/mediaCache';
import { fetchMyPostList, fetchPostData } from '../services/serverApi';
import type { Session } from '../services/session/useSession';
import { editPost } from '../services/studioApi';
import { layoutTagsQuery } from '../player/layoutTagsQuery';
import { processConfig } from '../player/processConfig';
import { SplitScreenPlayer } from '../player/SplitScreenPlayer';
import { isLayoutRefusal, validateLayoutConfig } from '../player/validateLayoutConfig';
import { type StudioKit, StudioKitContext } from './studioKit';
import { StudioWorkspace } from './StudioWorkspace';

// A stub whose fireEvent does nothing takes the native library's place; the events here go through
// the DOM library imported above.
jest.mock('@testing-library/react-native', () => ({ fireEvent: () => undefined }));
// The fake is fetched inside the factory because jest lifts mock calls above the imports. The
// tests read its createdPlayers to learn which address plays.
jest.mock('../player/tileVideo', () => ({
  tileVideo: jest.requireActual('../player/testing/fakeTileVideo').fakeTileVideo,
}));
// jsdom plays no video: the choice is what the browser's picker would answer.
const choices: RecordingChoice[] = [];
jest.mock('../platform/recordingPicker', () => ({
  recordingPicker: {
    available: true,
    // Answers are taken in the order they were queued, each once; with none left the picker
    // behaves as if the user had cancelled.
    choose: async () => choices.shift() ?? { kind: 'cancelled' },
    read: jest.fn(async () => ({ duration: 30, width: 1280, height: 720 })),
    release: jest.fn(),
  },
}));
jest.mock('../services/navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ navigate: jest.fn() }),
}));
// Only the two named calls are replaced; everything else in the module stays real.
jest.mock('../services/serverApi', () => ({
  ...jest.requireActual('../services/serverApi'),
  fetchMyPostList: jest.fn(),
  fetchPostData: jest.fn(),
}));
// Uploads are empty by default, while editPost has no answer until a test queues one for the save
// it is about to make.
jest.mock('../services/studioApi', () => ({
  ...jest.requireActual('../services/studioApi'),
  editPost: jest.fn(),
  fetchUploads: jest.fn(async () => ({ result: 'success', uploads: [] })),
}));
jest.mock('../services/mediaCache', () => ({
  ...jest.requireActual('../services/mediaCache'),
  fetchJSONText: jest.fn(),
}));

// jsdom has no pointer events: a mouse event with a pointer's id stands in.
class PointerEventStandIn extends MouseEvent {
  /**
   * A drag is followed by its pointer's id, which a plain MouseEvent does not carry, so it is
   * added here and falls back to 1.
   */
  readonly pointerId: number;
  readonly pointerType = 'mouse';
  constructor(type: string, init: MouseEventInit & { pointerId?: number } = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 1;
  }
}
// Assigned only where the environment has no PointerEvent of its own.
(globalThis as { PointerEvent?: unknown }).PointerEvent ??= PointerEventStandIn;

/**
 * The details line is derived from these values: 65 seconds reads as 1:05 and 2,500,000 bytes as
 * 2.5 MB.
 */
const RECORDING: { kind: 'chosen'; recording: ChosenRecording } = {
  kind: 'chosen',
  recording: {
    uri: 'blob:recording',
    name: 'match.mp4',
    ext: 'mp4',
    bytes: 2_500_000,
    duration: 65,
    width: 1280,
    height: 720,
  },
};

/**
 * One answer carries both an empty post list and an empty upload list, so it serves whichever
 * request is sent. The cast is needed because only these three members are given.
 */
const session = {
  // The creator has no posts and no uploads yet.
  send: jest.fn(async () => ({ result: 'success', post_list: [], uploads: [] })),
  signedIn: () => true,
  credentials: jest.fn(),
} as unknown as Session;

/**
 * The player's parts are the real ones, so a refusal or a preview seen in these tests comes from
 * the code the app runs.
 */
const KIT: StudioKit = {
  player: {
    SplitScreenPlayer,
    processConfig,
    validateLayoutConfig,
    isLayoutRefusal,
    layoutTagsQuery,
  },
  // The workspace is rendered directly, past the sign-in step, so an empty form is enough.
  LoginScreen: () => null,
};

function renderStudio() {
  render(
    <GestureHandlerRootView>
      <StudioKitContext.Provider value={KIT}>
        <StudioWorkspace session={session} />
      </StudioKitContext.Provider>
    </GestureHandlerRootView>,
  );
}

/**
 * Queues the picker's answer before the press, since the press takes it at once. The async act
 * lets the picker's promise resolve and the resulting state settle before the test goes on.
 */
async function chooseRecording(choice: RecordingChoice) {
  choices.push(choice);
  await act(async () => fireEvent.click(screen.getByRole('button', { name: /Choose/ })));
}

/** A pointer drag over a surface, in its drawn pixels (jsdom lays everything out at 0, 0). */
function drag(el: HTMLElement, from: [number, number], to: [number, number]) {
  // The three events share one pointer id and the main button, so they read as a single drag.
  const at = ([clientX, clientY]: [number, number]) => ({
    clientX,
    clientY,
    pointerId: 1,
    button: 0,
  });
  fireEvent.pointerDown(el, at(from));
  fireEvent.pointerMove(el, at(to));
  fireEvent.pointerUp(el, at(to));
}

/** Types into a field and leaves it, as a keyboard user does. */
function enter(label: string, text: string) {
  // The selector limits the match to the input itself, passing over other elements that carry the
  // same label.
  const field = screen.getByLabelText(label, { selector: 'input' });
  // The change only alters the text in the field; a number reaches the draft on the blur that
  // follows.
  fireEvent.change(field, { target: { value: text } });
  fireEvent.blur(field);
}

describe('the studio editor', () => {
  it('refuses a file it cannot play with its message and keeps the studio empty', async () => {
    renderStudio();
    await chooseRecording({ kind: 'refused', message: '“notes.txt” is not a recording.' });
    expect(screen.getByRole('alert').textContent).toBe('“notes.txt” is not a recording.');
    // With no recording accepted there is nothing to draw on, so the editor is not rendered at
    // all.
    expect(screen.queryByTestId('frame-surface')).toBeNull();
  });

  it('draws tiles with the pointer, edits them by their fields, and shows the check at the tile', async () => {
    renderStudio();
    await chooseRecording(RECORDING);
    expect(screen.getByTestId('recording-details').textContent).toBe(
      'match.mp4: 1280 × 720, 1:05, 2.5 MB',
    );
    const frame = screen.getByTestId('frame-surface');
    // The frame is drawn at 640 px for 1280 recording pixels: each drawn pixel is two.
    drag(frame, [0, 0], [320, 180]);
    // Drawn x from 500 to 600 is 1000 to 1200 in the recording, hence left 1000 and width 200;
    // drawn y of 20 gives top 40.
    drag(frame, [500, 20], [600, 100]);
    const tiles = () => screen.getAllByRole('radio', { name: /^Tile / }).map((t) => t.textContent);
    expect(tiles()).toEqual(['Game view ★', 'Tile 2']);
    expect(screen.getByLabelText('Region left', { selector: 'input' })).toHaveProperty(
      'value',
      '1000',
    );
    expect(screen.getByLabelText('Region width', { selector: 'input' })).toHaveProperty(
      'value',
      '200',
    );

    // The keyboard's way: numbers taken when the field is left and held to the frame, names.
    enter('Region width', '900');
    // The tile starts at 1000 in a recording 1280 wide, so 900 is cut to the 280 that are left.
    expect(screen.getByLabelText('Region width', { selector: 'input' })).toHaveProperty(
      'value',
      '280',
    );
    enter('Region top', 'abc');
    // Text that is no number is dropped and the field returns to the draft's 40.
    expect(screen.getByLabelText('Region top', { selector: 'input' })).toHaveProperty(
      'value',
      '40',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Name it Map' }));
    fireEvent.click(screen.getByRole('checkbox', { name: /^Main tile/ }));
    // Making one tile the main one takes the star from the other, so there is a single main tile.
    expect(tiles()).toEqual(['Game view', 'Map ★']);
    // Tiles that stop short of the phone's edges are stretched on phones, and the editor says so.
    expect(screen.getByTestId('stretch-note').textContent).toMatch(/^The tiles reach 360 × 491 /);
    // The second tile is placed 203 down the phone, under the first, so a height of 437 brings its
    // foot to 203 + 437 = 640 and the tiles fill the canvas.
    enter('Place height', '437');
    expect(screen.queryByTestId('stretch-note')).toBeNull();

    // The preview plays the layout once it rests.
    await waitFor(() => expect(screen.getByTestId('picture-tile2')).toBeTruthy());

    // A key given twice: the reason at both tiles, at the fields, and above the preview, which
    // keeps the last layout it accepted.
    fireEvent.change(screen.getByLabelText('Key', { selector: 'input' }), {
      target: { value: 'main' },
    });
    // One text is expected in every place, so the tile surfaces, the fields and the preview cannot
    // drift apart. The key is changed without a blur: it counts as it is typed.
    const reason = 'two tiles share the key "main"';
    expect(screen.getByRole('alert').textContent).toBe(reason);
    expect(within(screen.getByTestId('frame-surface-t1')).getByText(reason)).toBeTruthy();
    expect(within(screen.getByTestId('design-surface-t2')).getByText(reason)).toBeTruthy();
    expect(screen.getByTestId('preview-refusal').textContent).toBe(
      `The layout check refuses this layout: ${reason}. The preview shows the last layout it accepted.`,
    );
    // The refused draft never replaces the accepted layout, so the second tile's picture goes on
    // playing.
    expect(screen.getByTestId('picture-tile2')).toBeTruthy();

    // Removing a tile mends it; the comment panel joins the preview.
    fireEvent.click(screen.getByRole('button', { name: 'Remove tile Map' }));
    // The removed tile was the main one, and the star passes to the tile that remains.
    expect(tiles()).toEqual(['Game view ★']);
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Comment panel' }));
    // Without a pointer, a tile is added over the middle of the recording.
    fireEvent.click(
      screen.getByRole('button', { name: 'Add a tile over the middle of the recording' }),
    );
    // The new tile is number 3 although only one other is left: the number of a removed tile is
    // not used again.
    expect(tiles()).toEqual(['Game view ★', 'Tile 3']);
    // A quarter of the 1280 pixel width lies to the left of the tile: 1280 / 4 = 320.
    expect(screen.getByLabelText('Region left', { selector: 'input' })).toHaveProperty(
      'value',
      '320',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Remove tile Tile 3' }));
    // The panel starts where the remaining tile ends: its 640 × 360 region at the phone's width of
    // 360 is 202.5 high, rounded to 203.
    expect(screen.getByLabelText('Panel top', { selector: 'input' })).toHaveProperty(
      'value',
      '203',
    );
    // The preview follows only after the draft has rested, so the old picture has to be waited
    // out.
    await waitFor(() => expect(screen.queryByTestId('picture-tile2')).toBeNull());
    expect(screen.getByTestId('picture-main')).toBeTruthy();

    // Another recording: the regions keep their part of the picture, the preview plays it, and
    // the first one's address is freed.
    await chooseRecording({
      kind: 'chosen',
      recording: { ...RECORDING.recording, uri: 'blob:second', width: 640, height: 360 },
    });
    // The region covered 640 of 1280 pixels, half the picture; half of the new 640 pixel width is
    // 320.
    expect(screen.getByLabelText('Region width', { selector: 'input' })).toHaveProperty(
      'value',
      '320',
    );
    // Each layout or recording makes a new player, so the last one created is the one on show.
    await waitFor(() => expect(createdPlayers.at(-1)?.uri).toBe('blob:second'));
    expect(recordingPicker.release).toHaveBeenCalledWith(RECORDING.recording);
  });
});

/**
 * An entry as the post list gives it, with the layout's address under config_uri.
 */
const POST = {
  guid: 'p1',
  title: 'Speed run',
  username: 'maker',
  uri: 'https://media.test/rec.mp4?signature=1',
  config_uri: 'https://media.test/layout.json?signature=1',
  public_visible: true,
};

/** Two tiles over a 1280 × 720 recording, placed on the phone's canvas. */
const POST_LAYOUT: LayoutConfig = {
  players: [
    {
      key: 'main',
      displayName: 'Game view',
      isMain: true,
      subContainerX: 0,
      subContainerY: 0,
      subContainerWidth: 360,
      subContainerHeight: 320,
      subContainerBackgroundColor: '#000000',
      subScreenOffsetX: 0,
      subScreenOffsetY: 0,
      subScreenWidth: 1280,
      subScreenHeight: 720,
    },
    {
      key: 'cam',
      displayName: 'Face camera',
      isMain: false,
      subContainerX: 0,
      subContainerY: 320,
      subContainerWidth: 360,
      subContainerHeight: 320,
      subContainerBackgroundColor: '#000000',
      subScreenOffsetX: 0,
      subScreenOffsetY: 480,
      subScreenWidth: 320,
      subScreenHeight: 240,
    },
  ],
  metadata: { type: 'video', ext: 'mp4', screenWidth: 1280, screenHeight: 720, tags: ['fortnite'] },
};

describe("a published post's layout", () => {
  const send = session.send as jest.Mock;
  // The session's double calls the request it is given with an empty object, which is why editPost
  // is later expected to receive {} as its first argument.
  beforeEach(() => {
    // Each request runs, against the doubles of the catalogue below.
    send.mockImplementation(async (request: (c: unknown) => unknown) => request({}));
    (fetchMyPostList as jest.Mock).mockResolvedValue({ result: 'success', post_list: [POST] });
    // A single post is answered with the layout's address under configUri, unlike the list's
    // config_uri, so the double adds that spelling.
    (fetchPostData as jest.Mock).mockResolvedValue({
      result: 'success',
      post: { ...POST, uri: POST.uri, configUri: POST.config_uri },
    });
    // The layout arrives as text, as a download would, so opening the post has to parse it.
    (fetchJSONText as jest.Mock).mockResolvedValue({
      result: 'success',
      text: JSON.stringify(POST_LAYOUT),
      cached: false,
      stored: Promise.resolve(''),
    });
  });
  // A reset also drops the implementation, so beforeEach installs it afresh for each test.
  afterEach(() => send.mockReset());

  it('opens in the editor on the post’s recording, shows the server’s refusal at the tile, and saves', async () => {
    renderStudio();
    // Work on a chosen recording is put aside while the post's layout is edited.
    await chooseRecording(RECORDING);
    // One tile is drawn here so that the end of the test can tell the restored draft from the
    // post's two tiles.
    drag(screen.getByTestId('frame-surface'), [0, 0], [320, 180]);
    const tiles = () => screen.getAllByRole('radio', { name: /^Tile / }).map((t) => t.textContent);
    expect(tiles()).toEqual(['Game view ★']);

    // The button appears only once the post list has been fetched, hence the generous wait.
    const editLayout = await screen.findByRole(
      'button',
      { name: 'Edit the layout of Speed run' },
      { timeout: 10_000 },
    );
    await act(async () => fireEvent.click(editLayout));
    await screen.findByText('The layout of “Speed run”', undefined, { timeout: 10_000 });
    // A post's layout does not tell how its video plays, so the recording's measurements are read
    // from the post's own address.
    expect(recordingPicker.read).toHaveBeenCalledWith(POST.uri);
    expect(tiles()).toEqual(['Game view ★', 'Face camera']);
    expect(screen.getByLabelText('Tags', { selector: 'input' })).toHaveProperty(
      'value',
      'fortnite',
    );
    // The upload step belongs to a chosen file and is hidden while a post is edited.
    expect(screen.queryByRole('button', { name: 'Upload the recording' })).toBeNull();
    // The preview plays the post's own recording.
    await waitFor(() => expect(createdPlayers.at(-1)?.uri).toBe(POST.uri));

    // The server's check refuses the second tile: its reason is shown at that tile.
    const reason = 'tile 2 reaches past the recording';
    // The answer is queued for one save only; the second save further down gets its own.
    (editPost as jest.Mock).mockResolvedValueOnce({
      result: 'failure',
      status: 400,
      message: `The layout is refused: ${reason}`,
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save the layout' })));
    expect(screen.getByTestId('layout-edit-problem').textContent).toBe(
      `The layout is refused: ${reason}`,
    );
    // The server counts tiles from one, so its "tile 2" is the second tile of the draft, and the
    // reason is shown there without the sentence in front of it.
    expect(within(screen.getByTestId('frame-surface-t2')).getByText(reason)).toBeTruthy();
    expect(within(screen.getByTestId('design-surface-t2')).getByText(reason)).toBeTruthy();

    // Any change takes the refusal away; the next save sends the edited layout.
    fireEvent.click(screen.getByRole('radio', { name: /^Tile Face camera/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove tile Face camera' }));
    // The refusal was about the layout as it was sent, so it goes with the first edit and does not
    // wait for another save.
    expect(screen.queryByTestId('layout-edit-problem')).toBeNull();
    (editPost as jest.Mock).mockResolvedValueOnce({ result: 'success' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save the layout' })));
    // Only the remaining tile is sent, while the recording's size and the tags travel along
    // unchanged in the metadata.
    expect(editPost).toHaveBeenLastCalledWith({}, 'p1', {
      layout: expect.objectContaining({
        players: [expect.objectContaining({ key: 'main', subScreenWidth: 1280 })],
        metadata: expect.objectContaining({ screenWidth: 1280, tags: ['fortnite'] }),
      }),
    });
    expect(screen.getByText(/^The layout is saved/)).toBeTruthy();

    // Back to the chosen recording, as it was left.
    fireEvent.click(screen.getByRole('button', { name: 'Stop editing the layout' }));
    expect(screen.getByTestId('recording-details').textContent).toMatch(/^match\.mp4/);
    // The single tile drawn at the start is back, not the post's tiles or what was left of them
    // after the edit.
    expect(tiles()).toEqual(['Game view ★']);
    await waitFor(() => expect(createdPlayers.at(-1)?.uri).toBe('blob:recording'));
  });

  it('says why a post cannot be opened, and changes nothing', async () => {
    // Overrides the answer set in beforeEach, so the post itself is found but its layout is not.
    (fetchJSONText as jest.Mock).mockResolvedValue({ result: 'failure', status: 404 });
    renderStudio();
    const editLayout = await screen.findByRole(
      'button',
      { name: 'Edit the layout of Speed run' },
      { timeout: 10_000 },
    );
    await act(async () => fireEvent.click(editLayout));
    expect(screen.getByRole('alert').textContent).toBe(
      'The post’s layout could not be downloaded. Try again.',
    );
    // No recording had been chosen, so a failed opening leaves the studio as empty as it was.
    expect(screen.queryByTestId('frame-surface')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save the layout' })).toBeNull();
  });
});
