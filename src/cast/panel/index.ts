// The cast device panel: the video play page, the course page and the fullscreen control layer open it;
// the "/play" page draws its own casting panels around the same help.
export {
  CastDevicePanel,
  CastDevicePanelView,
  appCastPanelDeps,
  openCastDevicePanel,
} from './cast-device-panel';
export type { CastPanelForm, OpenCastPanelOptions } from './cast-device-panel';
export {
  CastDevicePanelModel,
  FALLBACK_SEARCH_MS,
  NOT_FOUND_TEXT,
  SEARCH_MS,
  deviceKey,
} from './cast-device-panel-model';
export type { CastPanelDeps, CastPanelTarget } from './cast-device-panel-model';
export { CastHelp } from './cast-help';
export type { CastHelpClasses, CastHelpDevice, CastHelpProps } from './cast-help';
