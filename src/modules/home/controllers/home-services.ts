import type { StageLists } from './stage-lists';

/**
 * What a feature needs of the app's services for the app-wide stage lists (categories, age brackets,
 * language and subtitle options), kept for the app's life.
 */
export interface StageListsServices {
  readonly stageLists: StageLists;
}
