import { describe, expect, it } from 'vitest';
import { ApiResponse, normalizeResponseMap, parseApiResponse } from './envelope';
import { parsePageResult, RawPage } from './paging';

describe('ApiResponse repair', () => {
  it.each([
    [
      'a text code',
      { code: '200', success: true, result: 5 },
      { code: 0, message: '', result: 5, success: true, timestamp: 0 },
    ],
    ['an empty body', {}, { code: 0, message: '', result: undefined, success: false, timestamp: 0 }],
    [
      'fractions',
      { code: 200.0, timestamp: 5.7 },
      { code: 200, message: '', result: undefined, success: false, timestamp: 5 },
    ],
    [
      'negative fraction',
      { code: -3.9 },
      { code: -3, message: '', result: undefined, success: false, timestamp: 0 },
    ],
    [
      'wrong kinds everywhere',
      { code: null, message: 12, success: 'true', timestamp: '1700000000', result: null },
      { code: 0, message: '', result: null, success: false, timestamp: 0 },
    ],
    [
      'a full reply',
      { code: 200, message: 'ok', success: true, timestamp: 1700000000123, result: { a: [1] } },
      { code: 200, message: 'ok', result: { a: [1] }, success: true, timestamp: 1700000000123 },
    ],
  ])('%s', (_name, body, expected) => {
    expect(parseApiResponse(body)).toEqual(expected);
  });

  it.each([
    ['a list', [{ code: 200 }]],
    ['a text', '{"code":200}'],
    ['null', null],
    ['nothing', undefined],
    ['a number', 200],
  ])('a body that is %s is a type error', (_name, body) => {
    expect(() => parseApiResponse(body)).toThrow(TypeError);
    expect(() => normalizeResponseMap(body)).toThrow(TypeError);
  });

  it('repairs a copy and keeps the other keys', () => {
    const body = { code: '401', extra: { x: 1 } };
    const map = normalizeResponseMap(body);
    expect(map).toEqual({ code: 0, message: '', success: false, timestamp: 0, extra: { x: 1 } });
    expect(body).toEqual({ code: '401', extra: { x: 1 } });
  });

  it('writes its JSON form with the envelope keys in order', () => {
    const json = ApiResponse.toJson(
      parseApiResponse({ timestamp: 1, result: 'r', code: 200, success: true }),
    );
    expect(Object.keys(json)).toEqual(['code', 'message', 'result', 'success', 'timestamp']);
    expect(ApiResponse.fromJson(normalizeResponseMap(json))).toEqual(parseApiResponse(json));
  });
});

describe('paging', () => {
  const ids = (item: unknown) => (item as { id: number }).id;

  it.each([
    ['records null', { records: null }, { current: 1, pages: 0, size: 0, total: 0, records: [] }],
    [
      'fractions cut',
      { current: 2.0, pages: 3.9, size: 20, total: 41.2 },
      { current: 2, pages: 3, size: 20, total: 41, records: [] },
    ],
    [
      'records not a list',
      { total: 3, records: { a: 1 } },
      { current: 1, pages: 0, size: 0, total: 3, records: [] },
    ],
    [
      'null counts take defaults',
      { current: null, total: null, records: [1] },
      { current: 1, pages: 0, size: 0, total: 0, records: [1] },
    ],
  ])('RawPage: %s', (_name, json, expected) => {
    expect(RawPage.fromJson(json)).toEqual(expected);
  });

  it.each([
    ['current', { current: '2' }],
    ['total', { total: '10' }],
    ['size', { size: true }],
    ['pages', { pages: [] }],
  ])('RawPage: a %s that is not a number is a type error', (_name, json) => {
    expect(() => RawPage.fromJson(json)).toThrow(TypeError);
    expect(() => parsePageResult(json, ids)).toThrow(TypeError);
  });

  it('converts the records in order and keeps the counts', () => {
    const page = parsePageResult(
      { current: 2, pages: 3, size: 2, total: 5, records: [{ id: 3 }, { id: 4 }] },
      ids,
    );
    expect(page).toEqual({ total: 5, pages: 3, current: 2, records: [3, 4] });
    expect(page).not.toHaveProperty('size');
  });

  it.each([
    ['records null', { records: null }, { total: 0, pages: 0, current: 1, records: undefined }],
    ['no records key', { total: 4 }, { total: 4, pages: 0, current: 1, records: undefined }],
    ['empty records', { records: [] }, { total: 0, pages: 0, current: 1, records: [] }],
  ])('parsePageResult: %s', (_name, result, expected) => {
    expect(parsePageResult(result, ids)).toEqual(expected);
  });

  it.each([
    ['a list', [{ id: 1 }]],
    ['a text', 'page'],
    ['null', null],
    ['nothing', undefined],
  ])('parsePageResult of %s is an empty page of zeros', (_name, result) => {
    expect(parsePageResult(result, ids)).toEqual({ total: 0, pages: 0, current: 0, records: undefined });
  });

  it('rejects records that are an object, and passes on what the converter throws', () => {
    expect(() => parsePageResult({ total: 3, records: { a: 1 } }, ids)).toThrow(TypeError);
    const failing = () => {
      throw new RangeError('bad record');
    };
    expect(() => parsePageResult({ records: [{}] }, failing)).toThrow(RangeError);
  });
});
