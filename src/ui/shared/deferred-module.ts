// Code the first screen does not need (the carousel, the sheets' sliding popup) comes in chunks of its
// own. A view holds such a chunk as a `DeferredModule` and renders a plain stand-in until it is in.
import { useEffect, useState } from 'react';

export interface DeferredModule<T> {
  /** The module once it has arrived; undefined before. */
  readonly current: T | undefined;
  /** Fetches the module: one request at a time, and again after one that failed. */
  load(): Promise<T>;
}

export function deferredModule<T>(importer: () => Promise<T>): DeferredModule<T> {
  let current: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    get current() {
      return current;
    },
    load() {
      if (current) return Promise.resolve(current);
      pending ??= importer().then(
        (loaded) => {
          current = loaded;
          return loaded;
        },
        (error: unknown) => {
          // A chunk that could not be fetched (no connection) is asked for again next time.
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

/** Runs `run` in an idle moment (at the latest after `timeoutMs`); returns the cancel function. */
export function whenBrowserIdle(run: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 50);
  return () => clearTimeout(id);
}

export interface DeferredModuleState<T> {
  module: T | undefined;
  /** The chunk could not be fetched this time. */
  failed: boolean;
}

/**
 * The module for a view, fetched once the view is mounted (or, with `idle`, in the first idle moment
 * after it), and the view rendered again when it arrives. Nothing is set after the view has gone.
 */
export function useDeferredModule<T>(
  deferred: DeferredModule<T>,
  { idle = false }: { idle?: boolean } = {},
): DeferredModuleState<T> {
  const [state, setState] = useState<DeferredModuleState<T>>(() => ({
    module: deferred.current,
    failed: false,
  }));
  const missing = state.module === undefined && !state.failed;
  useEffect(() => {
    if (!missing) return;
    let live = true;
    const fetch = () =>
      void deferred.load().then(
        (module) => {
          if (live) setState({ module, failed: false });
        },
        () => {
          if (live) setState({ module: undefined, failed: true });
        },
      );
    const cancel = idle ? whenBrowserIdle(fetch) : (fetch(), undefined);
    return () => {
      live = false;
      cancel?.();
    };
  }, [deferred, idle, missing]);
  return state;
}
