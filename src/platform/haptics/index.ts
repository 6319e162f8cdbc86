// Reached through `platform.haptics`; tests put a `FakeHaptics` in with `setPlatform`.
export type * from './types';
export { FakeHaptics } from './fake';
