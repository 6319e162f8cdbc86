import { ONE_CLICK_UNAVAILABLE } from './types';
import type { OneClickProvider } from './types';

const NO_NUMBER = '当前设备无法获取本机号码';
const NO_SDK = '当前设备不支持一键登录';

/**
 * The provider where no carrier SDK exists: it says so, and if asked anyway it never initialises, never
 * has a phone number and never opens a page, so every login flow ends on the SMS-code page.
 */
export function createAbsentOneClick(): OneClickProvider {
  return {
    present: false,
    init: async () => ({ code: ONE_CLICK_UNAVAILABLE, message: NO_SDK }),
    setDebugMode: () => undefined,
    prefetchPhoneInfo: async () => ({ code: ONE_CLICK_UNAVAILABLE, message: NO_NUMBER }),
    setPortraitConfig: () => undefined,
    setCustomControlListener: () => undefined,
    setActionListener: () => undefined,
    setAuthResultListener: () => undefined,
    openAuthPage: async () => ({
      code: ONE_CLICK_UNAVAILABLE,
      message: JSON.stringify({ message: NO_NUMBER }),
    }),
    setLoadingVisible: () => undefined,
    closeAuthPage: () => undefined,
  } satisfies OneClickProvider;
}
