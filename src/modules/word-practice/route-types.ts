// The arguments of the word-practice pages, apart from the route table so bindings and views can name them
// without importing the table that loads them.

/** The keyword searched last (a reload searches it again). */
export interface WordSearchArgs {
  keyword?: string;
}
