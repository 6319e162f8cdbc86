/*
 * Adapts the Network plugin to the app's NetworkMonitor contract. Both the one-time query and the
 * change events go through `normalise`, so callers see the same four connection types either way.
 * Subscribing returns at once, although the plugin registers its listener asynchronously.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { subscribePlugin } from '../plugin-listener';
import type { ConnectionType, NetworkMonitor, NetworkStatus } from './types';

export interface NetworkBackend {
  getStatus(): Promise<{ connected: boolean; connectionType: string }>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean; connectionType: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const TYPES: readonly ConnectionType[] = ['wifi', 'cellular', 'none', 'unknown'];

/**
 * Maps a type outside the list to 'unknown' without touching the connected flag, so 'ethernet'
 * while online gives connected true and 'unknown'.
 */
function normalise(raw: { connected: boolean; connectionType: string }): NetworkStatus {
  const connectionType = (TYPES as readonly string[]).includes(raw.connectionType)
    ? (raw.connectionType as ConnectionType)
    : 'unknown';
  return { connected: Boolean(raw.connected), connectionType };
}

/** Connectivity from the Network plugin (online/offline events in a browser, the system's callback on Android). */
export class PluginNetwork implements NetworkMonitor {
  constructor(private readonly backend: NetworkBackend = Network) {}

  async status(): Promise<NetworkStatus> {
    return normalise(await this.backend.getStatus());
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    // `subscribePlugin` holds the pending handle, so the returned function may be called before
    // the plugin has answered.
    return subscribePlugin(() =>
      this.backend.addListener('networkStatusChange', (s) => listener(normalise(s))),
    );
  }
}
