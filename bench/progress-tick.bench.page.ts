// Runs inside Chromium: the page controller's progress handler over 10,000 player reports, against the
// bare cue lookup of the same positions.
import { runInAction } from 'mobx';
import { resetPlatform } from '../src/platform';
import { cueIndexAt, parseSrt } from '../src/player/subtitles/srt';
import { makeTestDeps, resource } from '../src/modules/video/controllers/video-play/testing';
import { VideoPlayController } from '../src/modules/video/controllers/video-play/video-play-controller';

declare global {
  interface Window {
    /**
     * Both figures are totals in milliseconds over all `ticks`, so a caller divides by `ticks` for
     * the cost of one report.
     */
    runProgressTicks(srt: string, ticks: number): Promise<{ oursMs: number; baselineMs: number }>;
  }
}

window.runProgressTicks = async (srt, ticks) => {
  resetPlatform();
  const controller = new VideoPlayController(makeTestDeps());
  controller.onInit();
  const cues = parseSrt(srt);
  // The subtitle part as an episode's file would leave it.
  runInAction(() => {
    controller.subtitles.subtitleResource = resource('s', 'http://127.0.0.1/s.srt');
    controller.subtitles.cues = cues;
  });
  // An empty script throws here, as there is no last cue to read.
  const end = cues[cues.length - 1]!.endMs;
  // Evenly spaced from 0: with 4 ticks and an end of 8000 ms, the positions are 0, 2000, 4000 and
  // 6000.
  const positions = Array.from({ length: ticks }, (_, i) => Math.round((i / ticks) * end));

  let t0 = performance.now();
  // Each report is awaited before the next, so reports never overlap; the arguments are percent,
  // then milliseconds.
  for (let i = 0; i < ticks; i++)
    await controller.onPlayerProgress((positions[i]! / end) * 100, positions[i]!);
  const oursMs = performance.now() - t0;

  let sink = 0;
  t0 = performance.now();
  for (let i = 0; i < ticks; i++) {
    sink += cueIndexAt(cues, positions[i]!);
    // Gives the bare side one await per tick too, as the controller's loop has.
    await Promise.resolve();
  }
  const baselineMs = performance.now() - t0;
  if (sink < 0) throw new Error('unreachable');
  controller.close();
  return { oursMs, baselineMs };
};
