// The dubbing routes' bindings: each page's controller is built when the page first asks for it. Every
// dubbing page has sound or a video of its own, so a video page's mini-player goes (and its page with it).
import { appNavigator, registry } from '@/framework';
import type { RouteOpener } from '@/framework';
import { AudioManager } from '@/core/media/shared-audio-player';
import { VideoController } from '@/player';
import { loadMediaResource } from '@/modules/content';
import type { VideoControlsConfig } from '@/ui/video-controls-config';
import { fetchText } from '@/core/media/fetch-text';
import { parseSubtitleFile } from '@/player/subtitles/srt';
import type { SessionServices } from '@/modules/account';
import { installVideoModule } from '@/modules/video';
import { platform } from '@/platform';
import { createBeeper } from '@/platform/beep';
import { holdWasmFfmpeg, WasmFfmpegRunner, type FfmpegRunner } from '@/platform/ffmpeg';
import { createPcmRecorder } from '@/platform/recorder';
import { uploadToCdn } from '@/speech';
import { dismissFloatingPlayer } from '@/ui/floating-player';
import { showToast } from '@/ui/toast';
import {
  fetchDubbingCollectionDetail,
  fetchDubbingCollections,
  fetchMyDubbing,
  fetchMyDubbings,
  fetchRecommendedDubbings,
  removeMyDubbing,
  saveDubbing,
} from '../dao/dubbing-dao';
import { DubbingCollection, MyDubbing } from '../models/dubbing';
import type {
  DubbingPreviewArgs,
  DubbingRecordArgs,
  DubbingVideoSelectArgs,
  MyDubbingDetailArgs,
} from '../route-types';
import { clipOfArgs, keptClip, readArg } from './route-args';
import { DubbingTakeStore } from '../models/take-store';
import { DubbingController, MyDubbingListController } from '../controllers/dubbing-lists';
import {
  DubbingPreviewController,
  MyDubbingDetailController,
  type DubbingPlaybackDeps,
} from '../controllers/dubbing-playback-controller';
import { DubbingRecordController } from '../controllers/dubbing-record-controller';
import { DubbingVideoSelectController } from '../controllers/dubbing-video-select-controller';
import { logWarning } from '@/core/logger';

const MAX_BED_BYTES = 64 * 1024 * 1024;
const BED_TIMEOUT_MS = 60_000;

const openRoute: RouteOpener = (name, args) => appNavigator.open(name, args);
const closePage = () => void appNavigator.back();
const log = (line: string) => logWarning('Dubbing', `[Dubbing] ${line}`);

const timers = {
  setTimer: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
  clearTimer: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

let ffmpegRunner: FfmpegRunner | null = null;
const ffmpeg = (): FfmpegRunner => (ffmpegRunner ??= new WasmFfmpegRunner());

/** The voice-removed video's bytes, the mix's music bed. */
async function fetchBytes(url: string): Promise<Uint8Array | null> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(BED_TIMEOUT_MS) });
    if (!response.ok) return null;
    const length = Number(response.headers.get('content-length') ?? 0);
    if (length > MAX_BED_BYTES) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.byteLength > MAX_BED_BYTES ? null : bytes;
  } catch {
    return null;
  }
}

function player(
  config: VideoControlsConfig,
  options: {
    loop?: boolean;
    seekFeedback?: boolean;
    onProgress?: (percent: number, positionMs: number) => void;
  },
): VideoController {
  return new VideoController(config, {
    orientationsAfterFullscreen: ['portraitUp', 'portraitDown'],
    ...options,
  });
}

function playbackDeps(): DubbingPlaybackDeps {
  return {
    makePlayer: (config, onProgress) => player(config, { onProgress }),
    audio: AudioManager.sharedAudioPlayer,
    loadMediaResource: (id) => loadMediaResource(id),
    onLifecycle: (listener) => platform.lifecycle.onStateChange(listener),
    ...timers,
    openRoute,
    closePage,
    toast: showToast,
    log,
  };
}

export const DubbingBinding = (): void => {
  dismissFloatingPlayer(null);
  registry.lazyPut(DubbingController, () => new DubbingController(fetchDubbingCollections));
};

export const MyDubbingListBinding = (): void => {
  registry.lazyPut(
    MyDubbingListController,
    () => new MyDubbingListController(fetchMyDubbings, removeMyDubbing),
  );
};

