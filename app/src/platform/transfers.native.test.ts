import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { cacheFolder, fileSystemModule } from '../../jest/native/ExponentFileSystem';
import { createTransfers } from './transfers';

/**
 * Gets the request's body already joined, beside the request itself.
 */
type Handler = (request: IncomingMessage, response: ServerResponse, body: Buffer) => void;

/**
 * Answers 404 until a test sets its own reply.
 */
let handle: Handler = (_req, res) => res.writeHead(404).end();
const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The handler runs only after the whole request body is in, so upload tests can compare it byte
  // for byte, and a handler that does nothing leaves the client waiting.
  req.on('end', () => handle(req, res, Buffer.concat(chunks)));
});
let base = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why `base` can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The tests of silent servers leave requests unanswered, and `close` waits for open connections
  // to end, so those are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
// Restores the clock even when a test on fake time fails halfway; later tests need real time-outs.
afterEach(() => jest.useRealTimers());

/**
 * 1500 ms lies between one and two of the 1000 ms steps the timing test takes: a single silent
 * step passes, two in a row do not.
 */
const transfers = createTransfers({ requestTimeoutMs: 1500 });
const target = (name: string) => `${cacheFolder}/${name}`;

/** The next progress event of a download: bytes have reached the device. */
const nextProgress = () =>
  new Promise<void>((resolve) => {
    // One event is enough: the listener removes itself, so a later wait cannot be met by an old
    // subscription.
    const subscription = fileSystemModule.addListener('expo-file-system.downloadProgress', () => {
      subscription.remove();
      resolve();
    });
  });

describe('downloads to a file', () => {
  const video = randomBytes(300_000);

  it.each<[string, number, Record<string, string>, Buffer, string]>([
    // [case, status, headers sent, body, content type read]
    ['a recording', 200, { 'Content-Type': 'video/mp4' }, video, 'video/mp4'],
    [
      'a refusal',
      403,
      { 'content-type': 'application/xml' },
      Buffer.from('<Error/>'),
      'application/xml',
    ],
    [
      'a header in capitals',
      200,
      { 'CONTENT-TYPE': 'image/jpeg' },
      Buffer.from('jpg'),
      'image/jpeg',
    ],
    ['no content type', 200, {}, Buffer.from('{}'), ''],
  ])('writes the body of %s whatever its status', async (_case, status, headers, body, type) => {
    handle = (_req, res) => res.writeHead(status, headers).end(body);
    // Status and length give each case its own file, such as download-403-8 for the refusal, so no
    // case can pass on bytes another one wrote.
    const path = target(`download-${status}-${body.length}`);
    expect(await transfers.downloadToFile(`${base}/object`, path)).toEqual({
      status,
      contentType: type,
    });
    expect((await readFile(path)).equals(body)).toBe(true);
  });

  it('rejects when there is no server', async () => {
    // Opening a server and closing it again yields a port where nothing listens, so the connection
    // itself fails and no HTTP status exists to resolve with.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      transfers.downloadToFile(`http://127.0.0.1:${port}/x`, target('none')),
    ).rejects.toThrow();
  });

  // Time stands still but for the steps below; the bytes travel over real HTTP meanwhile.
  it('goes on while bytes arrive, and gives up once nothing has come for the time-out', async () => {
    // Date and the intervals are faked because the idle check reads both. The three left real are
    // what Node's streams and promises need to move bytes. This must come before the download
    // starts, or its interval would run on the real clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    let stream: ServerResponse | undefined;
    const streamed = new Promise<void>((resolve) => {
      handle = (_req, res) => {
        stream = res;
        res.writeHead(200, { 'Content-Type': 'video/mp4' });
        resolve();
      };
    });
    /** Sends bytes and waits until they have arrived, or the download has ended. */
    const send = async (bytes: string, download: Promise<unknown>) => {
      // Subscribes before writing, since an event fired earlier would be missed. The race with the
      // download keeps a transfer that has already ended from blocking the test.
      const arrived = nextProgress();
      stream!.write(bytes);
      await Promise.race([arrived, download]);
    };

    // Three seconds of a slow download, a chunk each second: longer than the time-out in all.
    const slow = transfers.downloadToFile(`${base}/slow`, target('slow.mp4'));
    await streamed;
    // At each check the last chunk is 1000 ms old, below 1500, although 3000 ms pass in all. A
    // limit on the total time would fail here.
    for (const chunk of ['a', 'b', 'c']) {
      await send(chunk, slow);
      jest.advanceTimersByTime(1000);
    }
    stream!.end('d');
    await expect(slow).resolves.toEqual({ status: 200, contentType: 'video/mp4' });
    expect(await readFile(target('slow.mp4'), 'utf8')).toBe('abcd');

    const stalled = transfers.downloadToFile(`${base}/stalled`, target('stalled.mp4'));
    // Turns the rejection into a value at once, so it is handled whenever it happens and can be
    // compared below.
    const outcome = stalled.catch((error: Error) => error);
    await new Promise<void>((resolve) => {
      // Set in the same turn as the call above, before the server can take up the request, so the
      // old handler does not answer it.
      handle = (_req, res) => {
        stream = res;
        res.writeHead(200);
        resolve();
      };
    });
    await send('a', outcome);
    // After the single byte, the check at 1000 ms lets the download go on; the one at 2000 ms
    // exceeds 1500 and cancels it.
    jest.advanceTimersByTime(1000);
    jest.advanceTimersByTime(1000);
    expect(await outcome).toEqual(new Error('download cancelled'));
  });
});

