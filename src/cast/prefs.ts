// The casting preferences. Casting reads and writes them through the store its deps hand it (so the
// stand-in's panel and the tests bring their own), by these declared names.
import { defineKey } from '@/core/storage/pref-key';

/** The address of the TV last connected to, probed first at the next search. */
export const lastDeviceKey = defineKey({
  name: 'dlna_last_connected_device',
  kind: 'string',
  default: '',
  scope: 'device',
});

/** TVs found before, as a JSON list of addresses. */
export const cachedDevicesKey = defineKey({
  name: 'dlna_cached_devices',
  kind: 'string',
  default: '',
  scope: 'device',
});

/** "本地加速模式": the TV plays through the phone's proxy. */
export const localModeKey = defineKey({
  name: 'projection_screen_local_mode',
  kind: 'bool',
  default: false,
  scope: 'device',
});
