import type { WeChatService } from './types';

// No Capacitor plugin for the WeChat SDK is part of the shell yet, so the native side answers like the
// browser ("not installed") until one is added behind this same contract.
export const nativeWeChat = {
  register: async () => false,
  isInstalled: async () => false,
  launchMiniProgram: async () => false,
  shareImage: async () => false,
  shareFile: async () => false,
  onResponse: () => () => undefined,
} satisfies WeChatService;
