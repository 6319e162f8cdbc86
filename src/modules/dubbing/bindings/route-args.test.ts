import { describe, expect, it } from 'vitest';
import type { DubbingClip } from '../models/dubbing';
import { clipOfArgs, keptClip } from './route-args';

const clip: DubbingClip = {
  id: 'dub-1-c2',
  collectionId: 'dub-1',
  episodeId: '',
  originalVideoId: '4011',
  voiceRemovedVideoId: '4012',
  englishSubtitleId: '4013',
  chineseSubtitleId: '4014',
  title: '第2段 八句对话',
  sortOrder: 2,
};

describe('the recording page arguments', () => {
  it.each<[string, Record<string, unknown>, DubbingClip | null]>([
    ['the clip passed', { data: { ...clip } }, clip],
    ['the clip kept for a reload', { clip: keptClip(clip) }, clip],
    ['kept text that is not JSON', { clip: '{"id":' }, null],
    ['kept JSON that is not a clip', { clip: '{"id":"x"}' }, null],
    ['nothing', {}, null],
  ])('%s', (_, args, expected) => {
    expect(clipOfArgs(args)).toEqual(expected);
  });
});
