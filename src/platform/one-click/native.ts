import { createAbsentOneClick } from './absent';

// The shell has no carrier SDK plugin yet; until one is added behind this contract the native side
// behaves like the browser and the app uses the SMS-code login.
export const nativeOneClick = createAbsentOneClick();
