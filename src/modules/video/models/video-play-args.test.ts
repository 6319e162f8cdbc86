/*
 * Checks that raw page arguments are read back into a mode the page has and plain text fields, or
 * into undefined.
 */
import { describe, expect, it } from 'vitest';
import { DISPLAY_AUDIO, DISPLAY_NORMAL, restoreVideoPlayArgs } from './video-play-args';

describe('the video page restored from a history entry or an address query', () => {
  it.each([
    ['a kept mode', { cid: 'c1', initialMode: 2 }, DISPLAY_AUDIO],
    ['a mode as query text', { cid: 'c1', initialMode: ' 2' }, DISPLAY_AUDIO],
    ['a mode no layout knows', { cid: 'c1', initialMode: 7 }, DISPLAY_NORMAL],
    ['a fraction', { cid: 'c1', initialMode: 2.5 }, DISPLAY_NORMAL],
    ['no mode', { cid: 'c1' }, DISPLAY_NORMAL],
    ['text that is no number', { cid: 'c1', initialMode: 'audio' }, DISPLAY_NORMAL],
  ])('%s opens in a mode the page has', (_case, raw, mode) => {
    // The text ' 2' is trimmed and parsed to 2, while 'audio' parses to NaN, which matches no
    // mode.
    expect(restoreVideoPlayArgs(raw)?.initialMode).toBe(mode);
  });

  it('keeps the episode and version as text and opens nothing without a collection', () => {
    // The number 42 becomes '42', and token must be dropped, as toEqual fails on an extra key.
    expect(restoreVideoPlayArgs({ cid: 'c1', episodeId: 42, language: 'en', token: 'x' })).toEqual({
      cid: 'c1',
      episodeId: '42',
      language: 'en',
      subtitle: '',
      initialMode: DISPLAY_NORMAL,
    });
    // Unlike episodeId, a numeric cid is refused, not converted.
    for (const raw of [{}, { cid: '' }, { cid: 5 }, { episodeId: 'e1' }]) {
      expect(restoreVideoPlayArgs(raw)).toBeUndefined();
    }
  });
});
