// The arguments of the textbook pages, apart from the route table so bindings and views can name them
// without importing the table that loads them.
import type { Textbook } from '@/modules/words';

/** "textbook": the textbook to list; the word tab's cover opens the page without it. */
export interface TextbookDetailArgs {
  textbook?: Textbook;
  /** Kept for a reload, which opens the page on the textbook again (under word study too). */
  textbookId?: string;
  textbookName?: string;
}

/** The arguments of the detail page of a textbook: the textbook, and what a reload needs of it. */
export function textbookDetailArgs(textbook: Textbook | undefined): TextbookDetailArgs {
  if (!textbook) return {};
  return { textbook, textbookId: textbook.id, textbookName: textbook.name };
}
