// The arguments of the course pages, apart from the route table so bindings and views can name them
// without importing the table that loads them.
import type { JsonMap } from '@/modules/content';

export interface CourseDetailsArgs {
  /** The account's course id. */
  id: string;
}

export interface CourseStudyArgs {
  /** The task to open, as its JSON map. */
  task: JsonMap;
}
