import { describeProblem, type ApiResult } from '@/core/api';
import { logWarning } from '@/core/logger';
import { appNavigator, registry } from '@/framework';
import type { Binding } from '@/framework';
import type { SessionServices } from '@/modules/account';
import { playTimeLimiter } from '@/modules/parental';
import { trackResourceEvent } from '@/core/analytics';
import type { StageListsServices } from '@/modules/home';
import { loadMediaResourceQuick } from '@/modules/content';
import { platform } from '@/platform';
import { isLandscape } from '@/ui/adapt';
import { showToast } from '@/ui/toast';
import { openPlaySettingsSheet } from '../views/play/play-settings-sheet';
import { openPlayCastDeviceSheet } from '../views/play/play-cast';
import { playTopBarBuilder } from '../views/play/play-top-bar';
import {
  addPlayRecord,
  fetchCollectionDetail,
  fetchRecommendedCollections,
  postPlayDuration,
} from '../dao/episode-api';
import type { PlayPageDeps } from '../controllers/play/play-controller';
import { PlayController } from '../controllers/play/play-controller';
import { defaultPlayerDeps, PlayPlayerController } from '../controllers/play/play-player-controller';
import { installVideoModule } from '../wiring';
import { createPlayCastController } from '@/cast';

const TAG = 'PlayPage';

/** The page shows one state for every failure (its load-failure view, or nothing), so a problem is logged and given as null. */
function valueOrNull<T>(result: ApiResult<T>, what: string): T | null {
  if (result.ok) return result.value;
  logWarning(TAG, `${what}: ${describeProblem(result.problem)}`);
  return null;
}

export function defaultPlayPageDeps(services: SessionServices & StageListsServices): PlayPageDeps {
  const session = () => services.session;
  return {
    // A refusal is null (the page goes on from a refused versionless lookup); a lookup that got no answer
    // fails the load, which then shows its failure view.
    fetchDetail: async (id, language, subtitle) => {
      const detail = await fetchCollectionDetail(id, language, subtitle);
      if (!detail.ok && !detail.problem.reply)
        throw detail.problem.cause ?? new Error(describeProblem(detail.problem));
      return valueOrNull(detail, '合集加载失败');
    },
    fetchRecommended: async () => valueOrNull(await fetchRecommendedCollections(), '推荐合集加载失败'),
    // The one lookup between a tap on an episode and its picture takes the short way.
    loadResource: async (id) => valueOrNull(await loadMediaResourceQuick(id), '视频资源加载失败'),
    fetchStageGroups: async () => {
      const lists = services.stageLists;
      await lists.loadStageGroups();
      return lists.stageGroups;
    },
    hasToken: () => session()?.isLoggedIn ?? false,
    refreshAccount: async () => session()?.refreshAccount(),
    learnerId: () => session()?.currentLearner?.id || undefined,
    trackResourceEvent,
    toast: showToast,
    popPage: () => void appNavigator.back(),
    screen: {
      keepAwake: () => platform.keepAwake.keepAwake(),
      allowSleep: () => platform.keepAwake.allowSleep(),
    },
    report: {
      addPlayRecord: async (cid, episodeId, learnerId) => {
        const record = valueOrNull(await addPlayRecord(cid, episodeId, learnerId), '播放记录提交失败');
        const id = record?.id;
        return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
      },
      addPlayDuration: async (id, seconds) => {
        valueOrNull(await postPlayDuration(id, seconds), '播放时长提交失败');
      },
      now: () => Date.now(),
    },
    limiter: () => playTimeLimiter(services),
  };
}

/**
 * "/play": the page controller and its player, built together here so neither looks the other up
 * while it is being built; both go when the page closes.
 */
export const PlayBinding: Binding = (_args, services: SessionServices & StageListsServices) => {
  installVideoModule();
  let page: PlayController | null = null;
  const player = new PlayPlayerController(
    {
      onEnded: () => page?.playNext(),
      onBack: () => void page?.onBackRequest(),
      onSettings: () => {
        if (page) openPlaySettingsSheet(page);
      },
      onCast: () => {
        if (!page) return;
        // In landscape and in fullscreen the TVs are chosen in a sheet; in portrait in the lower panel.
        const sheet = isLandscape() || player.isFullscreen;
        page.startCastDeviceSearch();
        if (sheet) openPlayCastDeviceSheet(page);
      },
      canCast: true,
      topBar: playTopBarBuilder(() => page, isLandscape),
    },
    { ...defaultPlayerDeps, isLandscape: () => isLandscape() },
  );
  page = new PlayController(player, defaultPlayPageDeps(services));
  const built = page;
  built.attachCast(
    createPlayCastController({
      currentResource: () => {
        const r = built.currentResource;
        return r ? { url: r.resourceUrl, name: r.resourceName } : null;
      },
      playerDurationSeconds: () => Math.floor(player.video.duration / 1000),
      playNext: () => built.playNext(),
      enterProjectionScreen: () => {
        built.setPlayMode('projectionScreen');
        // The cast bar is drawn over the page's player area, so a TV chosen in fullscreen leaves it.
        if (player.isFullscreen) player.toggleFullscreen();
      },
      pausePlayer: () => player.pausePlayPlayer(),
      toast: showToast,
    }),
  );
  registry.put(PlayPlayerController, player);
  registry.put(PlayController, page);
};
