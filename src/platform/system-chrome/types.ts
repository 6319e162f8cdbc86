export type OrientationPolicy = 'portrait' | 'landscape' | 'all';

export interface SystemChrome {
  setAllowedOrientations(policy: OrientationPolicy): Promise<void>;
  /** Immersive (bars hidden until swiped) or edge-to-edge (content under transparent bars). */
  setSystemUiMode(mode: 'immersive' | 'edgeToEdge'): Promise<void>;
  setStatusBarStyle(style: 'light' | 'dark'): Promise<void>;
  /** Fullscreen of the whole page; resolves false where the platform refuses. */
  enterFullscreen(): Promise<boolean>;
  exitFullscreen(): Promise<void>;
  /** Pins the WebView text zoom so the system font size does not scale the UI. */
  pinTextZoom(): Promise<void>;
}
