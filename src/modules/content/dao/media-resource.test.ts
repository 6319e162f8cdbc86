/*
 * Runs `loadMediaResource` against a fake `get`, so the path, the query and the sorting of
 * outcomes are checked without a network. A `get` that resolves with a `reply` plays a server that
 * answered: with a record, with a refusal, or with something that is no record. A `get` that
 * rejects plays a request without an answer, and there the error itself has to come back as the
 * cause. The last block calls the `MediaResource` conversions directly, with no request around
 * them.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/envelope';
import { succeeded } from '@/core/api/result';
import { loadMediaResource, MediaResource, MediaResourceFormatError } from './media-resource';

/**
 * The code is the same for any status, so the 403 and 502 cases below can get different kinds only
 * through `response.status`.
 */
function httpError(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(
    'failed',
    'ERR_BAD_RESPONSE',
    config,
    {},
    {
      status,
      statusText: '',
      data: {},
      headers: {},
      config,
    },
  );
}

/**
 * The patch is spread last and wins over the defaults; `reply({})` is a success whose result is
 * undefined.
 */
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
    expect(resource).toEqual(
      succeeded({
        id: 'r1',
        createBy: '',
        deleted: '',
        createTime: '',
        resourceName: '',
        resourceStatus: 1,
        resourceType: '',
        resourceUrl: '/media/a.mp4',
        tag: '',
      }),
    );
  });

  // The result 'x' would be bad data if anything tried to read it, so getting null shows that the
  // refusal is decided first.
  it.each([
    ['an unsuccessful reply, without reading the result', reply({ success: false, code: 500, result: 'x' })],
    ['a refusal for this account', reply({ success: false, code: 401 })],
  ])('the server saying no is an answer of null: %s', async (_case, answer) => {
    const get = vi.fn().mockResolvedValue(answer);
    await expect(loadMediaResource('r1', get)).resolves.toEqual({ ok: true, value: null });
  });

  it.each([
    ['a result that is not an object', 'oops'],
    ['a list result', [{ id: 'r1' }]],
    ['a number where a text belongs', { id: 7 }],
    ['a text where the status belongs', { resourceStatus: '1' }],
  ])('refuses %s as bad data, never half read', async (_case, result) => {
    const get = vi.fn().mockResolvedValue(reply({ result }));
    const outcome = await loadMediaResource('r1', get);
    expect(outcome.ok).toBe(false);
    // Narrows the type so that `problem` can be read; an ok outcome has already failed the line
    // above.
    if (outcome.ok) return;
    expect(outcome.problem.kind).toBe('badData');
    expect(outcome.problem.reply).toBeUndefined();
    expect(outcome.problem.cause).toBeInstanceOf(MediaResourceFormatError);
  });

  it.each([
    ['a timeout', new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'), 'timeout', undefined],
    ['a lost connection', new AxiosError('Network Error', 'ERR_NETWORK'), 'offline', undefined],
    ['a refused connection', new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED'), 'server', true],
    ['HTTP 403', httpError(403), 'unauthorised', undefined],
    ['HTTP 502', httpError(502), 'server', undefined],
    ['a body that is not an envelope', new TypeError('reply is not an object'), 'badData', undefined],
  ])(
    'a request without an answer (%s) is its problem, not a rejection',
    async (_case, error, kind, temporary) => {
      // Rejects on each call, so a retry ends in the same error.
      const get = vi.fn().mockRejectedValue(error);
      const outcome = await loadMediaResource('r1', get);
      // `temporary` is added to the expected problem only where the table says true, so an
      // unexpected true elsewhere fails the comparison.
      expect(outcome).toEqual({
        ok: false,
        problem: { kind, cause: error, ...(temporary ? { temporary } : {}) },
      });
    },
  );
});

describe('MediaResource JSON', () => {
  // `Object.keys` follows insertion order, so this also pins `resourceStatus` between the two
  // groups of text keys, and shows that `extra` is dropped.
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
