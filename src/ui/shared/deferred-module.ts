// Code the first screen does not need (the carousel, the sheets' sliding popup) comes in chunks of its
// own. A view holds such a chunk as a `DeferredModule` and renders a plain stand-in until it is in.
import { useEffect, useState } from 'react';
import { afterPaint, lazyModule } from '@/framework';

export interface DeferredModule<T> {
  /** The module once it has arrived; undefined before, so a view can build with it at once. */
  readonly current: T | undefined;
  /** Fetches the module: one request at a time, and again after one that failed (no connection). */
  load(): Promise<T>;
}

export function deferredModule<T>(importer: () => Promise<T>): DeferredModule<T> {
  let current: T | undefined;
  const lazy = lazyModule(() =>
    importer().then((loaded) => {
      current = loaded;
      return loaded;
    }),
  );
  return {
    get current() {
      return current;
    },
    load: () => lazy.load(),
  };
}

export interface DeferredModuleState<T> {
  module: T | undefined;
  /** The chunk could not be fetched this time. */
  failed: boolean;
}

/**
 * The module for a view, fetched once the view is mounted (with `afterPaint`, once the frame showing it
 * has been drawn; not while `wanted` is false), and the view rendered again when it arrives. Nothing is
 * set after the view has gone.
 */
export function useDeferredModule<T>(
  deferred: DeferredModule<T>,
  { afterPaint: wait = false, wanted = true }: { afterPaint?: boolean; wanted?: boolean } = {},
): DeferredModuleState<T> {
  const [state, setState] = useState<DeferredModuleState<T>>(() => ({
    module: deferred.current,
    failed: false,
  }));
  const missing = wanted && state.module === undefined && !state.failed;
  useEffect(() => {
    if (!missing) return;
    let live = true;
    void (wait ? afterPaint() : Promise.resolve())
      .then(() => (live ? deferred.load() : undefined))
      .then(
        (module) => {
          if (live && module) setState({ module, failed: false });
        },
        () => {
          if (live) setState({ module: undefined, failed: true });
        },
      );
    return () => {
      live = false;
    };
  }, [deferred, wait, missing]);
  return state;
}
