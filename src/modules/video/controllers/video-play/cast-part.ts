// Casting on the video play page: the "投屏" button opens the device panel in the page's form, and a TV
// chosen there takes over the video. It reacts to no page event: while casting the player reports the
// TV's position as its progress, so the other parts (limits, subtitles, records) follow the TV as they
// follow the phone.
import type { CastPanelForm, CastPanelTarget } from '@/cast/panel';

export interface CastPartPlayer extends CastPanelTarget {
  readonly isCasting: boolean;
  readonly isFullscreen: boolean;
  stopCasting(): Promise<void>;
  /** The phone's own player only: the TV that just took over keeps playing. */
  pauseLocalPlayer(): Promise<void>;
}

export interface CastPanelRequest {
  form: CastPanelForm;
  target: CastPanelTarget;
  onDeviceChosen: () => void;
}

export interface CastPartDeps {
  player(): CastPartPlayer;
  /** The page lays the player out full screen itself (display mode 3). */
  pageFullscreen(): boolean;
  openPanel(request: CastPanelRequest): void;
}

export class CastPart {
  readonly #deps: CastPartDeps;

  constructor(deps: CastPartDeps) {
    this.#deps = deps;
  }

  /** Portrait as the bottom sheet; landscape beside the picture in page fullscreen or the player's own. */
  showCastPanel(): void {
    const player = this.#deps.player();
    const form: CastPanelForm = player.isFullscreen || this.#deps.pageFullscreen() ? 'landscape' : 'portrait';
    this.#deps.openPanel({ form, target: player, onDeviceChosen: () => void player.pauseLocalPlayer() });
  }

  /** "退出投屏": back to the phone at the TV's position. */
  stopCasting(): Promise<void> {
    return this.#deps.player().stopCasting();
  }
}
