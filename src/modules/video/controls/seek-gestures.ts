// Seeking by dragging across the video and by the progress slider: both show a preview target while the
// finger moves and seek once, when it lifts.
import { logDebug } from '@/core/logger';
import type { VideoController } from '@/player';
import {
  dragBaseSeconds,
  dragRemainder,
  dragStepSeconds,
  percentOfSeconds,
  secondsAtPercent,
} from './control-math';

/** One horizontal drag across the video. */
export class DragSeek {
  // Pixels too few for a whole second are carried into the next update, so a slow drag still moves.
  private carry = 0;

  constructor(private readonly controller: VideoController) {}

  update(dx: number): void {
    const c = this.controller;
    if (c.isLocked) return;
    c.showControls();
    const pixels = dx + this.carry;
    const step = dragStepSeconds(pixels);
    this.carry = dragRemainder(pixels);
    const target = dragBaseSeconds(c.seekPreviewPercent, c.position, c.duration) + step;
    logDebug('Video', `targetPosition ${target}`);
    c.setSeekPreviewPercent(percentOfSeconds(target, c.duration));
  }

  async end(): Promise<void> {
    const c = this.controller;
    this.carry = 0;
    if (c.isLocked) return;
    const target = Math.max(0, secondsAtPercent(c.seekPreviewPercent, c.duration));
    logDebug('Video', `_handleVideoPanEnd position ${target}`);
    await c.seekTo(target * 1000);
    c.setSeekPreviewPercent(0);
    c.onSeekCommitted?.(target * 1000);
  }
}

export function sliderChanged(c: VideoController, value: number): void {
  c.showControls();
  c.setSeekPreviewPercent(percentOfSeconds(secondsAtPercent(value, c.duration), c.duration));
}

export async function sliderReleased(c: VideoController, value: number): Promise<void> {
  const target = secondsAtPercent(value, c.duration);
  await c.seekTo(target * 1000);
  c.setSeekPreviewPercent(0);
  c.onSeekCommitted?.(target * 1000);
}

/** The slider shows the preview while one is set, else the progress. */
export function sliderValue(c: VideoController): number {
  return c.seekPreviewPercent !== 0 ? Math.min(100, Math.max(0, c.seekPreviewPercent)) : c.progressPercent;
}
