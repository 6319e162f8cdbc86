// Which videos are starting: between the start of their load and their first frame. Small and apart from
// the player, so start-up's background work can ask without loading the player's code.
import type { Clock } from './clock';

/** Videos whose load has begun and whose first frame has not shown yet. */
export const startingVideos = new Set<object>();

/** Told once no video is starting. */
const startsEndedWaiters = new Set<() => void>();

/** This video's start is over (its first frame, its failure, or its end); says whether it was starting. */
export function endStartOf(video: object): boolean {
  if (!startingVideos.delete(video)) return false;
  if (startingVideos.size === 0) for (const waiter of [...startsEndedWaiters]) waiter();
  return true;
}

/** The longest `whenNoVideoStarting` waits: a start that never shows a frame must not hold work back for good. */
export const VIDEO_START_WAIT_MS = 3_000;

/**
 * Resolves once no video is between the start of its load and its first frame (or failure, or end), or
 * after `limitMs`. Background work that holds the main thread in long pieces (compiling a page's code)
 * waits for it: a starting video needs the main thread between its network steps, and each piece in
 * between puts off the child's first picture.
 */
export function whenNoVideoStarting(clock: Clock, limitMs = VIDEO_START_WAIT_MS): Promise<void> {
  if (startingVideos.size === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      startsEndedWaiters.delete(done);
      clock.clear(timer);
      resolve();
    };
    const timer = clock.setTimeout(done, limitMs);
    startsEndedWaiters.add(done);
  });
}
