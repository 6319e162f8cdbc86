// The arguments of the dubbing pages, apart from the route table so bindings and views can name them
// without importing the table that loads them.
import type { JsonObject } from '@/core/api';
import type { DubbingClip } from './models/dubbing';
import type { DubbingTakeStore } from './models/take-store';

export interface DubbingVideoSelectArgs {
  /** The collection (its JSON map), or only its id in "cId". */
  data?: JsonObject;
  cId?: string;
  /** The clip chosen before a reload. */
  clipIndex?: number;
}

export interface DubbingRecordArgs {
  /** The clip to dub (or its JSON map), or its JSON text in "clip" (a reload). */
  data?: DubbingClip | JsonObject;
  clip?: string;
}

export interface DubbingPreviewArgs {
  /** The clip dubbed (or its JSON map), or its JSON text in "clip" (a reload). */
  data?: DubbingClip | JsonObject;
  clip?: string;
  /** The folder of the clip's takes and mix; after a reload the page opens it again from the clip. */
  store?: DubbingTakeStore;
}

export interface MyDubbingDetailArgs {
  /** The saved dubbing, or only its id in "id" (a reload). */
  data?: JsonObject;
  id?: string;
}
