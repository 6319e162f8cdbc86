// The one rule of a play record's time, for every page that reports plays (the video page, "/play" and
// "/listen"): a record counts from the server's answer that opened it (before that there is no record to
// count for), to the moment it is closed, in whole seconds of wall-clock time, pauses included.

/** Opens a record: its id (none when the server gave none) and the time it counts from. */
export async function openPlayRecord(
  add: () => Promise<string | null>,
  now: () => number,
): Promise<{ id: string | null; startMs: number }> {
  const id = await add();
  return { id, startMs: now() };
}

/** The whole seconds a record closed at `endMs` has counted; never below zero. */
export function playedSeconds(startMs: number, endMs: number): number {
  return Math.max(0, Math.trunc((endMs - startMs) / 1000));
}
