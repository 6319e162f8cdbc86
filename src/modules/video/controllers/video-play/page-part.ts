// How the video play page is put together: the page controller owns a fixed list of parts and hands the
// player's events to them in that order. A part is a small observable class that gets what it needs
// through its own deps object (built once by the controller) and reacts only to the events it declares.
import type { Episode } from '@/modules/content';

/** One progress report of the player. */
export interface PlayTick {
  /** 0..100 of the current video. */
  percent: number;
  /** Position in ms. */
  positionMs: number;
}

/** A part's answer to a tick: `'handled'` keeps the tick from the parts after it (a tool that paused). */
export type TickResult = void | 'handled';

export interface PagePart {
  /** A progress report. A part that must finish before the next one sees the tick returns a promise. */
  onTick?(tick: PlayTick): TickResult | Promise<TickResult>;
  /** The episode the page shows has been opened (its video is on its way). */
  onEpisodeChange?(episode: Episode): void | Promise<void>;
  /** A seek was committed, on the player or from the page (ms). */
  onSeek?(positionMs: number): void;
  /** The page closes: release timers, post what is pending. */
  close?(): void | Promise<void>;
}

/**
 * Runs the tick through the parts in order. Synchronous parts are not awaited, so a tick that no part
 * holds up costs no extra turns of the event loop.
 */
export async function dispatchTick(
  parts: readonly PagePart[],
  tick: PlayTick,
  stillOpen: () => boolean,
): Promise<void> {
  for (const part of parts) {
    if (!part.onTick) continue;
    let result = part.onTick(tick);
    if (result instanceof Promise) {
      result = await result;
      if (!stillOpen()) return;
    }
    if (result === 'handled') return;
  }
}

/** Tells each part of the new episode, one after the other (a part may need the one before it). */
export async function dispatchEpisodeChange(
  parts: readonly PagePart[],
  episode: Episode,
  stillOpen: () => boolean,
): Promise<void> {
  for (const part of parts) {
    if (!part.onEpisodeChange) continue;
    await part.onEpisodeChange(episode);
    if (!stillOpen()) return;
  }
}

export function dispatchSeek(parts: readonly PagePart[], positionMs: number): void {
  for (const part of parts) part.onSeek?.(positionMs);
}

/** Closes every part; one that fails is logged by `onError` and the others still close. */
export function closeParts(parts: readonly PagePart[], onError: (error: unknown) => void): Promise<void> {
  const closing = parts.map((part) => {
    try {
      return Promise.resolve(part.close?.()).catch(onError);
    } catch (error) {
      onError(error);
      return Promise.resolve();
    }
  });
  return Promise.all(closing).then(() => undefined);
}
