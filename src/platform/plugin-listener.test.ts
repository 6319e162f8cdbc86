/*
 * Checks that subscribePlugin removes a listener exactly once, whichever comes first: the plugin's
 * answer or the unsubscribe. It also checks that a refused registration or a failed removal stays
 * silent.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { subscribePlugin } from './plugin-listener';

/**
 * Exposes the promise's resolve and reject, so a test decides when the plugin answers.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires after the pending promise callbacks have run, so everything already settled has
 * been handled by then.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('subscribePlugin', () => {
  it.each([
    ['after the plugin answered', true],
    ['before the plugin answered', false],
  ])('removes the plugin listener when unsubscribed %s', async (_name, answerFirst) => {
    const handle = { remove: vi.fn(async () => undefined) } satisfies PluginListenerHandle;
    const added = deferred<PluginListenerHandle>();
    const off = subscribePlugin(() => added.promise);
    if (answerFirst) {
      added.resolve(handle);
      await flush();
      off();
    } else {
      off();
      added.resolve(handle);
      await flush();
    }
    // A second unsubscribe must not call `remove` again.
    off();
    expect(handle.remove).toHaveBeenCalledTimes(1);
  });

  it('swallows a refused listener and a failing removal', async () => {
    const refused = deferred<PluginListenerHandle>();
    const off = subscribePlugin(() => refused.promise);
    refused.reject(new Error('not implemented on web'));
    await flush();
    off();

    // Here registration succeeds and `remove` rejects; an uncaught rejection would surface during
    // the last flush.
    const offFailing = subscribePlugin(async () => ({ remove: () => Promise.reject(new Error('gone')) }));
    await flush();
    offFailing();
    await flush();
  });
});
