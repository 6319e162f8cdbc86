// The arguments of the textbook pages, apart from the route table so bindings and views can name them
// without importing the table that loads them.
import type { Textbook } from '@/modules/words';

/** "textbook": the textbook to list; the word tab's cover opens the page without it. */
export interface TextbookDetailArgs {
  textbook?: Textbook;
}
