// The dubbing pages' route arguments: records passed from the page before (or their JSON maps).
import { DubbingClip } from '../models/dubbing';
import { DubbingTakeStore } from '../models/take-store';

/** A route argument read as a record, or null when it is missing or malformed. */
export function readArg<T>(value: unknown, read: (json: unknown) => T): T | null {
  if (!value || typeof value !== 'object') return null;
  try {
    return read(value);
  } catch {
    return null;
  }
}

/** The recording page needs the clip; an address opened without one has nothing to dub. */
export function recordArgsOk(args: Record<string, unknown>): boolean {
  return readArg(args.data, DubbingClip.fromJson) !== null;
}

/** The preview page needs the clip and the folder of its takes and mix. */
export function previewArgsOk(args: Record<string, unknown>): boolean {
  return recordArgsOk(args) && args.store instanceof DubbingTakeStore;
}
