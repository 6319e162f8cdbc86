// Work nobody is waiting to see (closing a socket, uploading a recording, mounting the tabs behind the one
// shown) waits until the frame with what the user does wait for has been drawn: a frame callback, then
// the browser's next idle time, which begins only once that frame is out. Waiters of the same frame share
// one callback. A hidden page draws no frames, so a timer bounds the wait.

/** The longest the work waits for the frame and the idle time together. */
export const AFTER_PAINT_LIMIT_MS = 250;
const IDLE_LIMIT_MS = 100;

/** The waiters of the frame being prepared; closed once its frame callback has run. */
let waiting: Array<() => void> | null = null;

export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (waiting) {
      waiting.push(resolve);
      return;
    }
    const batch = [resolve];
    waiting = batch;
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      if (waiting === batch) waiting = null;
      for (const wake of batch) wake();
    };
    const limit = setTimeout(finish, AFTER_PAINT_LIMIT_MS);
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(finish, 0);
      return;
    }
    requestAnimationFrame(() => {
      // Changes made from here on are drawn in a later frame: their waiters start a batch of their own.
      if (waiting === batch) waiting = null;
      if (typeof requestIdleCallback === 'function') requestIdleCallback(finish, { timeout: IDLE_LIMIT_MS });
      else setTimeout(finish, 0);
    });
  });
}
