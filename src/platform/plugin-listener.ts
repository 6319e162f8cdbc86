import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Turns a plugin's asynchronous `addListener` into the synchronous unsubscribe our contracts return.
 * Unsubscribing before the plugin has answered still removes the listener once it does, and a plugin
 * that refuses the listener (no such event on this platform) is simply never heard from.
 */
export function subscribePlugin(add: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  const release = (h: PluginListenerHandle): void => {
    h.remove().catch(() => undefined);
  };
  add().then(
    (h) => {
      if (removed) release(h);
      else handle = h;
    },
    () => undefined,
  );
  return () => {
    if (removed) return;
    removed = true;
    if (handle) release(handle);
  };
}
