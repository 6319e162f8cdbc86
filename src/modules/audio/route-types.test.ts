import { describe, expect, it } from 'vitest';
import { restoreListenArgs } from './route-types';

describe('restoreListenArgs', () => {
  it.each([
    ['a kept collection and item', { cid: 'c1', episodeId: 'e2' }, { cid: 'c1', episodeId: 'e2' }],
    ['an address query with the collection only', { cid: 'c1' }, { cid: 'c1' }],
    ['an empty item', { cid: 'c1', episodeId: '' }, { cid: 'c1' }],
    ['numbers kept as numbers', { cid: 7, episodeId: 3 }, { cid: '7', episodeId: '3' }],
    ['no collection', { episodeId: 'e2' }, undefined],
    ['an empty collection', { cid: '' }, undefined],
    ['a collection that is not text', { cid: { id: 'c1' } }, undefined],
  ])('%s', (_name, raw, restored) => {
    expect(restoreListenArgs(raw)).toEqual(restored);
  });
});
