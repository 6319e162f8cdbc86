// The floating mini-player: the overlay service, its view and the app root's layer.
export {
  dismissFloatingPlayer,
  floatingPlayerOverlay,
  FloatingPlayerOverlay,
  showFloatingPlayer,
} from './floating-player-overlay';
export type { FloatingPlayerEntry, FloatingPlayerOwner } from './floating-player-overlay';
export { FloatingPlayerLayer, preloadFloatingPlayer } from './floating-player-layer';
export { floatingOffset, placeInitially, snapAfterDrag } from './floating-player-position';
export type { FloatingBox, FloatingOffset } from './floating-player-position';
