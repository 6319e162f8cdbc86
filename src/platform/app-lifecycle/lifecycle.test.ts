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
    const backend = {
      addListener: async (event: string, listener: (e: never) => void): Promise<PluginListenerHandle> => {
        const set = listeners.get(event) ?? new Set();
        set.add(listener);
        listeners.set(event, set);
        return { remove: async () => void set.delete(listener) };
      },
    } as unknown as AppEventsBackend;
    const fire = (event: string, payload?: unknown): void => {
      for (const l of listeners.get(event) ?? []) l(payload as never);
    };
    return { backend, fire };
  }
  const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

  it('reports state, back presses and opened links from the App plugin', async () => {
    const { backend, fire } = appEvents();
    const lifecycle = new NativeLifecycle(backend);
    const seen: string[] = [];
    const offs = [
      lifecycle.onStateChange((s) => seen.push(s)),
      lifecycle.onBackButton(() => seen.push('back')),
      lifecycle.onUrlOpen((u) => seen.push(u)),
    ];
    await settle();
    fire('appStateChange', { isActive: false });
    expect(lifecycle.current()).toBe('paused');
    fire('backButton', { canGoBack: false });
    fire('appUrlOpen', { url: 'lumavery://open?page=home' });
    fire('appStateChange', { isActive: true });
    for (const off of offs) off();
    await settle();
    fire('backButton', { canGoBack: false });

    expect(seen).toEqual(['paused', 'back', 'lumavery://open?page=home', 'resumed']);
    expect(lifecycle.current()).toBe('resumed');
  });
});
