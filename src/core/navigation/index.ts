export { navigateTo, openWebView, toVideoPlay } from './navigation';
export type { VideoPlayArgs } from './navigation';
