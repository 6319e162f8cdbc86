// The dubbing pages' route arguments: records passed from the page before (or their JSON maps).
import { DubbingClip } from '../models/dubbing';
import { DubbingTakeStore } from '../models/take-store';
import type { DubbingPreviewArgs, DubbingRecordArgs } from '../route-types';

/** A route argument read as a record, or null when it is missing or malformed. */
export function readArg<T>(value: unknown, read: (json: unknown) => T): T | null {
  if (!value || typeof value !== 'object') return null;
  try {
    return read(value);
  } catch {
    return null;
  }
}

/** The clip of the recording page: passed as a record, or kept as JSON text for a reload ("clip"). */
export function clipOfArgs(args: DubbingRecordArgs): DubbingClip | null {
  const passed = readArg(args.data, DubbingClip.fromJson);
  if (passed || typeof args.clip !== 'string') return passed;
  try {
    return readArg(JSON.parse(args.clip) as unknown, DubbingClip.fromJson);
  } catch {
    return null;
  }
}

/** The clip as the page keeps it for a reload. */
export function keptClip(clip: DubbingClip): string {
  return JSON.stringify(DubbingClip.toJson(clip));
}

/** The recording page needs the clip; an address opened without one has nothing to dub. */
export function recordArgsOk(args: DubbingRecordArgs): boolean {
  return clipOfArgs(args) !== null;
}

/**
 * The preview page needs the clip; the folder of its takes and mix comes with it, or is opened again
 * from the clip after a reload.
 */
export function previewArgsOk(args: DubbingPreviewArgs): boolean {
  return clipOfArgs(args) !== null && (args.store === undefined || args.store instanceof DubbingTakeStore);
}