export const DubbingVideoSelectBinding = (
  args: DubbingVideoSelectArgs,
  { session }: SessionServices,
): void => {
  installVideoModule();
  dismissFloatingPlayer(null);
  registry.lazyPut(DubbingVideoSelectController, () => {
    const entryId = appNavigator.topPage?.id;
    return new DubbingVideoSelectController({
      keepCollectionId: (id) => {
        if (entryId !== undefined) appNavigator.updateTopArgs(entryId, { cId: id });
      },
      keepClipIndex: (index) => {
        if (entryId !== undefined) appNavigator.updateTopArgs(entryId, { clipIndex: index });
      },
      clipIndex:
        typeof args.clipIndex === 'number' && Number.isInteger(args.clipIndex) && args.clipIndex >= 0
          ? args.clipIndex
          : null,
      collection: readArg(args.data, DubbingCollection.fromJson),
      collectionId: typeof args.cId === 'string' && args.cId ? args.cId : null,
      makePlayer: (config) => player(config, {}),
      fetchDubbingCollectionDetail,
      fetchRecommendedDubbings,
      loadMediaResource: (id) => loadMediaResource(id),
      isSignedIn: () => session.isLoggedIn,
      openRoute,
      onLifecycle: (listener) => platform.lifecycle.onStateChange(listener),
      closePage,
    });
  });
};

export const DubbingRecordBinding = (args: DubbingRecordArgs): void => {
  installVideoModule();
  dismissFloatingPlayer(null);
  // The page asks only when its route carries a clip (see `recordArgsOk`).
  registry.lazyPut(DubbingRecordController, () => {
    const clip = clipOfArgs(args)!;
    // A reload opens the same clip again (its takes are in app storage).
    const entryId = appNavigator.topPage?.id;
    if (entryId !== undefined) appNavigator.updateTopArgs(entryId, { clip: keptClip(clip) });
    return new DubbingRecordController({
      clip,
      makePlayer: (config, onProgress) => player(config, { loop: false, seekFeedback: false, onProgress }),
      loadMediaResource: (id) => loadMediaResource(id),
      fetchText: (url) => fetchText(url),
      parseSrt: (text) => parseSubtitleFile(text).cues,
      fetchBytes,
      createRecorder: createPcmRecorder,
      beeper: createBeeper(),
      files: platform.files,
      ffmpeg,
      // The core is held while the page is open (the preview page opens above it and keeps it).
      preloadFfmpeg: () => holdWasmFfmpeg().release,
      audio: AudioManager.sharedAudioPlayer,
      objectUrl: (bytes) => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/wav' })),
      revokeUrl: (url) => URL.revokeObjectURL(url),
      now: () => Date.now(),
      ...timers,
      onLifecycle: (listener) => platform.lifecycle.onStateChange(listener),
      keepAwake: () => platform.keepAwake.keepAwake(),
      allowSleep: () => platform.keepAwake.allowSleep(),
      toast: showToast,
      openRoute,
      closePage,
      log,
    });
  });
};

export const DubbingPreviewBinding = (args: DubbingPreviewArgs, { session }: SessionServices): void => {
  installVideoModule();
  dismissFloatingPlayer(null);
  // The page asks only when its route carries a clip (see `previewArgsOk`).
  registry.lazyPut(DubbingPreviewController, () => {
    const clip = clipOfArgs(args)!;
    // A reload opens the same preview again: the mix is kept in the clip's folder.
    const entryId = appNavigator.topPage?.id;
    if (entryId !== undefined) appNavigator.updateTopArgs(entryId, { clip: keptClip(clip) });
    return new DubbingPreviewController({
      ...playbackDeps(),
      clip,
      store: args.store ?? DubbingTakeStore.open(platform.files, clip.id, []),
      objectUrl: (bytes) => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mp4' })),
      revokeUrl: (url) => URL.revokeObjectURL(url),
      random: Math.random,
      learnerId: () => session.currentLearner?.id || null,
      upload: (bytes, fileName) => uploadToCdn(bytes, fileName),
      save: saveDubbing,
      backToDubbingHome: () => appNavigator.until((route) => route.name === '/dubbing'),
    });
  });
};

export const MyDubbingDetailBinding = (args: MyDubbingDetailArgs): void => {
  installVideoModule();
  dismissFloatingPlayer(null);
  registry.lazyPut(MyDubbingDetailController, () => {
    const entryId = appNavigator.topPage?.id;
    // A reload keeps only the dubbing's id; its detail is read again by it.
    const item =
      readArg(args.data, MyDubbing.fromJson) ??
      (typeof args.id === 'string' && args.id ? MyDubbing.fromJson({ id: args.id }) : null);
    if (item?.id && entryId !== undefined) appNavigator.updateTopArgs(entryId, { id: item.id });
    return new MyDubbingDetailController({
      ...playbackDeps(),
      item,
      fetchMyDubbing,
      fetchRecommendedDubbings,
      fetchDubbingCollectionDetail,
    });
  });
};
