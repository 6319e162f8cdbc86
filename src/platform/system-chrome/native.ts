import { StatusBar, Style } from '@capacitor/status-bar';
import { applyOrientation, type OrientationBackend } from './orientation';
import type { OrientationPolicy, SystemChrome } from './types';

export interface StatusBarBackend {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setStyle(options: { style: Style }): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
}

// Bar styling is cosmetic: a failure of the plugin must not reach callers, which do not wait for it.
async function quietly(run: () => Promise<void>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch {
    return false;
  }
}

/** The status bar through the StatusBar plugin; orientation through ScreenOrientation. */
export class NativeChrome implements SystemChrome {
  constructor(
    private readonly bar: StatusBarBackend = StatusBar,
    private readonly orientation?: OrientationBackend,
  ) {}

  setAllowedOrientations(policy: OrientationPolicy): Promise<void> {
    return applyOrientation(policy, this.orientation);
  }

  async setSystemUiMode(mode: 'immersive' | 'edgeToEdge'): Promise<void> {
    if (mode === 'immersive') {
      await quietly(() => this.bar.hide());
    } else {
      await quietly(async () => {
        await this.bar.setOverlaysWebView({ overlay: true });
        await this.bar.show();
      });
    }
  }

  // 'light' is a light bar with dark icons, 'dark' a dark bar with light icons (the plugin's own naming).
  async setStatusBarStyle(style: 'light' | 'dark'): Promise<void> {
    await quietly(() => this.bar.setStyle({ style: style === 'light' ? Style.Light : Style.Dark }));
  }

  // The WebView already fills the screen; fullscreen here means the status bar steps aside.
  enterFullscreen(): Promise<boolean> {
    return quietly(() => this.bar.hide());
  }

  async exitFullscreen(): Promise<void> {
    await quietly(() => this.bar.show());
  }

  // The shell pins the WebView's text zoom to 100 % when it creates the WebView (MainActivity).
  async pinTextZoom(): Promise<void> {}
}
