// The app's switches kept on the device.
import { defineKey } from '@/core/storage/pref-key';

/** Whether playback may fall back to software decoding; on unless turned off. */
export const smartDecodeFallbackKey = defineKey({
  name: 'video_enable_smart_decode_fallback',
  kind: 'bool',
  default: true,
  scope: 'device',
});
