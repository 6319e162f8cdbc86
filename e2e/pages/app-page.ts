// Base page object: opening the app, waiting until it has rendered, and screenshots for people to look at.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Locator, type Page } from '@playwright/test';

const shotsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '.out', 'screenshots');

export class AppPage {
  constructor(readonly page: Page) {}

  /** Opens a path of the app (the stand-in's origin is the base URL) and waits for the first render. */
  async goto(url = '/'): Promise<void> {
    await this.page.goto(url);
    await this.waitForApp();
  }

  /** The app has mounted something into #root (a blank root means it failed to start). */
  async waitForApp(): Promise<void> {
    await this.page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  }

  /**
   * Waits until `target` has stopped moving: its box and its shown opacity read the same twice in a
   * row, with none of its own finite CSS animations still running (a sheet risen, a fade done).
   */
  async settled(target: Locator): Promise<void> {
    let last = '';
    await expect
      .poll(
        async () => {
          const now = await target.evaluate((el) => {
            const r = el.getBoundingClientRect();
            let opacity = 1;
            for (let e: Element | null = el; e; e = e.parentElement)
              opacity *= Number(getComputedStyle(e).opacity);
            const moving = el
              .getAnimations({ subtree: true })
              .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
            return moving ? 'moving' : [r.x, r.y, r.width, r.height, opacity].join(',');
          });
          const still = now !== 'moving' && now === last;
          last = now;
          return still;
        },
        { intervals: [100] },
      )
      .toBe(true);
  }

  /** Saves e2e/.out/screenshots/<project>-<name>.png and returns its path. */
  async screenshot(name: string, options: { fullPage?: boolean } = {}): Promise<string> {
    const project = test.info().project.name || 'default';
    const file = path.join(shotsDir, `${project}-${name.replace(/[^\w.-]+/g, '-')}.png`);
    await this.page.screenshot({ path: file, fullPage: options.fullPage ?? false });
    return file;
  }
}
