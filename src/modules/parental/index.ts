export { alwaysAllowedLimiter } from './play-limiter';
export type { PlayLimiter } from './play-limiter';
