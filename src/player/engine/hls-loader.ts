// hls.js is large and only HLS addresses need it, so it is imported on first use.
import type HlsType from 'hls.js';
import { lazyModule } from '@/framework';
import type { LazyModule } from '@/framework';

export type HlsConstructor = typeof HlsType;

export const hlsModule: LazyModule<HlsConstructor> = lazyModule(async () => (await import('hls.js')).default);
