import { applyOrientation, type OrientationBackend } from './orientation';
import type { OrientationPolicy, SystemChrome } from './types';

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

/** The browser's own orientation lock: the plugin's browser half would be one more download at start. */
const browserOrientation: OrientationBackend = {
  async lock({ orientation }) {
    const current = (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
    if (!current?.lock) throw new Error('no orientation lock');
    await current.lock(orientation);
  },
  async unlock() {
    (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation?.unlock?.();
  },
};

/** A browser has no system bars to style; fullscreen is the Fullscreen API. */
export class WebChrome implements SystemChrome {
  constructor(
    private readonly ownDoc?: Document,
    private readonly orientation?: OrientationBackend,
  ) {}

  private get doc(): Document {
    return this.ownDoc ?? document;
  }

  setAllowedOrientations(policy: OrientationPolicy): Promise<void> {
    return applyOrientation(policy, this.orientation ?? browserOrientation);
  }

  async setSystemUiMode(_mode: 'immersive' | 'edgeToEdge'): Promise<void> {}

  async setStatusBarStyle(_style: 'light' | 'dark'): Promise<void> {}

  async enterFullscreen(): Promise<boolean> {
    if (this.doc.fullscreenElement) return true;
    const root = this.doc.documentElement;
    if (typeof root.requestFullscreen !== 'function') return false;
    try {
      await root.requestFullscreen();
      return true;
    } catch {
      // Refused: no user gesture, or fullscreen is not allowed here.
      return false;
    }
  }

  async exitFullscreen(): Promise<void> {
    if (!this.doc.fullscreenElement || typeof this.doc.exitFullscreen !== 'function') return;
    try {
      await this.doc.exitFullscreen();
    } catch {
      // Already left (the user pressed Esc meanwhile).
    }
  }

  // Browsers have no system text zoom that reaches the page's px sizes.
  async pinTextZoom(): Promise<void> {}
}
