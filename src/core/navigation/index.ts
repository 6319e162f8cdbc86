export { navigateTo, openWebView, toVideoPlay } from './navigation';
