/*
 * Checks observePageState as a page calls it from `onInit`, first over a fake lifecycle, then over
 * WebLifecycle on the test environment's document. Both tests put the page into a Registry, cause
 * state changes, remove the page and make sure a further change is not counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller, makeControllerObservable, Registry } from '@/framework';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeLifecycle } from '@/platform/app-lifecycle/fake';
import { WebLifecycle } from '@/platform/app-lifecycle/web';
import { observePageState } from './page-state-observer';

class PlayerPage extends Controller {
  pauses = 0;
  resumes = 0;
  constructor() {
    super();
    makeControllerObservable(this);
  }
  override onInit() {
    // The unsubscribe is not kept here: observePageState hands it to the page's disposers, so
    // closing the page is enough.
    observePageState(this, { paused: () => this.pauseMedia(), resumed: () => this.resumeMedia() });
  }
  pauseMedia() {
    this.pauses += 1;
  }
  resumeMedia() {
    this.resumes += 1;
  }
}

afterEach(() => resetPlatform());

describe('observePageState', () => {
  it('turns paused and resumed into the media hooks, ignores the rest, and leaves the observer list as it was', () => {
    const lifecycle = new FakeLifecycle();
    setPlatform({ lifecycle });
    const before = lifecycle.listenerCount;
    const registry = new Registry();
    const page = registry.put(PlayerPage, new PlayerPage());
    for (const s of ['inactive', 'paused', 'detached', 'resumed', 'paused'] as const) lifecycle.emitState(s);
    expect([page.pauses, page.resumes]).toEqual([2, 1]);
    registry.remove(PlayerPage);
    expect(lifecycle.listenerCount).toBe(before);
    lifecycle.emitState('paused');
    expect(page.pauses).toBe(2);
  });

  it('in a browser, a hidden tab runs the paused hook and a visible one the resumed hook, until the page closes', () => {
    // Shadows the read-only `visibilityState` with a property on the document itself;
    // `configurable` lets the next call define it again. The event comes second, so a listener
    // that reads the state sees the new value.
    const setVisibility = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // The spies go in before WebLifecycle exists, so even a listener added by its constructor is
    // recorded.
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    setPlatform({ lifecycle: new WebLifecycle(document) });
    const registry = new Registry();
    const page = registry.put(PlayerPage, new PlayerPage());
    setVisibility('hidden');
    setVisibility('visible');
    setVisibility('hidden');
    expect([page.pauses, page.resumes]).toEqual([2, 1]);
    registry.remove(PlayerPage);
    setVisibility('visible');
    expect([page.pauses, page.resumes]).toEqual([2, 1]);
    // The one listener it added is the one it took away.
    const listeners = (spy: typeof added) =>
      spy.mock.calls.filter(([type]) => type === 'visibilitychange').map(([, l]) => l);
    expect(listeners(added)).toHaveLength(1);
    // removeEventListener takes off only the very function that was added; an equal-looking
    // wrapper would leave the first one attached.
    expect(listeners(removed)).toEqual(listeners(added));
  });
});
