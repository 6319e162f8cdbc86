import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
const lines = vi.hoisted(() => [] as string[]);
vi.mock('@/core/api', async (original) => ({
  ...(await original<typeof import('@/core/api')>()),
  apiGet: api.get,
  apiPost: api.post,
}));
vi.mock('@/core/logger', async (original) => ({
  ...(await original<typeof import('@/core/logger')>()),
  logInfo: (tag: string, message: string) => void lines.push(`${tag} ${message}`),
}));

const { fetchEvaluationHistory, reportEvaluation } = await import('./evaluation-history-dao');

const envelope = (result: unknown, success = true) => ({
  code: success ? 200 : 500,
  message: success ? 'ok' : '服务繁忙',
  result,
  success,
  timestamp: 1,
});

const record = (extra: Record<string, unknown>) => ({
  id: 'r',
  episodeId: 'e1',
  dialogueSequence: 1,
  evaluationScore: 75,
  accuracyScore: 80,
  fluencyScore: 0.7,
  ...extra,
});

beforeEach(() => {
  lines.length = 0;
  api.get.mockReset();
  api.post.mockReset();
});

describe('the evaluation history', () => {
  it.each([
    [
      'recordUrl first',
      { recordUrl: 'https://cdn/a.mp3', recordingUrl: 'https://cdn/b.mp3', audioUrl: 'https://cdn/c.mp3' },
      'https://cdn/a.mp3',
    ],
    [
      'recordingUrl without recordUrl',
      { recordingUrl: 'https://cdn/b.mp3', audioUrl: 'https://cdn/c.mp3' },
      'https://cdn/b.mp3',
    ],
    [
      'a null recordUrl falls through',
      { recordUrl: null, recordingUrl: 'https://cdn/b.mp3' },
      'https://cdn/b.mp3',
    ],
    ['audioUrl last', { audioUrl: 'https://cdn/c.mp3' }, 'https://cdn/c.mp3'],
    ['a numeric address as its text', { recordUrl: 12345 }, '12345'],
    ['no address at all', {}, ''],
  ])('reads the address: %s', async (_, fields, address) => {
    api.get.mockResolvedValue(envelope([record(fields)]));
    const records = await fetchEvaluationHistory('e1');
    expect(records?.map((r) => r.recordUrl)).toEqual([address]);
  });

  it('skips an element whose score is the text "80" with a line, and reads the others in order', async () => {
    api.get.mockResolvedValue(
      envelope([
        record({ id: 'a' }),
        record({ id: 'b', accuracyScore: '80' }),
        'not an object',
        record({ id: 'c' }),
      ]),
    );
    const records = await fetchEvaluationHistory('e1');
    expect(records?.map((r) => r.id)).toEqual(['a', 'c']);
    expect(lines.filter((l) => l.includes('解析历史记录项失败'))).toHaveLength(1);
    expect(lines.at(-1)).toBe('[EvaluationHistoryDao] 解析成功，记录数量: 2');
  });

  it.each([
    ['an object in place of the list', async () => envelope({ list: [record({})] })],
    ['a null result', async () => envelope(null)],
    ['a refused request', async () => envelope([record({})], false)],
    ['a transport failure', async () => Promise.reject(new Error('Network Error'))],
  ])('yields none for %s', async (_, reply) => {
    api.get.mockImplementation(reply);
    expect(await fetchEvaluationHistory('e1')).toBeNull();
  });

  it('yields an empty list for an empty result', async () => {
    api.get.mockResolvedValue(envelope([]));
    expect(await fetchEvaluationHistory('e1')).toEqual([]);
  });
});

describe('reporting an attempt', () => {
  const body = {
    accuracyScore: 80,
    collectionId: 'c1',
    dialogueSequence: 2,
    episodeId: 'e1',
    evaluationResultJson: '{}',
    evaluationScore: 75,
    fluencyScore: 0.7,
    learnerId: 'l1',
  };

  it.each([
    ['taken', async () => envelope(null), true],
    ['refused by the server', async () => envelope(null, false), false],
    ['lost on the way', async () => Promise.reject(new Error('timeout of 15000ms exceeded')), false],
  ])('says whether the report was %s', async (_, reply, taken) => {
    api.post.mockImplementation(reply);
    expect((await reportEvaluation(body)).ok).toBe(taken);
  });
});
