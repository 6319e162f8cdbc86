// The video area's preferences.
import { defineKey, defineKeyFamily } from '@/core/storage/pref-key';

/**
 * Development switch: the short-video pager fetches its neighbours' addresses in advance. Off, every
 * swipe takes the ordinary road (the benchmark compares the two).
 */
export const shortVideoPreloadKey = defineKey({
  name: 'development_short_video_preload',
  kind: 'bool',
  default: true,
  scope: 'device',
});

// The signed-in account's player settings, as the texts the player understands ("" when never set).
export const loopSettingKey = defineKey({
  name: 'video_setting_loop',
  kind: 'string',
  default: '',
  scope: 'account',
});
export const speedSettingKey = defineKey({
  name: 'video_setting_speed',
  kind: 'string',
  default: '',
  scope: 'account',
});
export const repeatSettingKey = defineKey({
  name: 'video_setting_repeat_mode',
  kind: 'string',
  default: '',
  scope: 'account',
});

/** The language, subtitle and display last chosen for a collection, under its id; checked where read. */
export const collectionPlaySettingsKey = defineKeyFamily<unknown>({
  prefix: 'video_coll_play_v1_',
  kind: 'json',
  validate: (value: unknown): value is unknown => value !== undefined,
  default: null,
  scope: 'device',
});
