// Reached through `platform.files`; tests put a `FakeAppFiles` in with `setPlatform`.
export type * from './types';
export { pathSegments } from './types';
export { FakeAppFiles } from './fake';
