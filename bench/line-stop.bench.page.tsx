// Runs inside Chromium: the video play page controller over a real player of a long clip, with point-read
// on, and (on the "shown" side) the page's subtitle list of the same script drawn beside it. Each tap is
// the list's own tap handler on a line; the paused position is read at the video's "pause" event.
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import '../src/ui/theme/tokens.css';
import { resetPlatform } from '../src/platform';
import { startScreenAdaptation } from '../src/ui/adapt';
import { parseSrt } from '../src/player/subtitles/srt';
import { VideoController } from '../src/player/video-controller';
import { makeTestDeps, resource } from '../src/modules/video/controllers/video-play/testing';
import { VideoPlayController } from '../src/modules/video/controllers/video-play/video-play-controller';
import { buildSubtitleRows } from '../src/modules/video/subtitles/subtitle-rows';
import { SubtitleList } from '../src/modules/video/views/video-play/subtitle-list';

declare global {
  interface Window {
    setUpLineStop(srt: string, videoUrl: string, showList: boolean): Promise<void>;
    /** Taps line i and resolves with the paused position minus the line's end, ms. */
    tapLine(i: number): Promise<number>;
  }
}

/**
 * Both are filled in by `setUpLineStop` and read by `tapLine`, so taps may start only after the
 * set-up promise has resolved.
 */
let controller: VideoPlayController;
let video: HTMLVideoElement;

const Script = observer(function Script({ c }: { c: VideoPlayController }) {
  const cues = c.subtitles.cues;
  // Keyed on the cue array's identity: when only the current line changes, the list re-renders
  // without rebuilding the rows of the whole script.
  const rows = useMemo(() => buildSubtitleRows(cues), [cues]);
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 240,
        bottom: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <SubtitleList
        rows={rows}
        currentIndex={c.subtitles.currentCueIndex}
        displayMode={c.versions.subtitleDisplay}
        isLoading={false}
        onRowTap={(row) => void c.onSubtitleTap(Number(row.raw_index))}
        scrollRef={(el) => c.subtitles.subtitleListScroll.attach(el)}
      />
    </div>
  );
});

window.setUpLineStop = async (srt, videoUrl, showList) => {
  resetPlatform();
  startScreenAdaptation();
  controller = new VideoPlayController(
    makeTestDeps({ createPlayer: (config, options) => new VideoController(config, options) }),
  );
  controller.onInit();
  // The cues go straight into the controller's observable state, in one action so observers see
  // both writes together.
  runInAction(() => {
    controller.subtitles.subtitleResource = resource('s', 'http://127.0.0.1/s.srt');
    controller.subtitles.cues = parseSrt(srt);
  });
  // The cast holds because the `createPlayer` passed in above returns a real `VideoController`.
  const player = controller.player as unknown as VideoController;
  await player.openVideo(videoUrl, 'long clip');
  const deadline = performance.now() + 15_000;
  // Polls every 50 ms for up to 15 s. The loop also ends on the deadline, so the check after it
  // tells a loaded clip from a timeout.
  while (!player.isInitialized && performance.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  if (!player.isInitialized) throw new Error(`the clip did not load: ${player.errorText}`);
  video = player.player!.element!;
  video.muted = true;
  video.style.cssText = 'position:absolute;left:0;top:0;width:390px;height:220px';
  document.body.append(video);
  await player.pause();
  // This is a toggle, so it must run once per controller; a second call would flip the mode back.
  controller.study.togglePointRead();
  if (showList) {
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0';
    document.body.append(host);
    createRoot(host).render(<Script c={controller} />);
  }
};

// The error is signed: for a line ending at 6000 ms, a pause at 6.03 s gives 30 and one at 5.98 s
// gives -20.
window.tapLine = (i) => {
  const cue = controller.subtitles.cues[i]!;
  return new Promise<number>((resolve, reject) => {
    let played = false;
    const onPlay = () => (played = true);
    const onPause = () => {
      // Media events arrive asynchronously, so a pause seen before this tap's own play event is
      // ignored rather than taken for the line's stop.
      if (!played) return;
      done();
      resolve(video.currentTime * 1000 - cue.endMs);
    };
    // The limit is the line's length plus 6 s of slack: a 3 s line fails after 9 s.
    const timer = setTimeout(
      () => {
        done();
        reject(new Error(`line ${i + 1} never stopped (at ${video.currentTime}s)`));
      },
      cue.endMs - cue.startMs + 6000,
    );
    const done = () => {
      clearTimeout(timer);
      video.removeEventListener('play', onPlay);
      video.removeEventListener('pause', onPause);
    };
    // Listeners go on before the tap so that its play event cannot be missed. The tap's promise is
    // not awaited; only the pause event or the timer settles the result.
    video.addEventListener('play', onPlay);
    video.addEventListener('pause', onPause);
    void controller.onSubtitleTap(i);
  });
};
