export {
  WECHAT_MISSING_MESSAGE,
  WeChatBridge,
  openMiniProgram,
  registerWeChat,
  resetWeChatBridge,
  weChatBridge,
} from './wechat-bridge';
export type { WeChatListener } from './wechat-bridge';