describe('downloads of a text', () => {
  it('gives the text, status and content type of any reply', async () => {
    // The accented letter takes two bytes in UTF-8, so a wrong decoding would show in the text.
    handle = (_req, res) =>
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"é":1}');
    expect(await transfers.downloadText(`${base}/layout.json`)).toEqual({
      status: 404,
      contentType: 'application/json',
      text: '{"é":1}',
    });
  });

  it('gives up on a server that does not reply', async () => {
    // The request arrives but gets no answer, so only the client's own time-out can end it.
    handle = () => undefined;
    const quick = createTransfers({ requestTimeoutMs: 200 });
    await expect(quick.downloadText(`${base}/hang`)).rejects.toThrow();
  });
});

describe('uploads of a file', () => {
  const picture = randomBytes(50_000);
  let received: { method?: string; headers: IncomingMessage['headers']; body: Buffer }[] = [];

  beforeEach(() => {
    received = [];
    handle = (req, res, body) => {
      received.push({ method: req.method, headers: req.headers, body });
      res.writeHead(req.url === '/refused' ? 403 : 200, { 'Content-Type': 'text/plain' }).end();
    };
  });

  // A cache path, and the file:// address the image resizer gives.
  it.each([
    ['a cache path', (path: string) => path],
    ['a file:// address', (path: string) => `file://${path}`],
  ])('PUTs the bytes of %s with its content type alone', async (_case, address) => {
    const path = target('cover.jpg');
    await writeFile(path, picture);
    expect(await transfers.uploadFile(`${base}/signed`, address(path), 'image/jpeg')).toEqual({
      status: 200,
      contentType: 'text/plain',
    });
    // Exactly one request: the upload is neither repeated nor preceded by another.
    expect(received).toHaveLength(1);
    const [{ method, headers, body }] = received as [(typeof received)[number]];
    expect([method, headers['content-type'], headers.authorization]).toEqual([
      'PUT',
      'image/jpeg',
      undefined,
    ]);
    expect(body.equals(picture)).toBe(true);
  });

  it('resolves with a refusal, and rejects for a file that is not there', async () => {
    await writeFile(target('cover.jpg'), picture);
    await expect(
      transfers.uploadFile(`${base}/refused`, target('cover.jpg'), 'image/jpeg'),
    ).resolves.toEqual({ status: 403, contentType: 'text/plain' });
    // This address would answer 200, so the rejection can come only from the missing file.
    await expect(
      transfers.uploadFile(`${base}/signed`, target('missing.jpg'), 'image/jpeg'),
    ).rejects.toThrow();
  });

  it('gives up after three time-outs without a reply', async () => {
    handle = () => undefined;
    await writeFile(target('cover.jpg'), picture);
    const quick = createTransfers({ requestTimeoutMs: 100 });
    // The limit is 3 × 100 ms, and the message carries the computed 300.
    await expect(
      quick.uploadFile(`${base}/hang`, target('cover.jpg'), 'image/jpeg'),
    ).rejects.toThrow('no reply within 300 ms');
  });
});
