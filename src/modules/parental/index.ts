export { alwaysAllowedLimiter, currentPlayLimiter, setPlayLimiter } from './play-limiter';
export type { PlayLimiter } from './play-limiter';
