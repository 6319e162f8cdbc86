// What other features and the app shell may use of the parental controls.
export { alwaysAllowedLimiter } from './play-limiter';
export type { PlayLimiter } from './play-limiter';
export { PlayTimeLimiter } from './controllers/play-time-limiter';
export { playTimeLimiter } from './controllers/limiter-service';
export { RestReminderOverlay } from './views/rest-reminder';
export { PlayLimitWatch } from './controllers/play-limit-watch';
export type { PlayLimitWatchDeps } from './controllers/play-limit-watch';
export { PlayLimitCover } from './views/play-limit-cover';
