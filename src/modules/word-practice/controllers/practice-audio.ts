// Sounds of the practice steps on the app's one shared player: a voice, the child's recording, the
// answer sounds. Each waits for its play to end, then for the player's end state within a bound; a
// sound stopped by someone else ends the wait at once (the player is idle then), so no step stays
// "playing" after its voice was cut off.
import type { WordAudioPlayer } from '@/modules/words';
import type { AudioSource, MediaItem, PlayerState } from '@/core/media/shared-audio-player';

export const RIGHT_SOUND = 'assets/audio/word_answer_right.mp3';
export const WRONG_SOUND = 'assets/audio/word_answer_wrong.mp3';

/**
 * Waits until the player has finished (completed) or been stopped (not playing), at most `ms`; false when
 * the time ran out first.
 */
export function waitForEnd(player: WordAudioPlayer, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const sub: { stop?: () => void } = {};
    let finished = false;
    const done = (ended: boolean) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      sub.stop?.();
      resolve(ended);
    };
    const timer = setTimeout(() => done(false), ms);
    const ended = (s: PlayerState) => s.processingState === 'completed' || !s.playing;
    // The stream hands the latest state first: a sound that has already ended ends the wait here.
    sub.stop = player.playerStateStream.listen((s) => {
      if (ended(s)) done(true);
    });
    if (finished) sub.stop();
  });
}

/** Sets a source, plays it to its end, then waits for the end state (bounded). Errors are thrown. */
export async function playToEnd(
  player: WordAudioPlayer,
  source: AudioSource,
  item: MediaItem,
  boundMs: number,
): Promise<void> {
  await player.setSource(source, item);
  await player.play();
  await waitForEnd(player, boundMs);
}

/** The choose step's answer sound: not stopped first, bounded at 5 s; failures are ignored. */
export async function playAnswerSound(player: WordAudioPlayer, right: boolean): Promise<void> {
  const path = right ? RIGHT_SOUND : WRONG_SOUND;
  try {
    await playToEnd(
      player,
      { kind: 'asset', path },
      { id: `answer_${path}`, title: right ? 'correct' : 'wrong' },
      5_000,
    );
  } catch {
    // A missing or refused sound leaves the answer as it is.
  }
}

/**
 * A step controller's answer sound: stop, full volume and speed, play to the end (bounded at 10 s, then
 * stopped). A sound that cannot be played throws to the caller.
 */
export async function playAssetSound(player: WordAudioPlayer, path: string): Promise<void> {
  await player.stop();
  await player.setVolume(1.0);
  await player.setSpeed(1.0);
  await player.setSource(
    { kind: 'asset', path },
    { id: `asset_${path}`, title: path.slice(path.lastIndexOf('/') + 1) },
  );
  await player.play();
  if (!(await waitForEnd(player, 10_000))) await player.stop();
}

export const playRightSound = (player: WordAudioPlayer) => playAssetSound(player, RIGHT_SOUND);
export const playWrongSound = (player: WordAudioPlayer) => playAssetSound(player, WRONG_SOUND);
