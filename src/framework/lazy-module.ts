// Heavy modules (hls.js, the YAML parser, ...) are imported on first use. Concurrent callers share one
// import; a failed import is forgotten so the next attempt (a retry tap) loads it again.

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
