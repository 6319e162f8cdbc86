import { OpfsAppFiles } from './web';
import type { AppFiles } from './types';

export type * from './types';
export { pathSegments } from './types';
export { FakeAppFiles } from './fake';

let current: AppFiles | null = null;

/** The app's data files (the WebView's own storage in the Android shell too). */
export function appFiles(): AppFiles {
  current ??= new OpfsAppFiles();
  return current;
}

/** Tests put a fake in place; null goes back to the real storage. */
export function setAppFiles(files: AppFiles | null): void {
  current = files;
}
