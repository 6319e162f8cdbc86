import { registry } from '@/framework';
import type { Binding } from '@/framework';
import type { AppStateServices } from '@/core/app-state';
import type { SessionServices } from '@/modules/account';
import type { StageListsServices } from '@/modules/home';
import { defaultVideoPlayDeps } from '../controllers/video-play/default-deps';
import { VideoPlayController } from '../controllers/video-play/video-play-controller';
import { VideoPageAnchorController } from '../controllers/video-page-anchor-controller';
import { installVideoModule } from '../wiring';

/**
 * "/video-play", "/video-play-template" and "/video-play-test". The page controller is permanent, so it
 * can outlive its page behind the floating mini-player; a controller still registered is reused and the
 * new one is dropped unopened.
 */
export const VideoPlayBinding: Binding = (
  _args,
  services: SessionServices & AppStateServices & StageListsServices,
) => {
  installVideoModule();
  if (!registry.isRegistered(VideoPlayController)) {
    registry.put(
      VideoPlayController,
      new VideoPlayController(defaultVideoPlayDeps(() => registry.remove(VideoPlayController), services)),
      {
        permanent: true,
      },
    );
  }
  registry.lazyPut(VideoPageAnchorController, () => new VideoPageAnchorController());
};
