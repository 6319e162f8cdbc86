// Runs inside Chromium: the page controller's progress handler over many player reports, each followed by
// the render it causes (the subtitle list moving its playing line), against a bare binary-search cue
// lookup of the same positions with the same wait per report.
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { resetPlatform } from '../src/platform';
import { parseSrt, type SubtitleCue } from '../src/player/subtitles/srt';
import { makeTestDeps, resource } from '../src/modules/video/controllers/video-play/testing';
import { VideoPlayController } from '../src/modules/video/controllers/video-play/video-play-controller';
import { buildSubtitleRows } from '../src/modules/video/subtitles/subtitle-rows';
import { SubtitleList } from '../src/modules/video/views/video-play/subtitle-list';

declare global {
  interface Window {
    runProgressTicks(srt: string, ticks: number): Promise<{ oursMs: number; baselineMs: number }>;
  }
}

/** A macrotask without the timer clamp: React has committed the report's update by then. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The plain lookup: the last cue starting at or before `ms`, or -1. */
function binarySearchCue(cues: readonly SubtitleCue[], ms: number): number {
  let lo = 0;
  let hi = cues.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cues[mid]!.startMs <= ms) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found >= 0 && ms < cues[found]!.endMs ? found : -1;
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
  const rows = buildSubtitleRows(cues);
  const List = observer(function List() {
    return (
      <SubtitleList
        rows={rows}
        currentIndex={controller.subtitles.currentCueIndex}
        displayMode="bilingual"
        isLoading={false}
        onRowTap={() => {}}
      />
    );
  });
  const host = document.createElement('div');
  host.style.height = '600px';
  document.body.append(host);
  const root = createRoot(host);
  root.render(<List />);
  await nextTask();

  const end = cues[cues.length - 1]!.endMs;
  const positions = Array.from({ length: ticks }, (_, i) => Math.round((i / ticks) * end));

  let t0 = performance.now();
  for (let i = 0; i < ticks; i++) {
    await controller.onPlayerProgress((positions[i]! / end) * 100, positions[i]!);
    await nextTask();
  }
  const oursMs = performance.now() - t0;

  let sink = 0;
  t0 = performance.now();
  for (let i = 0; i < ticks; i++) {
    sink += binarySearchCue(cues, positions[i]!);
    await nextTask();
  }
  const baselineMs = performance.now() - t0;
  if (sink < -ticks) throw new Error('unreachable');
  root.unmount();
  host.remove();
  controller.close();
  return { oursMs, baselineMs };
};
