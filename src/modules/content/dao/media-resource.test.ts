import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/envelope';
import { loadMediaResource, MediaResource, MediaResourceFormatError } from './media-resource';

function reply(patch: Partial<ApiResponse>): ApiResponse {
  return { code: 200, message: '', result: undefined, success: true, timestamp: 0, ...patch };
}

describe('loadMediaResource', () => {
  it('asks by id and fills every missing text with ""', async () => {
    const get = vi
      .fn()
      .mockResolvedValue(reply({ result: { id: 'r1', resourceUrl: '/media/a.mp4', resourceStatus: 1 } }));
    const resource = await loadMediaResource('r1', get);
    expect(get).toHaveBeenCalledWith('/content/resource/queryById', { id: 'r1' });
    expect(resource).toEqual({
      id: 'r1',
      createBy: '',
      deleted: '',
      createTime: '',
      resourceName: '',
      resourceStatus: 1,
      resourceType: '',
      resourceUrl: '/media/a.mp4',
      tag: '',
    });
  });

  it('an unsuccessful reply gives null without reading the result', async () => {
    const get = vi.fn().mockResolvedValue(reply({ success: false, code: 500, result: 'not an object' }));
    await expect(loadMediaResource('r1', get)).resolves.toBeNull();
  });

  it.each([
    ['a result that is not an object', 'oops'],
    ['a list result', [{ id: 'r1' }]],
    ['a number where a text belongs', { id: 7 }],
    ['a text where the status belongs', { resourceStatus: '1' }],
  ])('refuses %s', async (_case, result) => {
    const get = vi.fn().mockResolvedValue(reply({ result }));
    await expect(loadMediaResource('r1', get)).rejects.toBeInstanceOf(MediaResourceFormatError);
  });

  it('lets transport failures reach the caller', async () => {
    const get = vi.fn().mockRejectedValue(new Error('timeout of 15000ms exceeded'));
    await expect(loadMediaResource('r1', get)).rejects.toThrow('timeout');
  });
});

describe('MediaResource JSON', () => {
  it('reads null as the defaults and writes the nine keys in order', () => {
    const resource = MediaResource.fromJson({
      id: 'r2',
      resourceStatus: null,
      resourceName: null,
      extra: true,
    });
    expect(resource.resourceStatus).toBe(0);
    expect(Object.keys(MediaResource.toJson(resource))).toEqual([
      'id',
      'createBy',
      'deleted',
      'createTime',
      'resourceName',
      'resourceStatus',
      'resourceType',
      'resourceUrl',
      'tag',
    ]);
  });
});
