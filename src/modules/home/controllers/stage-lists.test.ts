/*
 * Feeds the stage lists canned replies and checks what each load leaves behind. The nodes are
 * expected from the first group, and the option lists from the fourth and fifth. A load that
 * brings no data must leave the earlier lists as they were.
 */
import { describe, expect, it, vi } from 'vitest';
import { refused, succeeded, unanswered, type ApiResult } from '@/core/api/fake-results';
import { AppLogger } from '@/core/logger';
import { StageGroup, StageNode } from '@/modules/content';
import { StageLists } from './stage-lists';

/**
 * Each code becomes one node; without codes the group is empty and merely takes up a position in
 * the reply.
 */
const group = (name: string, ...codes: string[]) =>
  new StageGroup({ name, stageSecondList: codes.map((stageCode) => new StageNode({ stageCode })) });

describe('StageLists.loadStageGroups', () => {
  it('with three groups fills the groups and the first group nodes, and no option lists', async () => {
    const lists = new StageLists(async () =>
      succeeded([group('分类', 'cartoon'), group('主题'), group('年龄', 'age_3_6')]),
    );
    await lists.loadStageGroups();
    expect(lists.stageGroups).toHaveLength(3);
    expect(lists.stageNodes.map((n) => n.stageCode)).toEqual(['cartoon']);
    expect(lists.optionNodeLists).toEqual([]);
  });

  it('with five groups appends the language and subtitle nodes, in that order', async () => {
    const lists = new StageLists(async () =>
      succeeded([
        group('a'),
        group('b'),
        group('c'),
        group('语言版本', 'en', 'zh'),
        group('字幕', 'bilingual_subtitle'),
      ]),
    );
    await lists.loadStageGroups();
    expect(lists.optionNodeLists.map((l) => l.map((n) => n.stageCode))).toEqual([
      ['en', 'zh'],
      ['bilingual_subtitle'],
    ]);
  });

  it('keeps everything when the request fails or brings nothing', async () => {
    AppLogger.quiet = true;
    const fetch = vi
      .fn<() => Promise<ApiResult<StageGroup[]>>>()
      .mockResolvedValueOnce(succeeded([group('分类', 'cartoon')]));
    const lists = new StageLists(fetch);
    await lists.loadStageGroups();
    // The replies are used up in order: the second load gets no answer and the third a refusal,
    // and 'cartoon' from the first must outlast both.
    fetch.mockResolvedValueOnce(unanswered('offline')).mockResolvedValueOnce(refused());
    await lists.loadStageGroups();
    await lists.loadStageGroups();
    expect(lists.stageNodes.map((n) => n.stageCode)).toEqual(['cartoon']);
    AppLogger.quiet = false;
  });
});
