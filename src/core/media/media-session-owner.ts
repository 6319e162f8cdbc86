// The system media session belongs to the player that played last: it shows that player's item, and
// the notification's and headset's buttons act on it. A player that is disposed while it owns the session
// clears it.
import { platform } from '@/platform';
import { errorText, logWarning } from '@/core/logger';

/** What a source is tagged with (the media notification, logs). */
export interface MediaItem {
  id: string;
  title: string;
  artist?: string;
  album?: string;
  artUri?: string;
}

export interface MediaSessionControls {
  play(): void;
  pause(): void;
  seekBy(seconds: number): void;
  seekTo(seconds: number): void;
  metadata(): MediaItem | undefined;
  position(): { positionMs: number; durationMs: number; rate: number };
}

let owner: { player: object; controls: MediaSessionControls } | null = null;

function quietly(work: Promise<void>): void {
  work.catch((error: unknown) =>
    logWarning('MediaSession', `media session update failed${errorText(error)}`),
  );
}

function sendPosition(controls: MediaSessionControls): void {
  const { positionMs, durationMs, rate } = controls.position();
  if (durationMs > 0)
    quietly(
      platform.mediaSession.setPosition({ durationS: durationMs / 1000, positionS: positionMs / 1000, rate }),
    );
}

/** Called when a player starts playing: it takes the session (again), with its item and its controls. */
export function claimMediaSession(player: object, controls: MediaSessionControls): void {
  const session = platform.mediaSession;
  const item = controls.metadata();
  if (owner?.player !== player) {
    owner = { player, controls };
    quietly(
      session.setHandlers({
        play: () => controls.play(),
        pause: () => controls.pause(),
        seekBy: (seconds) => controls.seekBy(seconds),
        seekTo: (seconds) => controls.seekTo(seconds),
      }),
    );
  }
  quietly(
    session.setMetadata(
      item
        ? { title: item.title, album: item.album ?? item.title, artist: item.artist, artwork: item.artUri }
        : null,
    ),
  );
  quietly(session.setPlaybackState('playing'));
  sendPosition(controls);
}

export function isMediaSessionOwner(player: object): boolean {
  return owner?.player === player;
}

export function reportMediaState(player: object, playing: boolean): void {
  if (owner?.player !== player) return;
  quietly(platform.mediaSession.setPlaybackState(playing ? 'playing' : 'paused'));
  sendPosition(owner.controls);
}

export function reportMediaPosition(player: object): void {
  if (owner?.player === player) sendPosition(owner.controls);
}

/** The owner goes away: the notification goes with it. Another player's session stays as it is. */
export function releaseMediaSession(player: object): void {
  if (owner?.player !== player) return;
  owner = null;
  const session = platform.mediaSession;
  quietly(session.setHandlers(null));
  quietly(session.setMetadata(null));
  quietly(session.setPlaybackState('none'));
  quietly(session.setPosition(null));
}
