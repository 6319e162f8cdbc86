// What a failed load shows, and the one-time switch to a software video decoder after a decoder failure.
import { logDebug, logError } from '@/core/logger';
import { smartDecodeFallbackKey } from '@/core/config/prefs';
import type { SoftDecoderSupport } from './engine/types';

export const SMART_DECODE_FALLBACK_KEY = smartDecodeFallbackKey.name;

export const VIDEO_ERROR_TEXTS = {
  decoderInitFailed: '视频解码器初始化失败',
  retryFailed: '视频加载失败，请检查网络或联系客服',
  loadFailedPrefix: '视频加载失败: ',
} as const;

/** The short Chinese message for a failure text; the first matching word wins. */
export function videoErrorMessage(text: string): string {
  const t = text.toLowerCase();
  if (t.includes('network')) return '网络错误';
  if (t.includes('timeout')) return '连接超时';
  if (t.includes('codec') || t.includes('decoder')) return '视频格式不支持';
  return '播放失败';
}

const DECODER_WORDS = ['mediacodec', 'codec', 'decoder', 'videorenderer', 'format', 'player'];

/** Whether a failure text looks like the decoder's fault (worth a software-decoder retry). */
export function isDecoderError(text: string): boolean {
  const t = text.toLowerCase();
  if (DECODER_WORDS.some((w) => t.includes(w))) return true;
  return t.includes('video') && t.includes('error');
}

/** On unless the switch was stored off; a stored value of the wrong kind counts as absent. */
export function isSmartDecodeFallbackEnabled(): boolean {
  return smartDecodeFallbackKey.read();
}

// One flag for the whole process: once registered, every later decoder failure goes straight to its message.
let softDecoderRegistered = false;

export function isSoftDecoderRegistered(): boolean {
  return softDecoderRegistered;
}

/** Registers the software decoder once; true when it is registered (now or before). */
export async function registerSoftDecoder(decoder: SoftDecoderSupport): Promise<boolean> {
  if (softDecoderRegistered) {
    logDebug('VideoConfig', '软解码已注册，跳过重复注册');
    return true;
  }
  logDebug('VideoConfig', '正在注册软解码插件');
  try {
    await decoder.register();
    softDecoderRegistered = true;
    return true;
  } catch (error) {
    logError('VideoConfig', '软解码注册失败', error);
    return false;
  }
}

/** Tests start each case as a fresh process. */
export function resetSoftDecoderForTests(): void {
  softDecoderRegistered = false;
}
