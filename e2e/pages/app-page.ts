// Base page object: opening the app, waiting until it has rendered, and screenshots for people to look at.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, type Page } from '@playwright/test';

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

  /** Saves e2e/.out/screenshots/<project>-<name>.png and returns its path. */
  async screenshot(name: string, options: { fullPage?: boolean } = {}): Promise<string> {
    const project = test.info().project.name || 'default';
    const file = path.join(shotsDir, `${project}-${name.replace(/[^\w.-]+/g, '-')}.png`);
    await this.page.screenshot({ path: file, fullPage: options.fullPage ?? false });
    return file;
  }
}
