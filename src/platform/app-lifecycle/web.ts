import type { AppLifecycle, AppLifecycleState } from './types';

/**
 * A browser tab's lifecycle: hidden is paused, visible is resumed. The browser's own back button is
 * not reported here: the navigator owns the history and handles popstate itself, so the back and
 * deep-link listeners are accepted but never called in a browser.
 */
export class WebLifecycle implements AppLifecycle {
  constructor(private readonly ownDoc?: Document) {}

  // Read on use, so importing the platform where there is no DOM (Node scripts) does not fail.
  private get doc(): Document {
    return this.ownDoc ?? document;
  }

  current(): AppLifecycleState {
    return this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    const handler = (): void => listener(this.current());
    this.doc.addEventListener('visibilitychange', handler);
    return () => this.doc.removeEventListener('visibilitychange', handler);
  }

  onBackButton(_listener: () => void): () => void {
    return () => undefined;
  }

  onUrlOpen(_listener: (url: string) => void): () => void {
    return () => undefined;
  }
}
