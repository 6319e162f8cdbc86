// Work the child does not see (closing the socket, converting and uploading the recording, ending the
// recording's controls) waits until the frame that shows the score has been drawn: a frame callback, then
// the browser's next idle time, which begins only once that frame is out. A hidden page draws no frames,
// so a timer bounds the wait and the work is never held back for long.

/** The longest the work waits for the frame and the idle time together. */
export const AFTER_PAINT_LIMIT_MS = 250;
const IDLE_LIMIT_MS = 100;

export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      resolve();
    };
    const limit = setTimeout(finish, AFTER_PAINT_LIMIT_MS);
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(finish, 0);
      return;
    }
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(finish, { timeout: IDLE_LIMIT_MS });
      else setTimeout(finish, 0);
    });
  });
}
