// The arguments of the audio pages, apart from the route table so bindings and views can name them
// without importing the table that loads them.

/** The collection to listen to, and optionally the item to start with. */
export interface ListenArgs {
  cid?: string;
  episodeId?: string;
}
