// Players of browsers and the Android WebView. The "caching" player of a file is an ordinary element
// player (the HTTP cache keeps what was downloaded); the network player of a playlist uses hls.js.
import { realClock, type Clock } from '../clock';
import { hlsModule, type HlsConstructor } from './hls-loader';
import { HtmlVideoEngine } from './html-engine';
import {
  isStreamUrl,
  type CachingPlayer,
  type PlayerEngine,
  type PlayerEngineFactory,
  type PlayerOptions,
  type SoftDecoderSupport,
} from './types';

/** Browsers decode with what they have; there is no software decoder to switch to. */
export const absentSoftDecoder: SoftDecoderSupport = {
  available: false,
  register: () => Promise.reject(new Error('no software decoder on this platform')),
};

export interface WebFactoryDeps {
  clock?: Clock;
  loadHls?: () => Promise<HlsConstructor>;
  document?: Document;
}

export function createWebEngineFactory(deps: WebFactoryDeps = {}): PlayerEngineFactory {
  const engineDeps = {
    clock: deps.clock ?? realClock,
    loadHls: deps.loadHls ?? (() => hlsModule.load()),
    document: deps.document,
  };
  return {
    createCachingPlayer(url: string, options: PlayerOptions): CachingPlayer {
      const player = new HtmlVideoEngine(url, 'file', options, engineDeps);
      return {
        player,
        initialize: () => player.initialize(),
        dispose: () => player.dispose(),
      };
    },
    createNetworkPlayer(url: string, options: PlayerOptions): PlayerEngine {
      return new HtmlVideoEngine(url, isStreamUrl(url) ? 'stream' : 'file', options, engineDeps);
    },
    softDecoder: absentSoftDecoder,
  };
}

export const webEngineFactory: PlayerEngineFactory = createWebEngineFactory();
