export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

export interface NetworkMonitor {
  status(): Promise<NetworkStatus>;
  /** Returns the function that removes the listener. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
}
