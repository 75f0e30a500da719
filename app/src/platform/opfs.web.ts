// Paths of the files facility on the Origin Private File System: "/cache/…" and "/documents/…"
// are folders under the origin's private root. "." and ".." are no segments here, so a path can
// never leave that root.

export const CACHE_DIRECTORY = '/cache';
export const DOCUMENT_DIRECTORY = '/documents';

function notFound(path: string): DOMException {
  return new DOMException(`No such file or directory: ${path}`, 'NotFoundError');
}

export function segmentsOf(path: string): string[] {
  const segments = path.split('/').filter((s) => s.length > 0);
  if (segments.some((s) => s === '.' || s === '..')) throw new TypeError(`Bad path: ${path}`);
  return segments;
}

// The origin's root never changes: asked for once, it saves every file operation a step.
let root: Promise<FileSystemDirectoryHandle> | null = null;

function storageRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    return Promise.reject(new Error('This browser has no private file system'));
  }
  root ??= navigator.storage.getDirectory().catch((error: unknown) => {
    root = null;
    throw error;
  });
  return root;
}

/** The directory at `segments`, made on the way when `create` is set. */
export async function directoryAt(
  segments: string[],
  create = false,
): Promise<FileSystemDirectoryHandle> {
  let dir = await storageRoot();
  for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

export interface Located {
  parent: FileSystemDirectoryHandle;
  name: string;
}

/** The parent directory and name of a path; the parent must exist unless `create` is set. */
export async function locate(path: string, create = false): Promise<Located> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) throw new TypeError(`Bad path: ${path}`);
  return { parent: await directoryAt(segments, create), name };
}

export async function entryAt(
  path: string,
): Promise<FileSystemFileHandle | FileSystemDirectoryHandle | null> {
  let located: Located;
  try {
    located = await locate(path);
  } catch (error) {
    // A missing folder on the way, or a file where a folder should be: nothing is there.
    if (isMissing(error) || isWrongKind(error)) return null;
    throw error;
  }
  const { parent, name } = located;
  try {
    return await parent.getFileHandle(name);
  } catch (error) {
    if (!isMissing(error) && !isWrongKind(error)) throw error;
  }
  try {
    return await parent.getDirectoryHandle(name);
  } catch (error) {
    if (isMissing(error) || isWrongKind(error)) return null;
    throw error;
  }
}

export async function fileAt(path: string): Promise<FileSystemFileHandle> {
  const entry = await entryAt(path);
  if (!entry || entry.kind !== 'file') throw notFound(path);
  return entry;
}

/** Writes a stream or blob to a new file at `path`, replacing what was there. */
export async function writeFile(
  path: string,
  content: ReadableStream<Uint8Array> | Blob | null,
): Promise<void> {
  const { parent, name } = await locate(path);
  const handle = await parent.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  try {
    if (content instanceof Blob) await writable.write(content);
    else if (content) await content.pipeTo(writable, { preventClose: true });
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

export function isMissing(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

function isWrongKind(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TypeMismatchError';
}
