import type { Learner } from '../models/account';

export const AGE_COLLECTION_ROUTE = '/age_collection';

/** After a login, a current child without a birthday is asked for its age. */
export function needsAgeCollection(learner: Learner | undefined): boolean {
  return !!learner && !learner.birthday;
}
