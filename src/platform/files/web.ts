// The origin private file system: app data of the browser profile (of the app's data directory in the
// Android WebView), kept under storage pressure once `persist()` has been granted.
import { pathSegments, type AppFiles } from './types';

type Dir = FileSystemDirectoryHandle;

/**
 * TypeMismatchError means the name exists as the other kind, a folder where a file was asked for
 * or the reverse; it counts as absent too.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export class OpfsAppFiles implements AppFiles {
  private root: Promise<Dir> | null = null;
  /** One write at a time per file, so appends land in order. */
  private readonly queues = new Map<string, Promise<unknown>>();

  private rootDir(): Promise<Dir> {
    // The promise itself is kept, so calls that overlap share one lookup of the root.
    this.root ??= navigator.storage.getDirectory();
    return this.root;
  }

  /**
   * Walks down from the root one segment at a time; an empty list gives the root itself. Null
   * means a step was missing; other errors pass through.
   */
  private async folder(segments: string[], create: boolean): Promise<Dir | null> {
    let dir = await this.rootDir();
    for (const name of segments) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const segments = pathSegments(path);
    // For `a/b/c.bin` this opens `a`, then `b`, leaving `c.bin` for the file lookup below.
    const dir = await this.folder(segments.slice(0, -1), create);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(segments.at(-1)!, { create });
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  private serial<T>(path: string, work: () => Promise<T>): Promise<T> {
    // `work` is passed for both outcomes, so a failed operation doesn't block the ones queued
    // behind it on the same path.
    const next = (this.queues.get(path) ?? Promise.resolve()).then(work, work);
    // The queue holds a version that never rejects, while the caller gets `next` and sees the real
    // error.
    const settled = next.catch(() => undefined);
    this.queues.set(path, settled);
    void settled.then(() => {
      // Only the last operation in line clears the entry. If another was queued meanwhile, the map
      // holds its promise, and deleting that would let a later call overlap it.
      if (this.queues.get(path) === settled) this.queues.delete(path);
    });
    return next;
  }

  async persist(): Promise<boolean> {
    try {
      // The request is made only when persistence isn't already granted.
      return (await navigator.storage.persisted()) || (await navigator.storage.persist());
    } catch {
      return false;
    }
  }

  read(path: string): Promise<Uint8Array | null> {
    return this.serial(path, async () => {
      const handle = await this.fileHandle(path, false);
      if (!handle) return null;
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    });
  }

  write(path: string, data: Uint8Array): Promise<void> {
    return this.serial(path, async () => {
      const writable = await (await this.fileHandle(path, true))!.createWritable();
      // `slice` gives a buffer of exactly these bytes; the buffer of a view such as a subarray may
      // hold more.
      await writable.write(data.slice().buffer);
      // The new contents replace the file only on `close`.
      await writable.close();
    });
  }

  append(path: string, data: Uint8Array): Promise<void> {
    return this.serial(path, async () => {
      const handle = (await this.fileHandle(path, true))!;
      // Measured inside the queue, so an earlier append has already landed. With 5 bytes present,
      // 3 more are written at position 5, giving 8.
      const size = (await handle.getFile()).size;
      // Without `keepExistingData` the stream would start from an empty file and lose the earlier
      // bytes.
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: size, data: data.slice().buffer });
      await writable.close();
    });
  }

  async remove(path: string): Promise<boolean> {
    return this.serial(path, async () => {
      const segments = pathSegments(path);
      const dir = await this.folder(segments.slice(0, -1), false);
      if (!dir) return false;
      try {
        await dir.removeEntry(segments.at(-1)!);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    });
  }

  async removeFolder(path: string): Promise<void> {
    const segments = pathSegments(path);
    const parent = await this.folder(segments.slice(0, -1), false);
    try {
      // `recursive` is needed because a folder with entries is otherwise refused.
      await parent?.removeEntry(segments.at(-1)!, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    const dir = await this.folder(pathSegments(path), false);
    if (!dir) return [];
    const names: string[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>)
      if (handle.kind === 'file') names.push(name);
    return names;
  }
}
