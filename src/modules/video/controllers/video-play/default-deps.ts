// The video play page controller's surroundings in the running app.
import { openCastDevicePanel } from '@/cast/panel';
import { toVideoPlay } from '@/core/navigation';
import { isPad } from '@/core/app-state';
import type { AppStateServices } from '@/core/app-state';
import { appNavigator, registry } from '@/framework';
import type { SessionServices } from '@/modules/account';
import type { StageListsServices } from '@/modules/home';
import type { StageGroup } from '@/modules/content';
import { playTimeLimiter } from '@/modules/parental';
import { loadMediaResource } from '@/modules/content';
import { fetchText } from '@/core/media/fetch-text';
import { VideoController } from '@/player/video-controller';
import { platform } from '@/platform';
import { isTablet, screen } from '@/ui/adapt';
import { dismissFloatingPlayer, floatingPlayerOverlay, showFloatingPlayer } from '@/ui/floating-player';
import { showToast } from '@/ui/toast';
import { shortVideoPreloadKey } from '../../prefs';
import { parkVideoElement } from '../../views/player/video-surface';
import { openEpisodePicker } from '../../views/episodes/episode-sheet';
import { openPlaySettings } from '../../views/settings/video-settings-sheet';
import type { VideoPlayDeps } from './deps';
import { VideoPlayController } from './video-play-controller';

/** The app-wide stage groups (languages are the fourth group, subtitle kinds the fifth). */
function sessionStageGroups({ stageLists }: StageListsServices): readonly StageGroup[] {
  return stageLists.stageGroups;
}

/**
 * Binds the page to the app's services. The services are mostly reached through functions, so the
 * current learner, the stage groups and the network state are read when the page asks and not
 * fixed when it opens. `remove` comes from the caller, because this object exists before the
 * controller that is built from it.
 */
export function defaultVideoPlayDeps(
  remove: () => void,
  services: SessionServices & AppStateServices & StageListsServices,
): VideoPlayDeps<VideoController> {
  return {
    createPlayer: (config, options) => new VideoController(config, options),
    loadMediaResource: (id) => loadMediaResource(id),
    fetchText: (url) => fetchText(url),
    limiter: () => playTimeLimiter(services),
    // `||` and not `??`, so an empty id counts as no child just like a missing learner; the
    // episodes part then opens no play record and reports no learning.
    learnerId: () => services.session.currentLearner?.id || undefined,
    stageGroups: () => sessionStageGroups(services),
    toast: showToast,
    openCastPanel: (request) => openCastDevicePanel(request),
    reportCrash: (error, extras) => platform.crashReporter.captureException(error, extras),
    popPage: () => void appNavigator.back(),
    removeController: remove,
    // Does nothing on a phone. On a tablet a refusal is swallowed, as nobody waits for the result
    // and a rejected promise would otherwise go unhandled.
    restoreOrientation: () => {
      if (isTablet()) void platform.chrome.setAllowedOrientations('all').catch(() => undefined);
    },
    setStatusBarStyle: (style) => void platform.chrome.setStatusBarStyle(style).catch(() => undefined),
    afterNextFrame: (fn) => void requestAnimationFrame(() => fn()),
    isPad,
    // A change to connected is a return (the page may have opened while offline already).
    onNetworkReturn: (listener) =>
      platform.network.onChange((status) => {
        // Changes to other states are filtered out here, so the listener needs no check of its
        // own.
        if (status.connected) listener();
      }),
    // The app's network state, observed.
    online: () => services.appState?.networkStatus !== 'disconnected',
    widthUnit: () => screen.w,
    openVideoPage: (args) =>
      void toVideoPlay(args.cid, args.episodeId, args.language, args.subtitle, args.initialMode),
    showFloatingPlayer,
    dismissFloatingPlayer,
    // Parks the element only when the player really has a video element and the overlay has a host
    // to put it in. Otherwise the caller still gets a function, one that does nothing, so it can
    // let go without checking.
    keepMediaElement: (player) => {
      const element = (player as { element?: unknown } | null)?.element;
      const host = floatingPlayerOverlay.parkingHost;
      return element instanceof HTMLVideoElement && host ? parkVideoElement(element, host) : () => undefined;
    },
    screen: {
      keepAwake: () => platform.keepAwake.keepAwake(),
      allowSleep: () => platform.keepAwake.allowSleep(),
    },
    preloadEnabled: () => shortVideoPreloadKey.read(),
    sheets: {
      showEpisodePicker: openEpisodePicker,
      // The controller is looked up when the sheet opens, since it can't be captured while its own
      // deps are being built. Once it has left the registry, the request opens nothing.
      showPlaySettings: (overFullscreenRoute) => {
        const controller = registry.tryFind(VideoPlayController);
        if (controller) openPlaySettings(controller, overFullscreenRoute);
      },
    },
  };
}
