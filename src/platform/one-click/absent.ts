import { ONE_CLICK_SUCCESS } from './types';
import type { OneClickProvider } from './types';

const NO_NUMBER = '当前设备无法获取本机号码';

/**
 * The provider where no carrier SDK exists: it initialises, but never has a phone number and never opens
 * a page, so every login flow ends on the SMS-code page.
 */
export function createAbsentOneClick(): OneClickProvider {
  return {
    init: async () => ({ code: ONE_CLICK_SUCCESS, message: '' }),
    setDebugMode: () => undefined,
    prefetchPhoneInfo: async () => ({ code: 1023, message: NO_NUMBER }),
    setPortraitConfig: () => undefined,
    setCustomControlListener: () => undefined,
    setActionListener: () => undefined,
    setAuthResultListener: () => undefined,
    openAuthPage: async () => ({ code: 1023, message: JSON.stringify({ message: NO_NUMBER }) }),
    setLoadingVisible: () => undefined,
    closeAuthPage: () => undefined,
  } satisfies OneClickProvider;
}
