export type * from './types';
export { WasmFfmpegRunner, holdWasmFfmpeg } from './wasm';
export { FakeFfmpegRunner } from './fake';
