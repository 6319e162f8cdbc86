/*
 * Covers both halves of the failure path: which message a failure text gives, and whether a
 * software decoder is tried. The text functions are pure, but the switch reads the installed
 * platform's preferences and the registration sets a module-wide flag, so those groups reset
 * shared state around their cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeSoftDecoder } from './engine/fake-engine';
import {
  isDecoderError,
  isSmartDecodeFallbackEnabled,
  isSoftDecoderRegistered,
  registerSoftDecoder,
  resetSoftDecoderForTests,
  videoErrorMessage,
} from './playback-errors';

describe('videoErrorMessage', () => {
  // The "not supported: format error" row gets the general message because it holds neither
  // "codec" nor "decoder", although isDecoderError would match its "format".
  it.each([
    ['Network error in video source', '网络错误'],
    ['NETWORK timeout', '网络错误'], // the first matching word wins
    ['Connection TIMEOUT', '连接超时'],
    ['unsupported codec avc3', '视频格式不支持'],
    ['Decoder init failed', '视频格式不支持'],
    ['source not supported: format error', '播放失败'],
    ['', '播放失败'],
  ])('%j → %s', (text, message) => {
    expect(videoErrorMessage(text)).toBe(message);
  });
});

describe('isDecoderError', () => {
  // One listed word is enough, as "player" is in "player source error"; otherwise "video" and
  // "error" must both occur, so "video stalled" fails.
  it.each([
    ['MediaCodecVideoRenderer error, index=0', true],
    ['Decoder init failed', true],
    ['Format error', true],
    ['player source error', true],
    ['network error in video source', true], // "video" and "error"
    ['connection timed out (timeout)', false],
    ['HTTP 404 not found', false],
    ['video stalled', false],
  ])('%j → %s', (text, expected) => {
    expect(isDecoderError(text)).toBe(expected);
  });
});

describe('smart decode switch', () => {
  afterEach(() => resetPlatform());

  it.each([
    [{}, true],
    [{ video_enable_smart_decode_fallback: true }, true],
    [{ video_enable_smart_decode_fallback: false }, false],
    // A value of the wrong kind must not turn the switch off, nor throw into the failure path.
    [{ video_enable_smart_decode_fallback: 'false' }, true],
  ])('stored %j reads %s', (seed, enabled) => {
    // Preferences go in before the read, because the function takes no argument and looks the
    // value up when called.
    setPlatform({ preferences: new FakePreferences(seed) });
    expect(isSmartDecodeFallbackEnabled()).toBe(enabled);
  });
});

describe('registerSoftDecoder', () => {
  // The registered flag outlives a test; without this reset the failure case would find it set by
  // the case before and answer true.
  beforeEach(() => {
    resetSoftDecoderForTests();
    AppLogger.quiet = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    AppLogger.quiet = false;
  });

  it('registers once; later calls answer true without registering again', async () => {
    const decoder = new FakeSoftDecoder(true);
    expect(await registerSoftDecoder(decoder)).toBe(true);
    expect(await registerSoftDecoder(decoder)).toBe(true);
    expect(decoder.registerCalls).toBe(1);
    expect(isSoftDecoderRegistered()).toBe(true);
  });

  // The flag is set only after register() resolves, so a rejection leaves a later call free to try
  // again.
  it('a failed registration answers false and leaves the flag unset', async () => {
    const decoder = new FakeSoftDecoder(true, true);
    expect(await registerSoftDecoder(decoder)).toBe(false);
    expect(isSoftDecoderRegistered()).toBe(false);
  });
});
