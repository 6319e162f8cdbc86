/*
 * Stands in for the system chrome in memory: each method appends an entry to one shared list, and
 * a few also update plain fields that a test can read. Nothing here rejects, so refusal is
 * modelled through the answer of enterFullscreen alone.
 */
import type { OrientationPolicy, SystemChrome } from './types';

/**
 * The method field tells the variants apart, so a test can compare whole entries and their order.
 */
export type ChromeCall =
  | { method: 'setAllowedOrientations'; policy: OrientationPolicy }
  | { method: 'setSystemUiMode'; mode: 'immersive' | 'edgeToEdge' }
  | { method: 'setStatusBarStyle'; style: 'light' | 'dark' }
  | { method: 'enterFullscreen' }
  | { method: 'exitFullscreen' }
  | { method: 'pinTextZoom' };

/** Records every call in order; `fullscreenAllowed` decides what `enterFullscreen` answers. */
export class FakeChrome implements SystemChrome {
  readonly calls: ChromeCall[] = [];
  fullscreenAllowed = true;
  fullscreen = false;
  orientation: OrientationPolicy = 'portrait';

  async setAllowedOrientations(policy: OrientationPolicy): Promise<void> {
    this.orientation = policy;
    this.calls.push({ method: 'setAllowedOrientations', policy });
  }
  async setSystemUiMode(mode: 'immersive' | 'edgeToEdge'): Promise<void> {
    this.calls.push({ method: 'setSystemUiMode', mode });
  }
  async setStatusBarStyle(style: 'light' | 'dark'): Promise<void> {
    this.calls.push({ method: 'setStatusBarStyle', style });
  }
  async enterFullscreen(): Promise<boolean> {
    this.calls.push({ method: 'enterFullscreen' });
    // A refused entry is still recorded but leaves fullscreen as it was; exitFullscreen is what
    // clears it.
    if (this.fullscreenAllowed) this.fullscreen = true;
    return this.fullscreenAllowed;
  }
  async exitFullscreen(): Promise<void> {
    this.calls.push({ method: 'exitFullscreen' });
    this.fullscreen = false;
  }
  async pinTextZoom(): Promise<void> {
    this.calls.push({ method: 'pinTextZoom' });
  }
}
