export {
  AGREE_AGREEMENT_KEY,
  AppStateService,
  applyOrientationPolicy,
  createAppStateService,
  isPad,
  toNetworkStatus,
} from './app-state-service';
export type {
  AppStateServices,
  NetworkListener,
  NetworkStatus,
  ScreenOrientation,
} from './app-state-service';
