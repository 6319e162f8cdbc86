export { AppConfig, AppConfigStore } from './app-config';
export { acceptedApiHost, applyAppConfig, fetchAppConfig, loadAppConfig, parseBool } from './load-app-config';
export type { ConfigMap } from './load-app-config';
export { checkAppUpdate, fetchLatestVersionInfo, latestVersionInfo, openUpdateUrl } from './update-check';
export type { LatestVersionInfo } from './update-check';
export { UpdateDialog } from './update-dialog';
export type { UpdateDialogProps } from './update-dialog';
export { compareVersions, formatVersion, parseVersion } from './version';
