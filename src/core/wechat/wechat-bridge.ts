import { AppConfig } from '@/core/config/app-config';
import { logWarning } from '@/core/logger';
import { settings } from '@/core/settings';
import { platform } from '@/platform';
import type { WeChatResponse, WeChatService } from '@/platform';
import { showToast } from '@/ui/toast';

const TAG = 'WeChat';

export type WeChatListener = (response: WeChatResponse) => void;

/** Hands every answer of the WeChat SDK to each registered listener, in the order they registered. */
export class WeChatBridge {
  private readonly listeners: WeChatListener[] = [];
  private stopListening: (() => void) | undefined;

  constructor(service: WeChatService) {
    this.stopListening = service.onResponse((response) => this.dispatch(response));
  }

  /** Returns the function that removes the listener. */
  addListener(listener: WeChatListener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: WeChatListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.listeners.length = 0;
  }

  private dispatch(response: WeChatResponse): void {
    // Over a copy: a listener may remove itself (or add another) while it handles the answer.
    for (const listener of [...this.listeners]) {
      try {
        listener(response);
      } catch (error) {
        logWarning(TAG, `微信回调处理失败: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}

let bridge: WeChatBridge | undefined;

/**
 * Registers the app with the WeChat SDK and makes the one response bridge (kept for the app's life). The
 * registration is not waited for and its answer is not used; a second call does nothing.
 */
export function registerWeChat(service: WeChatService = platform.wechat): WeChatBridge {
  if (bridge) return bridge;
  bridge = new WeChatBridge(service);
  service
    .register({ appId: settings.weChatAppId, universalLink: settings.weChatUniversalLink })
    .catch((error: unknown) =>
      logWarning(TAG, `微信注册失败: ${error instanceof Error ? error.message : String(error)}`),
    );
  return bridge;
}

/** The bridge made by `registerWeChat`, or none before it ran. */
export function weChatBridge(): WeChatBridge | undefined {
  return bridge;
}

export const WECHAT_MISSING_MESSAGE = '未安装微信，无法打开小程序';

/**
 * Opens a WeChat mini program: the preview build while the debug switch is on, else the release. The
 * launch is not waited for; when there is no WeChat to send it to, the user is told so.
 */
export function openMiniProgram(
  userName: string,
  path: string,
  service: WeChatService = platform.wechat,
): void {
  service
    .launchMiniProgram({ userName, path, type: AppConfig.debug ? 'preview' : 'release' })
    .then((sent) => {
      if (!sent) showToast(WECHAT_MISSING_MESSAGE);
    })
    .catch((error: unknown) => {
      logWarning(TAG, `打开小程序失败: ${error instanceof Error ? error.message : String(error)}`);
      showToast(WECHAT_MISSING_MESSAGE);
    });
}

/** Forgets the bridge (tests). */
export function resetWeChatBridge(): void {
  bridge?.dispose();
  bridge = undefined;
}
