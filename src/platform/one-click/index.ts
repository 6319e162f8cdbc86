export type * from './types';
export { ONE_CLICK_STAY, ONE_CLICK_SUCCESS } from './types';
export { createAbsentOneClick } from './absent';
export { webOneClick } from './web';
export { nativeOneClick } from './native';
export { FakeOneClick } from './fake';
