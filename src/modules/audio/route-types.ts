// The arguments of the audio pages, apart from the route table so bindings and views can name them
// without importing the table that loads them.

/** The collection to listen to, and optionally the item to start with. */
export interface ListenArgs {
  cid?: string;
  episodeId?: string;
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The arguments read back from a history entry or an address query; none without a collection. */
export function restoreListenArgs(raw: Record<string, unknown>): ListenArgs | undefined {
  const cid = text(raw.cid);
  if (cid === '') return undefined;
  const episodeId = text(raw.episodeId);
  return episodeId === '' ? { cid } : { cid, episodeId };
}
