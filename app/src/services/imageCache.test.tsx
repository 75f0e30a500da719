import { act, render, screen, waitFor } from '@testing-library/react';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { useState } from 'react';

import { files } from '../platform/files';
import { CachedImage } from '../ui/CachedImage';
import { useImageCache } from './imageCache';
import { S3UriToPath } from './mediaCache';

jest.mock('../platform/files', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const os = jest.requireActual<typeof import('node:os')>('node:os');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const { createNodeFiles } = jest.requireActual<typeof import('../platform/testing/nodeFiles')>(
    '../platform/testing/nodeFiles',
  );
  return { files: createNodeFiles(fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-map-'))) };
});
// Downloads finish when the test says so.
const pending: (() => void)[] = [];
const requested: string[] = [];
// Where each download wrote its bytes.
const mockWritten = new Map<string, string>();
jest.mock('./transfers', () => ({
  transfers: {
    downloadToFile: (url: string, path: string) =>
      new Promise((resolve) => {
        requested.push(url);
        pending.push(() => {
          const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
          fs.writeFileSync(path, url);
          mockWritten.set(url, path);
          resolve({ status: url.includes('/gone/') ? 403 : 200, contentType: 'image/jpeg' });
        });
      }),
    uploadFile: jest.fn(),
  },
}));
// jsdom has no private file system; a phone's image view reads the file by its address.
jest.mock('../platform/cachedPicture', () =>
  jest.requireActual('../platform/cachedPicture.native'),
);

const URLS = ['http://s/o/a.jpg?sig=1', 'http://s/o/b.jpg?sig=1', 'http://s/gone/c.jpg?sig=1'];

function Gallery() {
  const { processImageCache, queryImageCache } = useImageCache();
  const [, setPages] = useState(0);
  return (
    <>
      <button onClick={() => URLS.forEach(processImageCache)}>load</button>
      <button
        onClick={() => {
          // A further page naming the same pictures arrives, and the list redraws.
          URLS.forEach(processImageCache);
          setPages((n) => n + 1);
        }}
      >
        page
      </button>
      {URLS.map((url) => (
        <CachedImage key={url} path={queryImageCache(url)} testID={`picture-${url}`} />
      ))}
    </>
  );
}

const picture = (url: string) => screen.getByTestId(`picture-${url}`);
const shownAddress = (url: string) =>
  picture(url).querySelector('img')?.getAttribute('src') ?? null;

describe('a screen image map', () => {
  beforeAll(() => mkdirSync(files.cacheDirectory, { recursive: true }));

  it('draws placeholders at once and each picture as its download arrives', async () => {
    render(<Gallery />);
    await act(async () => screen.getByText('load').click());
    await waitFor(() => expect(pending).toHaveLength(3));
    expect(URLS.map(shownAddress)).toEqual([null, null, null]);

    // The downloads start in any order: finish the first picture's.
    const first = requested.slice(-3).indexOf(URLS[0] as string);
    await act(async () => pending.splice(first, 1)[0]?.());
    await waitFor(() =>
      expect(shownAddress(URLS[0] as string)).toBe(`file://${S3UriToPath(URLS[0] as string)}`),
    );
    expect(shownAddress(URLS[1] as string)).toBeNull();

    await act(async () => pending.splice(0).forEach((finish) => finish()));
    await waitFor(() =>
      expect(shownAddress(URLS[1] as string)).toBe(`file://${S3UriToPath(URLS[1] as string)}`),
    );
    // The refused download's bytes are gone once the cache has dealt with the refusal.
    const refused = mockWritten.get(URLS[2] as string);
    expect(refused).toBeDefined();
    await waitFor(() => expect(existsSync(refused!)).toBe(false));
    // A refused download keeps its placeholder.
    expect(shownAddress(URLS[2] as string)).toBeNull();
    expect(existsSync(S3UriToPath(URLS[2] as string))).toBe(false);
  });

  it('finds files already on disk without downloading', async () => {
    const url = URLS[0] as string;
    mkdirSync(dirname(S3UriToPath(url)), { recursive: true });
    writeFileSync(S3UriToPath(url), 'x');
    requested.length = 0;
    render(<Gallery />);
    await act(async () => screen.getByText('load').click());
    await waitFor(() => expect(shownAddress(url)).toBe(`file://${S3UriToPath(url)}`));
    await waitFor(() => expect(requested).toContain(URLS[2]));
    expect(requested).not.toContain(url);
    pending.splice(0).forEach((finish) => finish());
  });

  it('keeps showing a cached picture while a further list names it again', async () => {
    const url = URLS[0] as string;
    render(<Gallery />);
    await act(async () => screen.getByText('load').click());
    await act(async () => pending.splice(0).forEach((finish) => finish()));
    await waitFor(() => expect(shownAddress(url)).toBe(`file://${S3UriToPath(url)}`));
    act(() => screen.getByText('page').click());
    expect(shownAddress(url)).toBe(`file://${S3UriToPath(url)}`);
  });
});
