export type * from './types';
export { WasmFfmpegRunner } from './wasm';
export { FakeFfmpegRunner } from './fake';
