// The development pages, in their own chunk: only testers open them.
export { DataTaggingLogView } from './views/data-tagging-log-view';
export { DevelopmentSettingsView } from './views/development-settings-view';
