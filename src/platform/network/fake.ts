/*
 * Keeps a current status and a set of listeners in memory. Statuses are copied on the way in and
 * out, so a caller that changes its object can't alter the stored one.
 */
import type { NetworkMonitor, NetworkStatus } from './types';

/** A network the test drives: `emit` changes the status and tells every listener. */
export class FakeNetwork implements NetworkMonitor {
  current: NetworkStatus;
  private readonly listeners = new Set<(status: NetworkStatus) => void>();

  constructor(initial: NetworkStatus = { connected: true, connectionType: 'wifi' }) {
    this.current = { ...initial };
  }

  async status(): Promise<NetworkStatus> {
    return { ...this.current };
  }
  onChange(listener: (status: NetworkStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(status: NetworkStatus): void {
    this.current = { ...status };
    // Loops over a copy of the set, so listeners may subscribe or unsubscribe while being told.
    for (const l of [...this.listeners]) l({ ...status });
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
