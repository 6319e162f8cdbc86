export type * from './types';
export { webWeChat } from './web';
export { nativeWeChat } from './native';
export { FakeWeChat } from './fake';
