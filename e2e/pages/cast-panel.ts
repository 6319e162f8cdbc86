// The cast device panel over the video play page (the bottom sheet "投屏", or the side panel).
import type { Locator, Page } from '@playwright/test';

export class CastPanel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('cast-device-panel');
  }

  /** Taps the player's "投屏" button (the controls may be faded out; they still take a tap). */
  async open(player: Locator): Promise<void> {
    await player.getByTestId('video-control-layer').getByRole('button', { name: '投屏' }).click();
    await this.root.waitFor();
  }

  device(name: string): Locator {
    return this.root.getByTestId('cast-devices').getByRole('button', { name });
  }

  async tapDevice(name: string): Promise<void> {
    await this.device(name).click();
  }

  /** The header: "请选择设备" while TVs are listed, "没有找到设备，点击刷新" otherwise. */
  header(): Locator {
    return this.root.getByTestId('cast-panel-header');
  }

  /** Taps a TV: casting starts there and the panel closes by itself. */
  async chooseDevice(name: string): Promise<void> {
    await this.tapDevice(name);
    await this.root.waitFor({ state: 'detached' });
  }

  /** The close icon of the sheet: the panel goes, the cast goes on. */
  async close(): Promise<void> {
    await this.page
      .locator('[data-overlay-name="cast-device-panel"]')
      .getByRole('button', { name: '关闭' })
      .click();
    await this.root.waitFor({ state: 'detached' });
  }
}
