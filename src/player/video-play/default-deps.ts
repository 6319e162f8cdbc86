// The video play page controller's surroundings in the running app.
import { apiPost } from '@/core/api';
import { isPad } from '@/core/app-state';
import { appNavigator, registry } from '@/framework';
import { SessionService } from '@/modules/account/session/session-service';
import type { StageGroup } from '@/modules/home/models/stage';
import { currentPlayLimiter } from '@/modules/parental/play-limiter';
import { loadMediaResource } from '@/player/media-resource';
import { fetchText } from '@/player/subtitles/fetch-text';
import { VideoController } from '@/player/video-controller';
import { platform } from '@/platform';
import { isTablet, screen } from '@/ui/adapt';
import { showToast } from '@/ui/toast';
import type { FloatingPlayerSeam, VideoPlayDeps } from './deps';

let floatingPlayer: FloatingPlayerSeam = { shouldShow: () => false, show: () => {} };

/** The floating mini-player installs itself here; until then leaving the page always closes it. */
export function setFloatingPlayerSeam(seam: FloatingPlayerSeam | null): void {
  // Passing null puts back a stub that answers false, so readers can call the seam without a null
  // check.
  floatingPlayer = seam ?? { shouldShow: () => false, show: () => {} };
}

/** The stage groups the session service holds (languages are the fourth group, subtitle kinds the fifth). */
function sessionStageGroups(): readonly StageGroup[] {
  // The lookup may find no session, and the cast marks each level as optional, so a missing
  // session, stages or group list all end as an empty array.
  const session = registry.tryFind(SessionService) as { stages?: { stageGroups?: StageGroup[] } } | undefined;
  return session?.stages?.stageGroups ?? [];
}

export function defaultVideoPlayDeps(remove: () => void): VideoPlayDeps {
  return {
    createPlayer: (config, options) => new VideoController(config, options),
    post: apiPost,
    loadMediaResource: (id) => loadMediaResource(id),
    fetchText: (url) => fetchText(url),
    limiter: currentPlayLimiter,
    // `||` rather than `??` also turns an empty id into undefined, so callers have one "no
    // learner" value to test.
    learnerId: () => registry.tryFind(SessionService)?.currentLearner?.id || undefined,
    stageGroups: sessionStageGroups,
    toast: showToast,
    reportCrash: (error, extras) => platform.crashReporter.captureException(error, extras),
    // A getter reads the module variable on each access, so a seam installed after this object was
    // built is still picked up; a plain property would keep the old one.
    get floatingPlayer() {
      return floatingPlayer;
    },
    popPage: () => void appNavigator.back(),
    removeController: remove,
    restoreOrientation: () => {
      // Phones are left as they are. The catch keeps a rejected call from surfacing as an
      // unhandled rejection.
      if (isTablet()) void platform.chrome.setAllowedOrientations('all').catch(() => undefined);
    },
    setStatusBarStyle: (style) => void platform.chrome.setStatusBarStyle(style).catch(() => undefined),
    // The wrapper drops the frame timestamp, so `fn` runs without arguments; the frame handle is
    // discarded, so callers cannot cancel.
    afterNextFrame: (fn) => void requestAnimationFrame(() => fn()),
    isPad,
    widthUnit: () => screen.w,
  };
}
