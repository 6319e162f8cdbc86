import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import { describeProblem } from '@/core/api';
import type { ApiResult } from '@/core/api';
import { logWarning } from '@/core/logger';
import { fetchStageGroups } from '../dao/home-dao';
import type { StageGroup, StageNode } from '@/modules/content';

/**
 * The app-wide stage lists, held by the session service: the groups of the last successful fetch, the
 * first group's nodes (movie-tab categories and menu codes) and the option lists the video page builds
 * its language (entry 0) and subtitle (entry 1) choices from.
 */
export class StageLists {
  stageGroups: StageGroup[] = [];
  stageNodes: StageNode[] = [];
  optionNodeLists: StageNode[][] = [];

  constructor(private readonly fetchGroups: () => Promise<ApiResult<StageGroup[]>> = fetchStageGroups) {
    makeAutoObservable<StageLists, 'fetchGroups'>(
      this,
      {
        stageGroups: observableRef,
        stageNodes: observableRef,
        optionNodeLists: observableShallow,
        fetchGroups: false,
      },
      { autoBind: true },
    );
  }

  /** A failed fetch counts as nothing: every list keeps what it had. */
  async loadStageGroups(): Promise<void> {
    const fetched = await this.fetchGroups();
    if (!fetched.ok) {
      if (!fetched.problem.reply) logWarning('Home', `分类加载失败: ${describeProblem(fetched.problem)}`);
      return;
    }
    this.applyGroups(fetched.value);
  }

  private applyGroups(groups: StageGroup[]): void {
    this.stageGroups = groups;
    if (groups.length >= 1) this.stageNodes = groups[0]!.stageSecondList;
    if (groups.length >= 5) this.optionNodeLists.push(groups[3]!.stageSecondList, groups[4]!.stageSecondList);
  }
}
