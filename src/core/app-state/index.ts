export {
  AGREE_AGREEMENT_KEY,
  AppStateService,
  applyOrientationPolicy,
  createAppStateService,
  isPad,
  resetOrientation,
  toNetworkStatus,
} from './app-state-service';
export type { NetworkListener, NetworkStatus, ScreenOrientation } from './app-state-service';
