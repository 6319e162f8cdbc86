// A feature too large for the first screen plugs into another one later: it registers a loader, and the
// host page's route waits for every loader before it opens, so the page never shows without the feature.

export interface DeferredInstalls {
  /** Adds a loader, run at the next `loaded()`. */
  later(load: () => Promise<void>): void;
  /**
   * Resolves once every loader has run or failed; never rejects. A failed loader is reported and run again
   * at the next call (the next opening of the host page).
   */
  loaded(): Promise<void>;
}

export function deferredInstalls(onError: (error: unknown) => void): DeferredInstalls {
  const loaders: Array<() => Promise<void>> = [];
  let loading: Promise<void> | null = null;
  return {
    later(load) {
      loaders.push(load);
      loading = null;
    },
    loaded() {
      if (!loading) {
        const pending = loaders.splice(0);
        loading = Promise.all(
          pending.map((load) =>
            load().catch((error: unknown) => {
              onError(error);
              loaders.push(load);
              loading = null;
            }),
          ),
        ).then(() => undefined);
      }
      return loading;
    },
  };
}
