import { apiGetQuick, apiPost } from '@/core/api';
import { appNavigator, registry } from '@/framework';
import type { Binding } from '@/framework';
import { SessionService } from '@/modules/account';
import { trackResourceEvent } from '@/modules/archives';
import { stageLists } from '@/modules/home';
import { loadMediaResource } from '@/modules/content';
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

export function defaultPlayPageDeps(): PlayPageDeps {
  const session = () => registry.tryFind(SessionService);
  return {
    fetchDetail: (id, language, subtitle) => fetchCollectionDetail(id, language, subtitle),
    fetchRecommended: () => fetchRecommendedCollections(),
    // The one lookup between a tap on an episode and its picture takes the short way.
    loadResource: (id) => loadMediaResource(id, apiGetQuick),
    fetchStageGroups: async () => {
      const lists = stageLists();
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
        const record = await addPlayRecord(cid, episodeId, learnerId, apiPost);
        const id = record?.id;
        return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
      },
      addPlayDuration: async (id, seconds) => {
        await postPlayDuration(id, seconds, apiPost);
      },
      now: () => Date.now(),
    },
  };
}

/**
 * "/play": the page controller and its player, built together here so neither looks the other up
 * while it is being built; both go when the page closes.
 */
export const PlayBinding: Binding = () => {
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
  page = new PlayController(player, defaultPlayPageDeps());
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
