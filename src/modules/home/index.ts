// What other features and the app shell may use of the home module.
export { HomeShell } from './controllers/home-shell';
export type { HomeShellServices } from './controllers/home-shell';
export type { ShellTab } from './controllers/home-shell';
export { HomeData, sendFirstHomeRequestsEarly } from './controllers/home-data';
export { homeSessionOf } from './controllers/home-session';
export type { HomeSessionServices } from './controllers/home-session';
export { HomeView } from './views/home-view';
export { preloadVirtualRows } from './views/layout';
export { StageLists } from './controllers/stage-lists';
export type { StageListsServices } from './controllers/home-services';
export { showHomePopups } from './controllers/home-session';
export { agePromptSlot } from './views/age-prompt-slot';
