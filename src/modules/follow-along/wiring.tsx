// The real follow-along: the page's members as the controller's deps, the app's evaluation service, the
// shared audio player for the child's recordings, and one reporter for the app's life.
import { runInAction } from 'mobx';
import { sharedAudioPlayer } from '@/core/media/shared-audio-player';
import { REPORT_KINDS, type OutboxServices, type ReportBody } from '@/core/outbox';
import type { SessionServices } from '@/modules/account';
import {
  installFollowAlongPanel,
  type FollowAlongPanelPort,
  type PagePart,
  type VideoPlayController,
} from '@/modules/video';
import { platform } from '@/platform';
import { afterPaint, soeUtil, uploadToCdn } from '@/speech';
import { showToast } from '@/ui/toast';
import { fetchEvaluationHistory } from './dao/evaluation-history-dao';
import { onEvaluationReported } from './dao/evaluation-outbox';
import { EvaluationReporter, type KeptRecordings } from './controllers/evaluation-reporter';
import {
  VideoFollowAlongController,
  type FollowAlongPage,
  type RecordingPlayer,
  type TimerPort,
} from './controllers/video-follow-along-controller';
import { EvaluationRecordsBody, FollowAlongPanel } from './views/follow-along-panel';

const timers: TimerPort = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Recordings whose upload gave up wait in the app's files until the next opening uploads them. */
const RECORDINGS_DIR = 'follow-along/recordings';
const keptRecordings: KeptRecordings = {
  keep: (id, m4a) => platform.files.write(`${RECORDINGS_DIR}/${id}.m4a`, m4a),
  read: (id) => platform.files.read(`${RECORDINGS_DIR}/${id}.m4a`),
  drop: async (id) => void (await platform.files.remove(`${RECORDINGS_DIR}/${id}.m4a`)),
  upload: async (m4a) => (await uploadToCdn(m4a, `word_record_${Date.now()}.m4a`))?.url ?? null,
};

/** The app's services, handed over when the app installs the follow-along. */
let services: (SessionServices & OutboxServices) | undefined;

export const evaluationReporter = new EvaluationReporter({
  queue: (body) => services?.outbox.add(REPORT_KINDS.evaluation, body as unknown as ReportBody) ?? false,
  onReported: onEvaluationReported,
  recordings: keptRecordings,
});

const recordingPlayer: RecordingPlayer = {
  async play(url, onEnd) {
    const player = sharedAudioPlayer();
    await player.stop();
    let off: (() => void) | null = null;
    let started = false;
    off = player.playerStateStream.listen((state) => {
      if (state.playing) started = true;
      if (state.processingState === 'completed' || (started && !state.playing)) {
        off?.();
        onEnd();
      }
    });
    try {
      await player.setSource({ kind: 'url', url });
      await player.play();
    } catch (error) {
      off();
      throw error;
    }
  },
  stop: () => sharedAudioPlayer().stop(),
};

function pageOf(page: VideoPlayController): FollowAlongPage {
  return {
    cues: () => page.subtitles.cues,
    currentCueIndex: () => page.subtitles.currentCueIndex,
    setCurrentCueIndex: (i) => void page.subtitles.setCurrentCueIndex(i),
    setFollowLine: (cue) => runInAction(() => (page.study.followLine = cue)),
    isFollowAlongMode: () => page.following,
    episodeId: () => page.episodes.playlist.currentEpisodeId ?? '',
    collectionId: () => page.episodes.playlist.detail?.id ?? '',
    isPlaying: () => page.player.isPlaying,
    pause: () => page.pauseVideo(),
    play: () => page.resumeVideo(),
    onSubtitleTap: (i) => page.onSubtitleTap(i),
    setPlaybackSpeed: (speed) => page.setPlaybackSpeed(speed),
    onPageClose: (fn) => page.addDisposer(fn),
  };
}

const pages = new WeakMap<VideoFollowAlongController, VideoPlayController>();
/** The open follow-along (one panel shows at a time); the records sheet reads it. */
let current: VideoFollowAlongController | null = null;

export const followAlongPort: FollowAlongPanelPort = {
  open(page) {
    const c = new VideoFollowAlongController({
      page: pageOf(page),
      soe: soeUtil,
      reporter: evaluationReporter,
      fetchHistory: fetchEvaluationHistory,
      learnerId: () => services?.session.currentLearner?.id ?? '',
      player: recordingPlayer,
      toast: showToast,
      timers,
      localUrl: (m4a) => URL.createObjectURL(new Blob([m4a as BlobPart], { type: 'audio/mp4' })),
      revokeLocalUrl: (url) => URL.revokeObjectURL(url),
      afterPaint,
    });
    pages.set(c, page);
    current = c;
    return c;
  },
  render(part: PagePart, line, overlay, onClose) {
    if (!(part instanceof VideoFollowAlongController)) return null;
    const page = pages.get(part);
    if (!page) return null;
    current = part;
    return <FollowAlongPanel c={part} page={page} line={line} overlay={overlay} onClose={onClose} />;
  },
  renderRecords(episodeId, close) {
    const c = current && !current.closed ? current : null;
    const page = c ? pages.get(c) : undefined;
    if (!c || !page) return null;
    return <EvaluationRecordsBody c={c} page={page} episodeId={episodeId} close={close} />;
  },
};

export function installFollowAlong(app: SessionServices & OutboxServices): void {
  services = app;
  installFollowAlongPanel(followAlongPort);
}
