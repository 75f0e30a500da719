// What the web host sends for the files of the app's first load: each file the page asked the
// host for before the first Feed row showed, fetched again as it is, gzipped and brotli'd,
// counting the bytes on the wire (the host serves precompressed copies where the export has
// them). Code (HTML, JavaScript, CSS) is what the goal counts; fonts and pictures are listed.
import { request } from 'node:http';

export interface FirstLoadFile {
  path: string;
  kind: 'code' | 'other';
  identity: number;
  gzip: number;
  brotli: number;
}

/** Bytes of the body as sent, without decoding, for one accepted encoding. */
function bodyBytes(url: URL, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        reject(new Error(`${url.pathname}: status ${res.statusCode}`));
        return;
      }
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve(bytes));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const CODE = /(\.(html|js|mjs|css)|\/)$/;

/** The host's own files among `urls` (the document first), with their sizes on the wire. */
export async function firstLoadFiles(webUrl: string, urls: string[]): Promise<FirstLoadFile[]> {
  const origin = new URL(webUrl).origin;
  const own = urls.map((u) => new URL(u)).filter((u) => u.origin === origin);
  const paths = [...new Set(own.map((u) => u.pathname))];
  return Promise.all(
    paths.map(async (path) => {
      const url = new URL(path, origin);
      const [identity, gzip, brotli] = await Promise.all(
        ['identity', 'gzip', 'br'].map((encoding) => bodyBytes(url, encoding)),
      );
      return {
        path,
        kind: CODE.test(path) ? 'code' : 'other',
        identity: identity ?? NaN,
        gzip: gzip ?? NaN,
        brotli: brotli ?? NaN,
      } satisfies FirstLoadFile;
    }),
  );
}
