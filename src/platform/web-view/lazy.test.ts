import { describe, expect, it, vi, type Mock } from 'vitest';
import { FakeWebViewFactory } from './fake';
import { lazyWebViews } from './lazy';
import type { EmbeddedWebViewFactory, WebLoadFailure, WebViewEvents } from './types';

function events(): WebViewEvents & { onLoadFailed: Mock<(failure: WebLoadFailure) => void> } {
  return {
    onNavigationRequest: () => 'navigate',
    onProgress: () => undefined,
    onPageFinished: () => undefined,
    onLoadFailed: vi.fn<(failure: WebLoadFailure) => void>(),
  };
}

/** A factory whose code arrives (or fails) when the test says. */
function heldCode() {
  const factory = new FakeWebViewFactory();
  // One entry per unfinished fetch, oldest first; arrive and fail each settle the first of them.
  const pending: Array<{ resolve: (f: EmbeddedWebViewFactory) => void; reject: (e: Error) => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<EmbeddedWebViewFactory>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  const settle = async () => {
    // Lets several rounds of promise callbacks run, so the chained handlers have finished before
    // the test asserts.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    factory,
    load,
    arrive: async () => {
      pending.shift()?.resolve(factory);
      await settle();
    },
    fail: async () => {
      pending.shift()?.reject(new Error('chunk failed'));
      await settle();
    },
  };
}

describe('lazyWebViews', () => {
  it('hands what the page asked before the code came to the real view, in order, and forwards after', async () => {
    const code = heldCode();
    const view = lazyWebViews(code.load).create(events());
    const host = document.createElement('div');
    view.attach(host);
    view.load('https://h5.example.com/a');
    view.setVisible(false);
    // Not awaited yet: the promise stays pending until the code arrives, so awaiting here would
    // hang the test.
    const script = view.runScript('go()');
    expect(code.factory.created).toHaveLength(0);
    expect(view.currentUrl()).toBe('');

    await code.arrive();
    await script;
    const real = code.factory.last!;
    expect(real.host).toBe(host);
    expect(real.loads).toEqual(['https://h5.example.com/a']);
    expect([real.visible, real.scripts]).toEqual([false, ['go()']]);
    expect(view.currentUrl()).toBe('https://h5.example.com/a');

    view.load('https://h5.example.com/b');
    // The history holds a and b, so going back drops b and answers true; with a alone it would be
    // false.
    expect(await view.goBack()).toBe(true);
    view.dispose();
    expect(real.disposed).toBe(true);
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('fails the load as unreachable when the code does not come, and fetches it again on reload', async () => {
    const code = heldCode();
    const watched = events();
    const view = lazyWebViews(code.load).create(watched);
    view.load('https://h5.example.com/a');
    await code.fail();
    expect(watched.onLoadFailed).toHaveBeenCalledWith({ kind: 'unreachable' });
    // The failed fetch was forgotten, so this call starts a second one, whose failure rejects the
    // script.
    const script = view.runScript('x()');
    await code.fail();
    await expect(script).rejects.toThrow('网页组件未加载');

    view.reload();
    await code.arrive();
    // The page asked for once, not once for the load and again for the reload.
    expect(code.factory.last!.loads).toEqual(['https://h5.example.com/a']);
    // A reload without a real view only fetches again, and the load still in the queue does the
    // rest.
    expect(code.factory.last!.reloads).toBe(0);
    // One fetch at creation, which load() shared, one for runScript and one for reload.
    expect(code.load).toHaveBeenCalledTimes(3);
  });

  it('makes no view when the page closed before the code came', async () => {
    const code = heldCode();
    const view = lazyWebViews(code.load).create(events());
    view.load('https://h5.example.com/a');
    view.dispose();
    // The fetch still succeeds, but a disposed view returns before calling create.
    await code.arrive();
    expect(code.factory.created).toHaveLength(0);
    expect(await view.goBack()).toBe(false);
  });
});
