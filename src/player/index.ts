export * from './video-controller';
export * from './playback-errors';
export type { CastRenderer } from './cast-renderer';
export type { Clock } from './clock';
export { realClock } from './clock';
export type {
  PlayerEngine,
  PlayerEngineFactory,
  PlayerOptions,
  PlayerValue,
  CachingPlayer,
  SoftDecoderSupport,
} from './engine/types';
export { isStreamUrl } from './engine/types';
export { webEngineFactory, createWebEngineFactory } from './engine/web-factory';
