// The study tab's pending video task has its address looked up while the tab sits idle, so that "去学习"
// does not wait for that lookup. The study page takes it for that same task while it is fresh (so the
// task opened again soon after needs no lookup either): addresses may be signed and expire, and an older
// one is looked up again as if none were held. An address that failed to play is let go.
import { registry } from '@/framework';
import { failed } from '@/core/api';
import { loadMediaResource } from '@/modules/content';
import type { MediaResourceResult } from '@/modules/content';

/** How long a looked-up address is used, from the moment its lookup started. */
export const LOOK_AHEAD_FRESH_MS = 60_000;

export interface TaskLookAheadDeps {
  load(mediaResourceId: string): Promise<MediaResourceResult>;
  now(): number;
}

/** What the look-ahead needs of a task. */
export interface LookAheadTask {
  readonly id: string;
  readonly mediaResourceId: string;
}

interface Held {
  taskId: string;
  mediaResourceId: string;
  startedMs: number;
  result: Promise<MediaResourceResult>;
  /** The record, once the lookup has found it. */
  answer?: MediaResourceResult;
}

const found = (result: MediaResourceResult): boolean => result.ok && result.value !== null;

export class TaskLookAhead {
  private held: Held | undefined = undefined;

  constructor(private readonly deps: TaskLookAheadDeps) {}

  /** Looks the task's resource up, unless a fresh lookup of it is held already. */
  lookAhead(task: LookAheadTask): void {
    const held = this.held;
    if (held && this.isFor(held, task) && this.isFresh(held)) return;
    const entry: Held = {
      taskId: task.id,
      mediaResourceId: task.mediaResourceId,
      startedMs: this.deps.now(),
      result: this.deps
        .load(task.mediaResourceId)
        .catch((error: unknown): MediaResourceResult => failed('badData', { cause: error })),
    };
    this.held = entry;
    // A failed look-ahead is forgotten without a word: the page then looks the task up itself.
    void entry.result.then((result) => {
      if (found(result)) entry.answer = result;
      else if (this.held === entry) this.held = undefined;
    });
  }

  /**
   * The task's lookup: the one held for it when fresh (should it find nothing, `lookUp` runs after all),
   * else `lookUp` itself. A record already found is given at once, so the video can
   * start loading before the page is drawn.
   */
  take(
    task: LookAheadTask,
    lookUp: () => Promise<MediaResourceResult>,
  ): MediaResourceResult | Promise<MediaResourceResult> {
    const held = this.held;
    if (!held || !this.isFor(held, task)) return lookUp();
    if (!this.isFresh(held)) {
      this.held = undefined;
      return lookUp();
    }
    if (held.answer) return held.answer;
    return held.result.then((result) => (found(result) ? result : lookUp()));
  }

  /** Drops what is held (the tab went, or the address failed to play). */
  forget(): void {
    this.held = undefined;
  }

  private isFor(held: Held, task: LookAheadTask): boolean {
    return held.taskId === task.id && held.mediaResourceId === task.mediaResourceId;
  }

  private isFresh(held: Held): boolean {
    const age = this.deps.now() - held.startedMs;
    return age >= 0 && age <= LOOK_AHEAD_FRESH_MS;
  }
}

class TaskLookAheadHolder {
  readonly lookAhead = new TaskLookAhead({ load: (id) => loadMediaResource(id), now: () => Date.now() });
}

/** The app's one look-ahead, shared by the study tab and the study page. */
export function taskLookAhead(): TaskLookAhead {
  return (
    registry.tryFind(TaskLookAheadHolder) ??
    registry.put(TaskLookAheadHolder, new TaskLookAheadHolder(), { permanent: true })
  ).lookAhead;
}
