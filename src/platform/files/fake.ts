/*
 * Keeps a flat in-memory map from full path to bytes; a folder exists only as a key prefix. `read`
 * and `write` copy the bytes, so later changes to a caller's array don't reach the stored one.
 * `write` and `append` pass through a shared check that can fail them on demand, while reading and
 * removing only validate the path.
 */
import { pathSegments, type AppFiles } from './types';

/** Files in memory; `failWrites` makes the next writes throw (a full disk). */
export class FakeAppFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  persisted = false;
  failWrites = 0;

  async persist(): Promise<boolean> {
    this.persisted = true;
    return true;
  }
  async read(path: string): Promise<Uint8Array | null> {
    pathSegments(path);
    return this.files.get(path)?.slice() ?? null;
  }
  async write(path: string, data: Uint8Array): Promise<void> {
    this.check(path);
    this.files.set(path, data.slice());
  }
  async append(path: string, data: Uint8Array): Promise<void> {
    this.check(path);
    const old = this.files.get(path) ?? new Uint8Array();
    const next = new Uint8Array(old.byteLength + data.byteLength);
    next.set(old);
    next.set(data, old.byteLength);
    this.files.set(path, next);
  }
  async remove(path: string): Promise<boolean> {
    pathSegments(path);
    return this.files.delete(path);
  }
  async removeFolder(path: string): Promise<void> {
    pathSegments(path);
    // The trailing slash protects siblings: removing `a` deletes `a/x` but leaves `ab/x`.
    for (const key of [...this.files.keys()]) if (key.startsWith(`${path}/`)) this.files.delete(key);
  }
  async list(path: string): Promise<string[]> {
    pathSegments(path);
    const prefix = `${path}/`;
    return [...this.files.keys()]
      .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
      .map((key) => key.slice(prefix.length));
  }

  private check(path: string): void {
    // Validated first, so a bad path throws without using up one of the `failWrites`.
    pathSegments(path);
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('磁盘已满');
    }
  }
}
