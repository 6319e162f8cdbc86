import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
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

  constructor(private readonly fetchGroups: () => Promise<StageGroup[] | undefined> = fetchStageGroups) {
    makeAutoObservable<StageLists, 'fetchGroups'>(
      this,
      { stageGroups: observableRef, stageNodes: observableRef, optionNodeLists: observableShallow, fetchGroups: false },
      { autoBind: true },
    );
  }

  /** A failed fetch counts as nothing: every list keeps what it had. */
  async loadStageGroups(): Promise<void> {
    let groups: StageGroup[] | undefined;
    try {
      groups = await this.fetchGroups();
    } catch (error) {
      logWarning('Home', `分类加载失败: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (!groups) return;
    this.stageGroups = groups;
    if (groups.length >= 1) this.stageNodes = groups[0]!.stageSecondList;
    if (groups.length >= 5) this.optionNodeLists.push(groups[3]!.stageSecondList, groups[4]!.stageSecondList);
  }
}
