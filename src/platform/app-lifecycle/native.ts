import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { subscribePlugin } from '../plugin-listener';
import type { AppLifecycle, AppLifecycleState } from './types';

export interface AppEventsBackend {
  addListener(
    event: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<PluginListenerHandle>;
}

/**
 * The shell's lifecycle from the App plugin. While any back listener is subscribed, Android no longer
 * goes back or closes the app by itself on the back key: the listener (the navigator) decides.
 */
export class NativeLifecycle implements AppLifecycle {
  private state: AppLifecycleState = 'resumed';
  private tracking = false;

  constructor(private readonly backend: AppEventsBackend = App) {}

  current(): AppLifecycleState {
    this.track();
    return this.state;
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.track();
    return subscribePlugin(() =>
      this.backend.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
    );
  }

  onBackButton(listener: () => void): () => void {
    return subscribePlugin(() => this.backend.addListener('backButton', () => listener()));
  }

  onUrlOpen(listener: (url: string) => void): () => void {
    return subscribePlugin(() => this.backend.addListener('appUrlOpen', ({ url }) => listener(url)));
  }

  // One permanent listener keeps `current` right whether or not anyone else listens.
  private track(): void {
    if (this.tracking) return;
    this.tracking = true;
    subscribePlugin(() =>
      this.backend.addListener('appStateChange', ({ isActive }) => {
        this.state = isActive ? 'resumed' : 'paused';
      }),
    );
  }
}
