// The recorder's audio worklet posts the microphone in chunks of 100 ms of sound; counting them tells a
// test how much a take has captured, however fast or slow the machine plays the fake microphone.
import { expect, type Page } from '@playwright/test';

/** Counts every message of every audio worklet the page makes; call before the app opens. */
export async function countCapturedChunks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { capturedChunks: number };
    w.capturedChunks = 0;
    const Original = window.AudioWorkletNode;
    if (!Original) return;
    window.AudioWorkletNode = class extends Original {
      constructor(...args: ConstructorParameters<typeof AudioWorkletNode>) {
        super(...args);
        this.port.addEventListener('message', () => void (w.capturedChunks += 1));
      }
    };
  });
}

const capturedChunks = (page: Page) =>
  page.evaluate(() => (window as unknown as { capturedChunks?: number }).capturedChunks ?? 0);

/** Waits until the running take has captured at least `ms` more of sound. */
export async function waitForCapture(page: Page, ms: number): Promise<void> {
  const from = await capturedChunks(page);
  await expect
    .poll(() => capturedChunks(page), { timeout: 10_000 + 4 * ms })
    .toBeGreaterThanOrEqual(from + Math.ceil(ms / 100));
}
