import type { WeChatService } from './types';

// A browser has no WeChat SDK: registration does nothing and WeChat counts as not installed.
export const webWeChat = {
  register: async () => false,
  isInstalled: async () => false,
  launchMiniProgram: async () => false,
  shareImage: async () => false,
  shareFile: async () => false,
  onResponse: () => () => undefined,
} satisfies WeChatService;
