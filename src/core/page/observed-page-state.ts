import { Controller } from '@/framework';
import { platform } from '@/platform';

/**
 * Page-controller base that hears the app going to the background and back: "paused" runs `pauseMedia`,
 * "resumed" runs `resumeMedia`, other states are ignored. It also holds the page's `loaded` flag.
 * Subclasses that override `onInit` / `onClose` call `super` so the observer is added and removed.
 */
export abstract class ObservedPageState extends Controller {
  loaded = false;
  private stopObserving: (() => void) | null = null;

  override onInit(): void {
    this.stopObserving = platform.lifecycle.onStateChange((state) => {
      if (this.isClosed) return;
      if (state === 'paused') this.pauseMedia();
      else if (state === 'resumed') this.resumeMedia();
    });
  }

  override onClose(): void {
    this.stopObserving?.();
    this.stopObserving = null;
  }

  setLoaded(value: boolean): boolean {
    this.loaded = value;
    return value;
  }

  pauseMedia(): void {}

  resumeMedia(): void {}
}
