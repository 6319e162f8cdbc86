// What other features and the app shell may use of the parental controls.
export { alwaysAllowedLimiter } from './play-limiter';
export type { PlayLimiter } from './play-limiter';
export { PlayTimeLimiter } from './controllers/play-time-limiter';
export { playTimeLimiter } from './controllers/limiter-service';
export { RestReminderOverlay } from './views/rest-reminder';
