export interface FileEntry {
  /** Last path segment. */
  name: string;
  /** Absolute path of the entry. */
  path: string;
  isDirectory: boolean;
  /** Last modification, in ms since the epoch. */
  modificationTime: number;
}

/**
 * The app's files. Paths are absolute texts without a scheme, "/" separated, under one of the
 * two directories below (neither ends with "/"). Operations reject on failure.
 */
export interface Files {
  readonly cacheDirectory: string;
  readonly documentDirectory: string;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Which of `paths` exist, looked up together: one pass per directory, not one per file. */
  whichExist(paths: readonly string[]): Promise<Set<string>>;
  /** Entries of a directory, with their modification times. */
  list(path: string): Promise<FileEntry[]>;
  /** Creates the directory and any missing parents. */
  makeDirectory(path: string): Promise<void>;
  /** Moves a file, replacing what is at `to`. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file or a directory with everything in it; a missing path is no error. */
  remove(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** Writes a new file with `text` as UTF-8, replacing what is at `path`. */
  writeText(path: string, text: string): Promise<void>;
}
