// TV casting: discovery of TVs on the home network, the casting session handed to the video controller,
// and the relay of local-proxy mode.
import { platform } from '@/platform';
import { realClock } from '@/player/clock';
import { showToast } from '@/ui/toast';
import { DlnaManager } from './dlna-manager';
import { DlnaRenderer, type DlnaRendererDeps } from './dlna-renderer';
import { localModeKey } from './prefs';
import { PlayCastController, type PlayCastPage } from './play-cast-controller';
import type { DlnaDevice } from './upnp';

export {
  DeviceRegistry,
  DlnaManager,
  LAST_DEVICE_KEY,
  CACHED_DEVICES_KEY,
  NO_LAN_ADDRESS_MESSAGE,
  type DeviceMap,
} from './dlna-manager';
export { DlnaRenderer, LOCAL_MODE_KEY, NO_DURATION_MESSAGE, CAST_ERROR_PREFIX } from './dlna-renderer';
export { DlnaDevice, type DeviceDescription } from './upnp';
export {
  PLAY_SEARCH_MS,
  PlayCastController,
  type PlayCastDevice,
  type PlayCastPage,
} from './play-cast-controller';

let manager: DlnaManager | null = null;

/** The app's one casting manager, made on first use. */
export function dlnaManager(): DlnaManager {
  manager ??= new DlnaManager({
    cast: () => platform.cast,
    preferences: () => platform.preferences,
    clock: realClock,
    now: () => Date.now(),
  });
  return manager;
}

/** A casting session for one discovered TV; `notify` is the page's toast (the video page's by default). */
export function createRenderer(
  device: DlnaDevice,
  notify: DlnaRendererDeps['notify'] = showToast,
): DlnaRenderer {
  return new DlnaRenderer(device, {
    cast: () => platform.cast,
    manager: dlnaManager(),
    preferences: () => platform.preferences,
    clock: realClock,
    notify,
  });
}

/** The stored local-proxy choice ("本地加速模式"), off when never set. */
export function storedLocalProxyMode(): boolean {
  return localModeKey.read();
}

/** The casting of the "/play" page, over the app's casting manager. */
export function createPlayCastController(page: PlayCastPage): PlayCastController {
  return new PlayCastController(page, {
    manager: dlnaManager(),
    cast: () => platform.cast,
    preferences: () => platform.preferences,
    clock: realClock,
  });
}
