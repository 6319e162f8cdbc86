// The video module's seams, wired once: the player's fullscreen route and parent gate, and how the
// control layer finds the play page that owns a player. Every route that shows a player calls this from
// its binding or its module, never from a render.
import { installVideoOwnerPage } from './video-owner-page';
import { installVideoPlayerSeams } from './views/player/video-fullscreen';

export function installVideoModule(): void {
  installVideoPlayerSeams();
  installVideoOwnerPage();
}
