export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  current(): AppLifecycleState;
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** The hardware or browser back request. */
  onBackButton(listener: () => void): () => void;
  /** A deep link that opened or reached the app. */
  onUrlOpen(listener: (url: string) => void): () => void;
}
