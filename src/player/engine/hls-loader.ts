// hls.js is large and only HLS addresses need it, so it is imported on first use. Concurrent callers
// share one import; a failed import is forgotten so the next attempt (a retry tap) loads it again.
import type HlsType from 'hls.js';

export type HlsConstructor = typeof HlsType;

export type ModuleImporter<T> = () => Promise<T>;

export interface LazyModule<T> {
  load(): Promise<T>;
  /** Forget a loaded module (tests). */
  reset(): void;
}

export function lazyModule<T>(importer: ModuleImporter<T>): LazyModule<T> {
  let pending: Promise<T> | null = null;
  return {
    load() {
      if (!pending) {
        pending = importer().catch((error: unknown) => {
          pending = null;
          throw error;
        });
      }
      return pending;
    },
    reset() {
      pending = null;
    },
  };
}

export const hlsModule: LazyModule<HlsConstructor> = lazyModule(async () => (await import('hls.js')).default);
