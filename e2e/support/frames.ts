// A barrier for "nothing more happens" checks: once a reply has reached the page, its handling (a task,
// the store's update and React's render) is over within a frame or two.
import type { Page, Request } from '@playwright/test';

/** Resolves once the page has drawn `count` more frames and run a task after the last. */
export async function afterFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const frame = (left: number) =>
          left === 0 ? setTimeout(resolve, 0) : requestAnimationFrame(() => frame(left - 1));
        frame(n);
      }),
    count,
  );
}

/** Waits until the reply to `asked` has fully reached the page, and the page has handled it. */
export async function afterReply(page: Page, asked: Promise<Request>): Promise<void> {
  const response = await (await asked).response();
  await response?.finished();
  await afterFrames(page);
}

/**
 * The requests the page sends from now on whose address contains `part`, in the order it sent them. The
 * page reports each as it starts it, so after `afterFrames` one the page began in those frames is here,
 * even before the stand-in has logged it.
 */
export function watchRequests(page: Page, part: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes(part)) sent.push(r);
  });
  return sent;
}
