// The arguments of the home feature's pages, apart from the route table so bindings can name them without
// importing the table that loads them.

/** "/grow-landscape": "item", a stage node, or its map form (a link may carry that). */
export interface ContentListArgs {
  item?: unknown;
}
