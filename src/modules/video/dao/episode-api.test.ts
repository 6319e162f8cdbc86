/*
 * Runs the video requests against fake post functions instead of the network. One fake answers
 * with a prepared reply, another throws a network error, and the cases check that refusals,
 * missing answers and results of the wrong shape all come back as values with ok false. The last
 * case records the paths and bodies that are sent.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse, ApiResult, JsonObject } from '@/core/api';
import {
  addPlayRecord,
  fetchCollectionDetail,
  fetchEpisodeLearningStatus,
  fetchRecommendedCollections,
  postPlayDuration,
  reportLearningProgress,
} from './episode-api';
import type { ApiPost } from './episode-api';

/**
 * The code follows success unless it is given: a success gets 200, a refusal 500.
 */
const reply = (result: unknown, success = true, code = success ? 200 : 500): ApiResponse => ({
  code,
  message: success ? '' : '失败',
  result,
  success,
  timestamp: 0,
});
const answering =
  (answer: () => ApiResponse): ApiPost =>
  async () =>
    answer();
/**
 * Shaped like an axios failure without a response, so there is no reply for the problem to carry.
 */
const offline: ApiPost = async () => {
  throw Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK' });
};

type Call = (post: ApiPost) => Promise<ApiResult<unknown>>;
/**
 * Each entry leaves only post open, so the same checks can run over every request.
 */
const calls: Array<[string, Call]> = [
  ['the collection detail', (post) => fetchCollectionDetail('c1', '', '', post)],
  ['the learning statuses', (post) => fetchEpisodeLearningStatus('c1', 'en', post)],
  ['the recommendations', (post) => fetchRecommendedCollections(post)],
  ['a play record', (post) => addPlayRecord('c1', 'e1', 'L1', post)],
  ['a play duration', (post) => postPlayDuration('r1', 3, post)],
  ['the learning progress', (post) => reportLearningProgress('c1', 'e1', 'L1', post)],
];

describe('video data access ends in results, never in a throw', () => {
  it.each(calls)('%s: a refusal carries the reply, no answer carries none', async (_, call) => {
    const refused = await call(answering(() => reply({ id: 'x' }, false, 500)));
    expect(refused).toMatchObject({ ok: false, problem: { kind: 'server', reply: { code: 500 } } });
    const unanswered = await call(offline);
    expect(unanswered.ok).toBe(false);
    // The condition narrows the type so that problem can be read; the line above already fails if
    // ok is true.
    if (!unanswered.ok) expect(unanswered.problem.reply).toBeUndefined();
  });

  it('reads the values, skipping status entries of the wrong shape', async () => {
    const statuses = await fetchEpisodeLearningStatus(
      'c1',
      'en',
      answering(() =>
        reply([
          { episodeId: 'e1', learningStatus: '1' },
          { episodeId: '', learningStatus: 1 },
          'x',
          { episodeId: 'e2' },
        ]),
      ),
    );
    // Only the first entry survives, with the text '1' read as the number 1. The others have an
    // empty id, are no object, or lack learningStatus.
    expect(statuses).toEqual({ ok: true, value: new Map([['e1', 1]]) });
    // A learning report is taken on `success` alone: its result is not read.
    expect(
      (
        await reportLearningProgress(
          'c1',
          'e1',
          'L1',
          answering(() => reply(null)),
        )
      ).ok,
    ).toBe(true);
  });

  it.each([
    [
      'a play record that is not an object',
      (post: ApiPost) => addPlayRecord('c1', 'e1', 'L1', post),
      reply('r1'),
    ],
    ['a play record without a result', (post: ApiPost) => addPlayRecord('c1', 'e1', 'L1', post), reply(null)],
    ['a detail without a result', (post: ApiPost) => fetchCollectionDetail('c1', '', '', post), reply(null)],
  ])('%s is a problem, not a value', async (_, call, answer) => {
    // These replies all report success, so it is the shape of the result that makes the problem.
    const result = await call(answering(() => answer));
    expect(result.ok).toBe(false);
  });

  it('sends the bodies the server expects', async () => {
    // Filled by the fake post in call order, which the comparison below relies on.
    const sent: Array<[string, JsonObject | undefined]> = [];
    const post: ApiPost = async (path, body) => (sent.push([path, body]), reply({}));
    await reportLearningProgress('c1', 'e1', 'L1', post);
    await postPlayDuration('r1', 12, post);
    expect(sent).toEqual([
      [
        '/learner/episodeLearning/learningProgress',
        { collectionId: 'c1', episodeId: 'e1', learnerId: 'L1', learningStatus: 1 },
      ],
      ['/stat/playRecord/addPlayDuration', { id: 'r1', playDuration: 12 }],
    ]);
  });
});
