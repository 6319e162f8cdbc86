// The bindings of the audio routes. "/audio-play" keeps one controller registered permanently (a later
// visit reuses it); the listen pages register theirs lazily, built from their route's arguments.
import { appNavigator, registry } from '@/framework';
import { createAudioPlayer } from '@/core/media/shared-audio-player';
import { platform } from '@/platform';
import type { SessionServices } from '@/modules/account';
import { playTimeLimiter } from '@/modules/parental';
import { screen } from '@/ui/adapt';
import { loadMediaResource } from '@/modules/content';
import { floatingPlayerOverlay } from '@/ui/floating-player';
import { showToast } from '@/ui/toast';
import { AudioPlayController } from '../controllers/audio-play-controller';
import { VideoExampleController } from '../controllers/video-example-controller';
import type { AudioPlayDeps } from '../controllers/audio-play-controller';
import { LISTEN_LANDSCAPE_TAG, ListenController } from '../controllers/listen-controller';
import type { ListenArgs, ListenDeps } from '../controllers/listen-controller';
import type { ListenArgs as ListenRouteArgs } from '../route-types';
import {
  addPlayDuration,
  addPlayRecord,
  fetchAudioCollectionDetail,
  fetchCollectionById,
  fetchMediaResource,
  loadLyricCues,
} from '../dao/audio-dao';

const afterFrame = (callback: () => void) => void requestAnimationFrame(() => callback());

export function defaultAudioPlayDeps(services: SessionServices): AudioPlayDeps {
  return {
    player: createAudioPlayer(),
    loadResource: (id) => fetchMediaResource(id),
    fetchDetail: (cid) => fetchAudioCollectionDetail(cid),
    loadLyrics: (url) => loadLyricCues(url),
    reopen: () => void appNavigator.toNamed('/audio-play'),
    remove: () => registry.remove(AudioPlayController),
    afterFrame,
    lyricRowPx: () => 180 * screen.h,
    limiter: () => playTimeLimiter(services),
  };
}

export function defaultListenDeps(services: SessionServices): ListenDeps {
  const { session } = services;
  return {
    player: createAudioPlayer(),
    fetchCollection: (cid) => fetchCollectionById(cid),
    // A failed lookup reaches the controller, which keeps the playing item and tries again later.
    fetchResource: (id) => loadMediaResource(id),
    loadLines: (url) => loadLyricCues(url),
    learnerId: () => (session.isLoggedIn ? (session.currentLearner?.id ?? '') : null),
    toast: (message) => showToast(message),
    networkConnected: () => platform.network.status().then((status) => status.connected),
    onNetworkChange: (listener) => platform.network.onChange((status) => listener(status.connected)),
    afterFrame,
    addPlayRecord: (cid, episodeId, learnerId) => addPlayRecord(cid, episodeId, learnerId),
    addPlayDuration: (id, seconds) => addPlayDuration(id, seconds),
    now: () => Date.now(),
    limiter: () => playTimeLimiter(services),
  };
}

/** The listen routes' argument: {cid, episodeId?}; anything else reads as no collection. */
export function listenArgsOf(args: { cid?: unknown; episodeId?: unknown } | undefined): ListenArgs | null {
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const cid = text(args?.cid);
  return cid ? { cid, episodeId: text(args?.episodeId) } : null;
}

let leavingWatched = false;

/**
 * The playback ends with its last "/audio-play" page, however that page goes (its back, or a jump that
 * clears the stack), unless the floating mini-player holds it.
 */
function releaseWithLastPage(): void {
  if (leavingWatched) return;
  leavingWatched = true;
  const check = (route: { name: string }) => {
    if (route.name !== '/audio-play' || appNavigator.isOpen('/audio-play')) return;
    const controller = registry.tryFind(AudioPlayController);
    if (controller && !floatingPlayerOverlay.isShownFor(controller)) registry.remove(AudioPlayController);
  };
  appNavigator.addObserver({ didPop: check, didRemove: check, didReplace: (_next, old) => check(old) });
}

export const AudioPlayBinding = (_args: unknown, services: SessionServices): void => {
  releaseWithLastPage();
  if (!registry.isRegistered(AudioPlayController)) {
    registry.put(AudioPlayController, new AudioPlayController(defaultAudioPlayDeps(services)), {
      permanent: true,
    });
  }
};

export const ListenBinding = (args: ListenRouteArgs, services: SessionServices): void => {
  registry.lazyPut(
    ListenController,
    () => new ListenController(defaultListenDeps(services), listenArgsOf(args)),
  );
};

export const ListenLandscapeBinding = (args: ListenRouteArgs, services: SessionServices): void => {
  registry.lazyPut(
    ListenController,
    () => new ListenController(defaultListenDeps(services), listenArgsOf(args)),
    { tag: LISTEN_LANDSCAPE_TAG },
  );
};

export const VideoExampleBinding = (): void => {
  registry.lazyPut(VideoExampleController, () => new VideoExampleController());
};
