import type { AppLifecycle, AppLifecycleState } from './types';

/** A lifecycle the test drives with `emitState`, `emitBack` and `emitUrl`. */
export class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly stateListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();
  private readonly urlListeners = new Set<(url: string) => void>();

  current(): AppLifecycleState {
    return this.state;
  }
  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }
  onUrlOpen(listener: (url: string) => void): () => void {
    this.urlListeners.add(listener);
    return () => this.urlListeners.delete(listener);
  }

  emitState(state: AppLifecycleState): void {
    this.state = state;
    for (const l of [...this.stateListeners]) l(state);
  }
  emitBack(): void {
    for (const l of [...this.backListeners]) l();
  }
  emitUrl(url: string): void {
    for (const l of [...this.urlListeners]) l(url);
  }
  get listenerCount(): number {
    return this.stateListeners.size + this.backListeners.size + this.urlListeners.size;
  }
}
