export {
  copyEventToClipboard,
  saveDevelopmentSettings,
  setDebugMode,
  DEVELOPMENT_SETTINGS_KEY,
} from './development-settings';
export { developmentSettingsKey } from './prefs';
