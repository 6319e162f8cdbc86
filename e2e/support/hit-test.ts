// Whether a user can reach controls: each one's centre is on screen and the element found there is the
// control itself or inside it (nothing lies over it).
import type { Locator } from '@playwright/test';

const CONTROLS = 'button, [role=button], a[href], input, select, textarea';

/**
 * The controls in or at these places that a tap at their centre would miss, each named with what is in the
 * way; empty when every one is reachable. A place that is itself a control counts as one.
 */
export async function unreachableControls(...places: Locator[]): Promise<string[]> {
  const found: string[] = [];
  for (const place of places) {
    const problems = await place.evaluateAll((roots: Element[], selector: string) => {
      const out: string[] = [];
      for (const root of roots) {
        const controls = root.matches(selector) ? [root] : [...root.querySelectorAll(selector)];
        for (const el of controls) {
          const r = el.getBoundingClientRect();
          const name = (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 30);
          if (r.width < 1 || r.height < 1) {
            out.push(`${name}: not drawn`);
            continue;
          }
          const x = r.x + r.width / 2;
          const y = r.y + r.height / 2;
          if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
            out.push(`${name}: off screen at ${Math.round(x)},${Math.round(y)}`);
            continue;
          }
          const hit = document.elementFromPoint(x, y);
          if (!hit || (hit !== el && !el.contains(hit)))
            out.push(
              `${name}: under ${hit ? hit.getAttribute('data-testid') || String(hit.className) || hit.tagName : 'nothing'}`,
            );
        }
      }
      return out;
    }, CONTROLS);
    found.push(...problems);
  }
  return found;
}

/** Whether the element lies whole inside the window (and inside `within` when given). */
export async function wholeOnScreen(element: Locator, within?: Locator): Promise<boolean> {
  const box = await element.boundingBox();
  const size = element.page().viewportSize();
  if (!box || !size) return false;
  const outer = within ? await within.boundingBox() : { x: 0, y: 0, width: size.width, height: size.height };
  if (!outer) return false;
  const left = Math.max(0, outer.x);
  const top = Math.max(0, outer.y);
  const right = Math.min(size.width, outer.x + outer.width);
  const bottom = Math.min(size.height, outer.y + outer.height);
  return (
    box.x >= left - 0.5 &&
    box.y >= top - 0.5 &&
    box.x + box.width <= right + 0.5 &&
    box.y + box.height <= bottom + 0.5
  );
}
