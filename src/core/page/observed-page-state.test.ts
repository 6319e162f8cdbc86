/*
 * Puts a page built on ObservedPageState into a Registry over a fake lifecycle and counts how
 * often its media hooks run. `put` has to start the observer and `remove` has to stop it, so the
 * test compares listener counts and emits one more state after the removal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeControllerObservable, Registry } from '@/framework';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeLifecycle } from '@/platform/app-lifecycle/fake';
import { ObservedPageState } from './observed-page-state';

class PlayerPage extends ObservedPageState {
  pauses = 0;
  resumes = 0;
  constructor() {
    super();
    makeControllerObservable(this);
  }
  override pauseMedia() {
    this.pauses += 1;
  }
  override resumeMedia() {
    this.resumes += 1;
  }
}

afterEach(() => resetPlatform());

describe('ObservedPageState', () => {
  it('turns paused and resumed into the media hooks, ignores the rest, and leaves the observer list as it was', () => {
    const lifecycle = new FakeLifecycle();
    setPlatform({ lifecycle });
    const before = lifecycle.listenerCount;
    const registry = new Registry();
    const page = registry.put(PlayerPage, new PlayerPage());
    // Five states hold two `paused` and one `resumed`, hence [2, 1]; `inactive` and `detached`
    // must add to neither.
    for (const s of ['inactive', 'paused', 'detached', 'resumed', 'paused'] as const) lifecycle.emitState(s);
    expect([page.pauses, page.resumes]).toEqual([2, 1]);
    registry.remove(PlayerPage);
    expect(lifecycle.listenerCount).toBe(before);
    lifecycle.emitState('paused');
    expect(page.pauses).toBe(2);
  });

});
