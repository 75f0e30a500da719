/*
 * Renders the panel in a DOM against an imitation of the server that keeps its lists in `posts`
 * and `uploads`. Each test fills the lists before rendering, and the mocked calls read them at the
 * time of the call, so a visibility change shows up when the panel loads again. The cases cover
 * when more pages are offered and what a reload keeps.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

import type { PostRecord } from '../services/records';
import { fetchMyPostList } from '../services/serverApi';
import type { Session } from '../services/session/useSession';
import { fetchUploads, setPostVisibility, type StudioUpload } from '../services/studioApi';
import { ManagePanel } from './ManagePanel';

// A stub in place of the native testing library, so that an import of it loads nothing real; these
// tests use the DOM one.
jest.mock('@testing-library/react-native', () => ({ fireEvent: () => undefined }));
// Only the listed calls are replaced; the rest of the module stays real.
jest.mock('../services/serverApi', () => ({
  ...jest.requireActual('../services/serverApi'),
  fetchMyPostList: jest.fn(),
}));
jest.mock('../services/studioApi', () => ({
  ...jest.requireActual('../services/studioApi'),
  fetchUploads: jest.fn(),
  setPostVisibility: jest.fn(),
}));

const PAGE = 12;
/** The server's lists, newest first, a page of 12 at a time. */
let posts: PostRecord[] = [];
let uploads: StudioUpload[] = [];
/**
 * Pages count from 1: of 25 items, page 2 holds items 13 to 24 and page 3 only the last. A page
 * past the end is empty.
 */
const pageOf = <T,>(list: T[], page: number) => list.slice((page - 1) * PAGE, page * PAGE);

const post = (n: number): PostRecord =>
  ({ guid: `p${n}`, title: `Run ${n}`, publicVisible: true }) as PostRecord;
const upload = (n: number, postGuid: string | null): StudioUpload =>
  ({
    uploadId: `u${n}`,
    state: postGuid ? 'published' : 'ready',
    postGuid,
    sizeBytes: 1_000_000,
    message: '',
    createdAt: '2026-12-26T05:00:00Z',
  }) as StudioUpload;

/**
 * Runs the request at once with an empty object, which the mocks receive as `_c` and ignore.
 */
const session = {
  send: async (request: (c: unknown) => unknown) => request({}),
} as unknown as Session;

beforeEach(() => {
  (fetchMyPostList as jest.Mock).mockImplementation(async (_c: unknown, page: number) => ({
    result: 'success',
    post_list: pageOf(posts, page),
  }));
  (fetchUploads as jest.Mock).mockImplementation(async (_c: unknown, page: number) => ({
    result: 'success',
    uploads: pageOf(uploads, page),
  }));
  (setPostVisibility as jest.Mock).mockImplementation(
    async (_c: unknown, guid: string, visible: boolean) => {
      // The change is made in the list itself, so only a fresh fetch can bring it to the panel.
      posts = posts.map((p) => (p.guid === guid ? { ...p, publicVisible: visible } : p));
      return { result: 'success' };
    },
  );
});

const titles = () =>
  screen.queryAllByTestId('manage-post').map((row) => row.firstChild?.textContent);

describe('Your posts', () => {
  // Exactly 12 posts fill the page, so the panel cannot yet tell that nothing follows and still
  // offers more.
  it.each([
    { count: 0, first: 0, more: false },
    { count: 12, first: 12, more: true },
    { count: 13, first: 12, more: true },
  ])('with $count posts shows $first, and more: $more', async ({ count, first, more }) => {
    posts = Array.from({ length: count }, (_, i) => post(i + 1));
    uploads = [];
    render(<ManagePanel session={session} refreshKey={0} onEditLayout={() => undefined} />);
    // Counting the rows before loading has ended would find none.
    await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull());
    expect(titles()).toHaveLength(first);
    expect(screen.queryByRole('button', { name: 'Show more posts' }) !== null).toBe(more);
  });

  it('pages on past the first 12, and a change keeps every page shown', async () => {
    posts = Array.from({ length: 25 }, (_, i) => post(i + 1));
    // The published uploads are left out; the unpublished one is on the second page.
    uploads = [
      ...Array.from({ length: 12 }, (_, i) => upload(i + 1, `p${i + 1}`)),
      upload(13, null),
    ];
    render(<ManagePanel session={session} refreshKey={0} onEditLayout={() => undefined} />);
    const more = await screen.findByRole('button', { name: 'Show more posts' });
    await act(async () => fireEvent.click(more));
    await waitFor(() => expect(titles()).toHaveLength(24));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Show more posts' })));
    await waitFor(() => expect(titles()).toHaveLength(25));
    expect(titles().at(-1)).toBe('Run 25');
    // The third page came back with 1 post of a possible 12, which marks the end.
    expect(screen.queryByRole('button', { name: 'Show more posts' })).toBeNull();

    // Hiding the last post loads the three pages again, and it stays in sight, hidden.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Hide Run 25' })));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Show Run 25' })).toBeTruthy());
    // A reload of the first page alone would drop to 12 rows.
    expect(titles()).toHaveLength(25);

    // The first page holds 12 published uploads, so no row is shown, yet the page was full and the
    // button must still be there.
    expect(screen.queryAllByTestId('upload-row')).toHaveLength(0);
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Show more uploads' })),
    );
    // The one row is `u13`, the upload without a post. Its page is short, so the button goes away.
    await waitFor(() => expect(screen.queryAllByTestId('upload-row')).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'Show more uploads' })).toBeNull();
  });
});
