import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { NativeLifecycle, type AppEventsBackend } from './native';
import type { AppLifecycleState } from './types';
import { WebLifecycle } from './web';

function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  setVisibility('visible');
});

describe('WebLifecycle', () => {
  it('maps tab visibility to paused and resumed until unsubscribed', () => {
    const lifecycle = new WebLifecycle();
    const seen: AppLifecycleState[] = [];
    const off = lifecycle.onStateChange((s) => seen.push(s));
    setVisibility('hidden');
    expect(lifecycle.current()).toBe('paused');
    setVisibility('visible');
    off();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

describe('NativeLifecycle', () => {
  function appEvents() {
    const listeners = new Map<string, Set<(e: never) => void>>();
    // What the plugin was asked to do, to await: the handles it gave and the removals it was asked for.
    const added: Promise<PluginListenerHandle>[] = [];
    const removals: Promise<void>[] = [];
    const backend = {
      addListener: (event: string, listener: (e: never) => void): Promise<PluginListenerHandle> => {
        const set = listeners.get(event) ?? new Set();
        set.add(listener);
        listeners.set(event, set);
        const handle = Promise.resolve({
          remove: () => {
            const removal = Promise.resolve().then(() => void set.delete(listener));
            removals.push(removal);
            return removal;
          },
        });
        added.push(handle);
        return handle;
      },
    } as unknown as AppEventsBackend;
    const fire = (event: string, payload?: unknown): void => {
      for (const l of listeners.get(event) ?? []) l(payload as never);
    };
    const count = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
    return { backend, fire, added, removals, count };
  }

  it('reports state, back presses and opened links from the App plugin', async () => {
    const { backend, fire, added, removals, count } = appEvents();
    const lifecycle = new NativeLifecycle(backend);
    const seen: string[] = [];
    const offs = [
      lifecycle.onStateChange((s) => seen.push(s)),
      lifecycle.onBackButton(() => seen.push('back')),
      lifecycle.onUrlOpen((u) => seen.push(u)),
    ];
    await Promise.all(added);
    const registered = count();
    fire('appStateChange', { isActive: false });
    expect(lifecycle.current()).toBe('paused');
    fire('backButton', { canGoBack: false });
    fire('appUrlOpen', { url: 'lumavery://open?page=home' });
    fire('appStateChange', { isActive: true });
    for (const off of offs) off();
    await Promise.all(removals);
    // The three subscriptions are gone; the lifecycle keeps its own listener for `current()`.
    expect(count()).toBe(registered - 3);
    fire('backButton', { canGoBack: false });

    expect(seen).toEqual(['paused', 'back', 'lumavery://open?page=home', 'resumed']);
    expect(lifecycle.current()).toBe('resumed');
  });
});
