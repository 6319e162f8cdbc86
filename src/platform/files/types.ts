/**
 * Files the app keeps for the user (recordings in progress and the like): in the app's own data
 * storage, never in a cache the system may clear. Paths are relative, "/"-separated, and every
 * segment is a plain name (letters, digits, ".", "_", "-"); anything else is refused.
 */
export interface AppFiles {
  /** Asks the system to keep this storage under pressure; true when it will. */
  persist(): Promise<boolean>;
  /** The file's bytes, or null when there is none. */
  read(path: string): Promise<Uint8Array | null>;
  /** Writes the whole file, creating its folders. */
  write(path: string, data: Uint8Array): Promise<void>;
  /** Adds to the end of the file, creating it and its folders. */
  append(path: string, data: Uint8Array): Promise<void>;
  /** True when a file was there to remove. */
  remove(path: string): Promise<boolean>;
  /** Removes a folder with everything in it; nothing when there is none. */
  removeFolder(path: string): Promise<void>;
  /** Names of the files directly in a folder (empty when there is none). */
  list(path: string): Promise<string[]>;
}

const SEGMENT = /^[A-Za-z0-9_.-]{1,128}$/;

/** The path's segments, or an error for a path that could leave its folder or name something odd. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  for (const segment of segments)
    if (!SEGMENT.test(segment) || segment === '.' || segment === '..')
      throw new Error(`文件路径无效: ${path}`);
  return segments;
}
