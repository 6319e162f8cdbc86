/*
 * Runs PluginNetwork over a hand-made backend instead of the Network plugin. One group checks how
 * raw statuses are converted, the other follows a subscription from registration through events to
 * removal.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { PluginNetwork, type NetworkBackend } from './capacitor';
import type { NetworkStatus } from './types';

/**
 * `emit` does nothing until a listener has been added, and `removed` tells whether the handle's
 * `remove` was called.
 */
function backend(raw: { connected: boolean; connectionType: string }) {
  let emit: ((s: { connected: boolean; connectionType: string }) => void) | undefined;
  let removed = false;
  const b: NetworkBackend = {
    getStatus: async () => raw,
    addListener: async (_e, listener): Promise<PluginListenerHandle> => {
      emit = listener;
      return { remove: async () => void (removed = true) };
    },
  };
  return {
    b,
    emit: (s: { connected: boolean; connectionType: string }) => emit?.(s),
    removed: () => removed,
  };
}

describe('PluginNetwork', () => {
  // The ethernet row is the odd one: the app has no such type, so it becomes 'unknown' while
  // `connected` stays true.
  it.each([
    [
      { connected: true, connectionType: 'wifi' },
      { connected: true, connectionType: 'wifi' },
    ],
    [
      { connected: true, connectionType: 'ethernet' },
      { connected: true, connectionType: 'unknown' },
    ],
    [
      { connected: false, connectionType: 'none' },
      { connected: false, connectionType: 'none' },
    ],
  ])('reports %o as %o', async (raw, expected) => {
    expect(await new PluginNetwork(backend(raw).b).status()).toEqual(expected);
  });

  it('passes every change on until unsubscribed', async () => {
    const { b, emit, removed } = backend({ connected: true, connectionType: 'wifi' });
    const seen: NetworkStatus[] = [];
    const off = new PluginNetwork(b).onChange((s) => seen.push(s));
    // Lets the plugin's promise deliver its handle, so that `off` can release it at once.
    await Promise.resolve();
    emit({ connected: true, connectionType: 'cellular' });
    // The same status twice on purpose: repeats are passed on, not merged.
    emit({ connected: true, connectionType: 'cellular' });
    off();
    expect(seen).toEqual([
      { connected: true, connectionType: 'cellular' },
      { connected: true, connectionType: 'cellular' },
    ]);
    expect(removed()).toBe(true);
  });
});
