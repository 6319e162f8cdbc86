// The recorder's audio worklet posts the microphone block by block; adding up the sound in them tells a
// test how much a take has captured, however fast or slow the machine plays the fake microphone.
import { expect, type Page } from '@playwright/test';

/** Adds up the sound (ms) every audio worklet of the page posts, 16-bit mono; call before the app opens. */
export async function countCapturedChunks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { capturedMs: number };
    w.capturedMs = 0;
    const Original = window.AudioWorkletNode;
    if (!Original) return;
    window.AudioWorkletNode = class extends Original {
      constructor(...args: ConstructorParameters<typeof AudioWorkletNode>) {
        super(...args);
        const rate = args[0].sampleRate;
        this.port.addEventListener('message', (event: MessageEvent<{ pcm?: unknown }>) => {
          const pcm = event.data?.pcm;
          if (pcm instanceof ArrayBuffer) w.capturedMs += (pcm.byteLength / 2 / rate) * 1000;
        });
      }
    };
  });
}

const capturedMs = (page: Page) =>
  page.evaluate(() => (window as unknown as { capturedMs?: number }).capturedMs ?? 0);

/** Waits until the running take has captured at least `ms` more of sound. */
export async function waitForCapture(page: Page, ms: number): Promise<void> {
  const from = await capturedMs(page);
  await expect.poll(() => capturedMs(page), { timeout: 10_000 + 4 * ms }).toBeGreaterThanOrEqual(from + ms);
}
