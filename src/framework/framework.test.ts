/*
 * Exercises the registry, the controller base class and the navigator together, with real
 * instances of all three and a history port that writes down its calls. `Counter` logs its
 * lifecycle calls in `events`, so registry and navigator tests alike can tell from one array what
 * was started and closed. The shared navigator tests begin with `/index` as the root, at stack
 * depth 1, and the lazy route tests build their own navigator with their own route table. A
 * promise from opening a page settles only when that page leaves or could not be opened, so tests
 * either discard it with `void` or await it after closing.
 */
import { autorun, isObservableProp, reaction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller, makeControllerObservable } from './controller';
import { AppNavigator } from './navigator';
import type { HistoryPage, HistoryPort, RouteDefinition } from './navigator';
import { Registry } from './registry';

/**
 * Nothing is rendered here. The navigator only checks that a route has a page, because one without
 * it is loaded first or reported as unknown.
 */
const Blank = () => null;

/**
 * The log keeps call order and repeats. Tests compare the whole array, so a second init or close
 * would fail them as surely as a missing one.
 */
class Counter extends Controller {
  count = 0;
  events: string[] = [];
  constructor() {
    super();
    // Has to come after `super()`: the fields get their initial values when that call returns, so
    // `count` and `events` exist by now.
    makeControllerObservable(this);
  }
  get double() {
    return this.count * 2;
  }
  inc() {
    this.count += 1;
  }
  override onInit() {
    this.events.push('init');
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
  }
}
/**
 * Adds nothing but a second class to register under, so `/webview` and `/video-play` own different
 * registrations.
 */
class PageController extends Counter {}
/**
 * Counts closings instead of logging them; the navigator test expects the count to stay 0 after
 * its route has left.
 */
class PermanentController extends Controller {
  closed = 0;
  override onClose() {
    this.closed += 1;
  }
}
class Service extends Controller {}

describe('Registry', () => {
  let registry: Registry;
  beforeEach(() => {
    registry = new Registry();
  });

  it('builds a lazy controller on first find, once, and runs its init there', () => {
    const factory = vi.fn(() => new Counter());
    registry.lazyPut(Counter, factory);
    // Registering alone must not build anything, otherwise every controller a binding lists would
    // be created on the push.
    expect(factory).not.toHaveBeenCalled();
    const a = registry.find(Counter);
    const b = registry.find(Counter);
    expect(a).toBe(b);
    expect(factory).toHaveBeenCalledTimes(1);
    // There is no 'ready' in the log, since nothing in this test marks an owner as ready.
    expect(a.events).toEqual(['init']);
  });

  it('answers an alias with the target registration, started and closed once', () => {
    // Serves only as a lookup key and is never instantiated. `Counter` fits it by shape, having a
    // numeric `count`, without extending it.
    abstract class Countable {
      abstract readonly count: number;
    }
    // The alias is made before its target exists, so the target has to be looked up at `find` and
    // not here.
    registry.alias(Countable, Counter);
    expect(registry.isRegistered(Countable)).toBe(false);
    const counter = registry.put(Counter, new Counter());
    expect(registry.find(Countable)).toBe(counter);
    registry.remove(Counter);
    expect(counter.events).toEqual(['init', 'close']);
    // With the target gone the alias leads nowhere, and `tryFind` answers undefined instead of
    // throwing.
    expect(registry.tryFind(Countable)).toBeUndefined();
  });

  it('keeps the first registration: a second put or lazyPut of the type is dropped', () => {
    const first = registry.put(Counter, new Counter());
    const second = new Counter();
    // `put` returns the instance that is kept, which may not be the one passed in, so a caller
    // should go on with the return value.
    expect(registry.put(Counter, second)).toBe(first);
    registry.lazyPut(Counter, () => new Counter());
    expect(registry.find(Counter)).toBe(first);
    // The dropped instance was never started, so it has no 'init' and no 'close' either.
    expect(second.events).toEqual([]);
    expect(first.events).toEqual(['init']);
  });

  it('keeps tags apart, closes on remove and refuses unknown types with a clear error', () => {
    registry.put(Counter, new Counter(), { tag: 'popup' });
    // The tag is part of the key: an instance put under 'popup' does not answer a lookup without a
    // tag.
    expect(registry.isRegistered(Counter)).toBe(false);
    const tagged = registry.find(Counter, 'popup');
    expect(registry.remove(Counter, 'popup')).toBe(true);
    expect(tagged.events).toEqual(['init', 'close']);
    expect(() => registry.find(Counter)).toThrow(/Counter is not registered/);
  });

  it('forgets a factory that throws so a later find can retry', () => {
    let fail = true;
    registry.lazyPut(Counter, () => {
      if (fail) throw new Error('boom');
      return new Counter();
    });
    expect(() => registry.find(Counter)).toThrow('boom');
    expect(registry.isRegistered(Counter)).toBe(false);
    fail = false;
    // Registering again is needed because the failed `find` dropped the entry. Had it stayed, this
    // `lazyPut` would be ignored as a second registration.
    registry.lazyPut(Counter, () => new Counter());
    expect(registry.find(Counter).events).toEqual(['init']);
  });
});

describe('Controller', () => {
  it('makes subclass fields observable, getters computed and methods bound actions', () => {
    const c = new PageController();
    expect(isObservableProp(c, 'count')).toBe(true);
    const seen: number[] = [];
    const stop = autorun(() => seen.push(c.double));
    // Taken off the instance on purpose: the call below has no `this`, so it only works if the
    // method is bound.
    const { inc } = c;
    inc();
    stop();
    // The autorun runs once at the start with 0. Then `inc` makes `count` 1 and the computed value
    // 2, which gives exactly one more run.
    expect(seen).toEqual([0, 2]);
  });

  it('runs disposers after onClose, once, and at once when already closed', () => {
    const c = new Counter();
    const order: string[] = [];
    c.addDisposer(() => order.push('timer'));
    c.addDisposer(() => order.push('listener'));
    c.close();
    // The second close must change nothing: one 'close' in the log and each disposer run a single
    // time.
    c.close();
    expect(c.events).toEqual(['close']);
    // Disposers run in reverse order of being added, so what was set up last is torn down first.
    expect(order).toEqual(['listener', 'timer']);
    c.addDisposer(() => order.push('late'));
    expect(order).toContain('late');
  });

  it('bumps update ids: a listener of one id rebuilds for it and for a global update only', () => {
    const c = new Counter();
    const versions: number[] = [];
    // The autorun depends on one id's version. It records 0 at the start, is not rerun by 'other',
    // records 1 for its own id and 2 for the update without ids.
    const stop = autorun(() => versions.push(c.updateVersion('statisticData')));
    c.update(['other']);
    c.update(['statisticData']);
    c.update();
    stop();
    expect(versions).toEqual([0, 1, 2]);
  });
});

/**
 * Turns each call on the port into one line of text, so a test can compare the order and content
 * of history steps as plain strings. `userBack` plays the browser's back button by reporting the
 * depth it arrived at.
 */
function fakeHistory() {
  const log: string[] = [];
  let onPop: ((depth: number) => void) | null = null;
  // An entry with nothing kept adds no text. A full line reads like `push 3 /detail {"id":"d1"}
  // below /list`: depth, page, its kept arguments, then the pages under it.
  const fmt = (args?: Record<string, unknown>, below?: readonly HistoryPage[]) =>
    (args ? ` ${JSON.stringify(args)}` : '') +
    (below ? ` below ${below.map((p) => p.name + (p.args ? JSON.stringify(p.args) : '')).join(',')}` : '');
  const port: HistoryPort = {
    push: (depth, name, args, below) => log.push(`push ${depth} ${name}${fmt(args, below)}`),
    replace: (depth, name, args, below) => log.push(`replace ${depth} ${name}${fmt(args, below)}`),
    goBackSilently: (count) => log.push(`back ${count}`),
    listen: (cb) => {
      onPop = cb;
      return () => (onPop = null);
    },
  };
  return { port, log, userBack: (depth: number) => onPop?.(depth) };
}

describe('AppNavigator', () => {
  let registry: Registry;
  let nav: AppNavigator;
  // The bindings read `registry` when they run, not when this table is built, so one table serves
  // the new registry made before each test.
  const routes: RouteDefinition[] = [
    { name: '/index', page: Blank, binding: () => registry.put(Service, new Service()) },
    {
      name: '/webview',
      page: Blank,
      // Lazy, so a visit that never looks the controller up leaves nothing to close.
      binding: () => registry.lazyPut(PageController, () => new PageController()),
    },
    {
      name: '/video-play',
      page: Blank,
      binding: {
        // The object form of a binding; the other routes here use the function form, and both have
        // to be run on a push.
        dependencies: () => {
          registry.put(PermanentController, new PermanentController(), { permanent: true });
          registry.lazyPut(Counter, () => new Counter());
        },
      },
    },
  ];

  beforeEach(() => {
    registry = new Registry();
    nav = new AppNavigator(registry);
    nav.setRoutes(routes);
    // The route needs no loading, so it is on the stack when this call returns. Its promise stays
    // open as long as the root page does.
    void nav.toNamed('/index');
  });

  it('removes what a route registered when it leaves, keeps permanent ones, builds fresh next time', async () => {
    void nav.toNamed('/webview');
    // This lookup is what builds the controller. Without it there would be no instance to receive
    // the 'close' expected below.
    const first = registry.find(PageController);
    expect(nav.back()).toBe(true);
    expect(first.events).toEqual(['init', 'close']);
    expect(registry.isRegistered(PageController)).toBe(false);
    void nav.toNamed('/webview');
    // The binding ran again on the second push and registered a new factory, so the lookup builds
    // another instance.
    expect(registry.find(PageController)).not.toBe(first);

    nav.back();
    void nav.toNamed('/video-play');
    const permanent = registry.find(PermanentController);
    const lazy = registry.find(Counter);
    nav.back();
    expect(registry.find(PermanentController)).toBe(permanent);
    expect(permanent.closed).toBe(0);
    expect(lazy.events).toContain('close');
    // A second visit keeps the surviving permanent instance.
    void nav.toNamed('/video-play');
    // The binding's second `put` offers a new instance, and the registry drops it because the
    // first is still registered.
    expect(registry.find(PermanentController)).toBe(permanent);
    nav.back();
    await Promise.resolve();
    // A route's own registrations survive only while it is on the stack: the root's service stays.
    expect(registry.isRegistered(Service)).toBe(true);
  });

  it('refuses a push of the route on top and answers unknown names with nothing', async () => {
    const onError = vi.fn();
    nav.onError = onError;
    // `/index` is already the top page, so the push ends before any binding runs and resolves at
    // once with undefined.
    await expect(nav.toNamed('/index')).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
    await expect(nav.toNamed('/nowhere')).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledWith('路由不存在: /nowhere');
  });

  it('delivers the result to the caller awaiting the page and the dialog', async () => {
    const page = nav.toNamed<string>('/webview', { url: 'https://x' });
    // The arguments can be read right after the call, before anything is awaited, because the push
    // itself is synchronous.
    expect(nav.topPage?.args).toEqual({ url: 'https://x' });
    nav.back('done');
    await expect(page).resolves.toBe('done');

    const dialog = nav.showOverlay<boolean>(() => null, { kind: 'dialog', name: 'privacy_agreement' });
    expect(nav.currentRoute).toBe('privacy_agreement');
    // Closes by entry, not by name, so the right overlay goes even when several share a name or
    // have none.
    nav.closeEntry(nav.topEntry!, true);
    await expect(dialog).resolves.toBe(true);
    expect(nav.currentRoute).toBe('/index');
  });

  it('closes the topmost dialog first on back, and a back-refusing one ignores the key', async () => {
    const page = nav.toNamed('/webview');
    const sticky = nav.showOverlay(() => null, { kind: 'dialog', name: 'relogin', backDismissible: false });
    // Stands on top of 'relogin', so the stack is `/index`, `/webview`, 'relogin' and this sheet,
    // and back has to take them from the end.
    const sheet = nav.showOverlay(() => null, { kind: 'sheet' });
    expect(nav.handleBackRequest()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.currentRoute).toBe('relogin');
    // True means the request was dealt with, not that something closed: the dialog swallows it.
    // False is kept for the root page.
    expect(nav.handleBackRequest()).toBe(true);
    expect(nav.currentRoute).toBe('relogin');
    expect(nav.topPage?.name).toBe('/webview');
    // Refusing back only concerns the back request. Code can still remove the dialog by name and
    // hand its waiter a result.
    nav.removeRoute('relogin', 'closed');
    await expect(sticky).resolves.toBe('closed');
    nav.handleBackRequest();
    await expect(page).resolves.toBeUndefined();
    // The root page is never popped.
    expect(nav.handleBackRequest()).toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it('lets a page handle back itself: its own back() still pops it, and the release restores the default', () => {
    void nav.toNamed('/webview');
    const page = nav.topPage!;
    let asked = 0;
    // Returning true keeps the page open; false would let the default back pop it.
    const release = nav.setBackInterceptor(page.id, () => {
      asked += 1;
      return true;
    });
    expect(nav.handleBackRequest()).toBe(true);
    expect([asked, nav.topPage?.name]).toEqual([1, '/webview']);
    release();
    expect(nav.handleBackRequest()).toBe(true);
    expect(nav.topPage?.name).toBe('/index');
  });

  it('offAll leaves one entry and resolves what it removed; until stops at the predicate', async () => {
    void nav.toNamed('/webview');
    const video = nav.toNamed('/video-play');
    const dialog = nav.showOverlay(() => null, { kind: 'dialog' });
    // Pops the dialog, then `/video-play`, and stops with `/webview` on top. Neither popped entry
    // gets a result, so both promises resolve with undefined.
    nav.until((r) => r.name === '/webview');
    await expect(dialog).resolves.toBeUndefined();
    await expect(video).resolves.toBeUndefined();
    expect(nav.currentRoute).toBe('/webview');
    // The new `/index` is pushed before the old entries are removed, so the stack never becomes
    // empty and holds two `/index` entries for a moment.
    void nav.offAll('/index');
    expect(nav.stack.map((e) => e.name)).toEqual(['/index']);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it('tells observers of pushes, pops and replacements in stack order', () => {
    const seen: string[] = [];
    nav.addObserver({
      didPush: (r, p) => seen.push(`push ${r.name} over ${p?.name}`),
      didPop: (r, p) => seen.push(`pop ${r.name} to ${p?.name}`),
      didReplace: (n, o) => seen.push(`replace ${o.name} by ${n.name}`),
    });
    void nav.toNamed('/webview');
    // The new page is pushed first and the old one removed after, which is why observers see a
    // push and then a replacement, with no pop for `/webview`.
    void nav.off('/video-play');
    nav.back();
    expect(seen).toEqual([
      'push /webview over /index',
      'push /video-play over /webview',
      'replace /webview by /video-play',
      'pop /video-play to /index',
    ]);
  });

  it('keeps one history entry per stack entry and follows the browser back button', async () => {
    const h = fakeHistory();
    // Attached with `/index` already open, so the first log line is a replace at depth 1 and not a
    // push.
    nav.attachHistory(h.port);
    const page = nav.toNamed('/webview');
    void nav.showOverlay(() => null, { kind: 'dialog' });
    nav.back();
    // The dialog's entry names the page under it, so a reload with the dialog open reopens that page.
    expect(h.log).toEqual(['replace 1 /index', 'push 2 /webview', 'push 3 /webview', 'back 1']);
    // Stack length 2 minus depth 1 gives one entry to close. The browser has already left that
    // history entry, so the navigator must not step back again.
    h.userBack(1);
    await expect(page).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
    // Back at the root puts the history entry back instead of leaving the app's page.
    h.userBack(0);
    expect(nav.stack).toHaveLength(1);
    expect(h.log.at(-1)).toBe('push 1 /index');
  });

  it('a page that handles the browser back and closes itself leaves the address on the page below', () => {
    const h = fakeHistory();
    nav.attachHistory(h.port);
    void nav.toNamed('/webview');
    const page = nav.topPage!;
    // `back()` returns true after popping the page, which at the same time reports the request as
    // handled.
    nav.setBackInterceptor(page.id, () => nav.back());
    h.userBack(1);
    expect(nav.stack.map((e) => e.name)).toEqual(['/index']);
    // Put back first, then stepped back by the page's own close: the history ends at depth 1.
    expect(h.log.slice(-2)).toEqual(['push 2 /webview', 'back 1']);

    // A page that keeps itself open (leaving fullscreen) keeps its history entry too.
    void nav.toNamed('/webview');
    nav.setBackInterceptor(nav.topPage!.id, () => true);
    h.userBack(1);
    expect(nav.stack).toHaveLength(2);
    expect(h.log.at(-1)).toBe('push 2 /webview');
  });

  // Each row holds the test title's ending, the step taken after the held push, and the whole
  // history log expected from it.
  it.each([
    ['its draw writes it', 'drawn', ['push 2 /held']],
    ['a page opened above writes it first', 'push', ['push 2 /held', 'push 3 /webview below /held']],
    ['its close writes it, then steps back', 'close', ['push 2 /held', 'back 1']],
    [
      "the browser's back takes the page away and puts back the entry of the one shown",
      'user',
      ['push 1 /index'],
    ],
  ] as const)('a held page writes no history entry in its push; then %s', async (_c, next, log) => {
    const h = fakeHistory();
    // `setRoutes` replaces the table, so the shared routes are passed again. The binding returns
    // the promise that keeps the page's first draw back.
    nav.setRoutes([...routes, { name: '/held', page: Blank, binding: () => ({ drawAfter }) }]);
    let drawn = () => {};
    // The executor runs at once, so `drawn` is the real resolver from here on; the empty function
    // only covers the declaration.
    const drawAfter = new Promise<void>((resolve) => (drawn = resolve));
    nav.attachHistory(h.port);
    // Drops the replace line written by attaching, so the expected logs start with the held push.
    h.log.length = 0;
    void nav.toNamed('/held');
    // The entry is on the stack, but its history step waits for the draw or for the next history
    // step, whichever comes first.
    expect(h.log).toEqual([]);
    if (next === 'drawn') drawn();
    if (next === 'push') void nav.toNamed('/webview');
    if (next === 'close') nav.back();
    // Depth 0 is correct here: the held page has no history entry, so the browser leaves the one
    // of `/index`, which is then pushed again.
    if (next === 'user') h.userBack(0);
    // The release hangs on the promise as a microtask, so one turn is enough for the 'drawn' case
    // to write its entry.
    await Promise.resolve();
    expect(h.log).toEqual(log);
    expect(nav.stack.map((e) => e.name)).toEqual(
      {
        drawn: ['/index', '/held'],
        push: ['/index', '/held', '/webview'],
        close: ['/index'],
        user: ['/index'],
      }[next],
    );
    // Drawn later, nothing is written twice.
    drawn();
    // In the other three cases the promise settles only now, after the entry was written or its
    // page removed. The release must then find nothing left to record.
    await Promise.resolve();
    expect(h.log).toEqual(log);
  });

  it('keeps only the listed plain arguments in the history entry, and the ones the page updated', () => {
    const h = fakeHistory();
    nav.setRoutes([
      ...routes,
      {
        name: '/play',
        page: Blank,
        keepArgs: ['cid', 'episodeId', 'mode'],
        // Refuses an absent or empty `cid`, which makes the route one that cannot open from a bare
        // address.
        restore: (args) => (typeof args.cid === 'string' && args.cid !== '' ? args : undefined),
      },
    ]);
    nav.attachHistory(h.port);
    // The empty `episodeId` is kept, since an empty string is still a plain value. `token` and
    // `owner` are left out because `keepArgs` does not list them.
    void nav.openNamed('/play', { cid: 'c1', episodeId: '', mode: 2, token: 'secret', owner: { a: 1 } });
    expect(h.log.at(-1)).toBe('push 2 /play {"cid":"c1","episodeId":"","mode":2}');
    // The update is laid over the opening arguments, so `cid` and `mode` stay as they were and
    // only `episodeId` changes.
    nav.updateTopArgs(nav.topPage!.id, { episodeId: 'e3' });
    expect(h.log.at(-1)).toBe('replace 2 /play {"cid":"c1","episodeId":"e3","mode":2}');
    // Only the top entry's history entry can be rewritten.
    const playId = nav.topPage!.id;
    // With the dialog on top the current history entry belongs to it, so an update from the page
    // below has to be ignored.
    void nav.showOverlay(() => null, { kind: 'dialog' });
    const before = h.log.length;
    nav.updateTopArgs(playId, { episodeId: 'e4' });
    expect(h.log).toHaveLength(before);

    // The cases in turn: `restore` accepts the arguments, `restore` refuses them, a route without
    // `restore` takes them as they come, and an unknown route never opens.
    expect(nav.canRestore('/play', { cid: 'c1' })).toBe(true);
    expect(nav.canRestore('/play', {})).toBe(false);
    expect(nav.canRestore('/webview', {})).toBe(true);
    expect(nav.canRestore('/nowhere', {})).toBe(false);
  });

  it('records the pages below each entry for a reload: kept arguments, overlays and player pages left out', () => {
    const h = fakeHistory();
    nav.setRoutes([
      ...routes,
      { name: '/list', page: Blank },
      { name: '/detail', page: Blank, keepArgs: ['id'] },
      { name: '/player', page: Blank, rotates: true, keepArgs: ['cid'] },
    ]);
    nav.attachHistory(h.port);
    void nav.openNamed('/list');
    void nav.openNamed('/detail', { id: 'd1', secret: 'x' });
    void nav.showOverlay(() => null, { kind: 'sheet', name: 'sheet' });
    void nav.openNamed('/player', { cid: 'c1' });
    void nav.openNamed('/webview');
    // Depth counts every stack entry, so the sheet takes 4 and `/webview` ends at 6. The lists of
    // pages below are shorter: they skip the root, the sheet and the player. The sheet's own line
    // repeats `/detail`, the page under it.
    expect(h.log).toEqual([
      'replace 1 /index',
      'push 2 /list',
      'push 3 /detail {"id":"d1"} below /list',
      'push 4 /detail {"id":"d1"} below /list',
      'push 5 /player {"cid":"c1"} below /list,/detail{"id":"d1"}',
      'push 6 /webview below /list,/detail{"id":"d1"}',
    ]);
  });

  it('a page that writes its arguments as an overlay above it closes writes them to its own history entry', () => {
    const h = fakeHistory();
    nav.setRoutes([...routes, { name: '/play', page: Blank, keepArgs: ['episodeId'] }]);
    nav.attachHistory(h.port);
    void nav.openNamed('/play', { episodeId: 'e1' });
    const playId = nav.topPage!.id;
    // As a page does: it writes once it is on top again (a pick made under a sheet).
    const stop = reaction(
      () => nav.topEntry?.id === playId,
      (top) => top && nav.updateTopArgs(playId, { episodeId: 'e2' }),
    );
    void nav.showOverlay(() => null, { kind: 'sheet' });
    // The removal and the history step share one action, so the reaction waits for both. In
    // separate steps it would run between them and rewrite the sheet's entry instead.
    nav.back();
    stop();
    // The history steps back off the sheet's entry first, so the write lands on the page's entry.
    expect(h.log.slice(-2)).toEqual(['back 1', 'replace 2 /play {"episodeId":"e2"}']);
  });

  it('hands a binding the arguments its page was opened with', () => {
    const seen: unknown[] = [];
    // `void` discards the number `push` returns, because a binding may only return a
    // `BindingResult` or nothing.
    nav.setRoutes([
      ...routes,
      { name: '/fn', page: Blank, binding: (args) => void seen.push(args) },
      { name: '/obj', page: Blank, binding: { dependencies: (args) => void seen.push(args) } },
    ]);
    void nav.openNamed('/fn', { id: 'a' });
    void nav.openNamed('/obj', { id: 'b' });
    expect(seen).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('hands every binding and restore the services object given to it, the one given last', () => {
    const seen: unknown[] = [];
    nav.setRoutes([
      ...routes,
      { name: '/fn', page: Blank, binding: (_args, services) => void seen.push(services) },
      { name: '/obj', page: Blank, binding: { dependencies: (_args, services) => void seen.push(services) } },
      {
        name: '/kept',
        page: Blank,
        // Takes its answer from the services alone, so the same route can be refused with one
        // object and accepted with the next.
        restore: (raw, services: { signedIn: boolean }) => (services.signedIn ? raw : undefined),
      },
    ]);
    const first = { signedIn: false };
    const second = { signedIn: true };
    nav.setServices(first);
    void nav.openNamed('/fn', {});
    expect(nav.canRestore('/kept', {})).toBe(false);
    // The navigator reads the services when a binding or `restore` runs, so the replacement counts
    // from the next call without setting the routes again.
    nav.setServices(second);
    void nav.openNamed('/obj', {});
    expect(nav.restoredArgs('/kept', { id: 'k' })).toEqual({ id: 'k' });
    expect(seen[0]).toBe(first);
    expect(seen[1]).toBe(second);
  });

  it('gives onReady after the page is ready, also to lazy controllers found later', async () => {
    void nav.toNamed('/webview');
    const entry = nav.topPage!;
    // The entry id is also the owner under which the push recorded the binding's registrations, so
    // it is what the registry is told is ready.
    registry.markOwnerReady(entry.id);
    const c = registry.find(PageController);
    // The lookup runs init at once but leaves 'ready' to a microtask, so the caller has the
    // controller in hand before `onReady` runs.
    expect(c.events).toEqual(['init']);
    await Promise.resolve();
    expect(c.events).toEqual(['init', 'ready']);
  });
});

describe('lazy routes', () => {
  it('load on first push, share a load in flight, and retry after a failed one', async () => {
    const registry = new Registry();
    const nav = new AppNavigator(registry);
    const errors: string[] = [];
    nav.onError = (message) => errors.push(message);
    let attempts = 0;
    nav.setRoutes([
      { name: '/index', page: Blank },
      {
        name: '/video-play',
        // Fails on the first call only, so `attempts` shows both the retry after a failure and the
        // sharing of a load in flight.
        load: async () => {
          attempts += 1;
          if (attempts === 1) throw new Error('chunk failed');
          return { page: Blank, binding: () => registry.lazyPut(Counter, () => new Counter()) };
        },
      },
    ]);
    void nav.toNamed('/index');

    // A failed load does not reject the push: the caller gets undefined, as for a page closed
    // without a result, and the stack is untouched.
    await expect(nav.toNamed('/video-play')).resolves.toBeUndefined();
    expect(errors).toEqual(['页面加载失败: /video-play']);
    expect(nav.currentRoute).toBe('/index');

    const first = nav.toNamed('/video-play');
    // Both pushes wait for one load. The first opens the page when it arrives, and the second then
    // finds that page on top. The load count therefore goes from 1 to 2, not 3.
    const second = nav.toNamed('/video-play');
    await expect(second).resolves.toBeUndefined(); // the top route by then: refused
    expect(attempts).toBe(2);
    expect(nav.currentRoute).toBe('/video-play');
    expect(registry.isRegistered(Counter)).toBe(true);
    nav.back('done');
    await expect(first).resolves.toBe('done');
    // Loaded now: a push is synchronous again.
    void nav.toNamed('/video-play');
    expect(nav.currentRoute).toBe('/video-play');
  });

  it.each([
    ['its page is on top', true],
    ['its load failed', false],
  ])(
    'counts a push waiting for its code as opening until %s, so nothing for the page below opens meanwhile',
    async (_case, loads) => {
      const nav = new AppNavigator(new Registry());
      nav.onError = () => undefined;
      // Stays undefined until the loader is called, which happens in a microtask after the push;
      // that is why the test polls for it below.
      let arrive: (() => void) | undefined;
      nav.setRoutes([
        { name: '/index', page: Blank },
        {
          name: '/login',
          load: () =>
            new Promise((resolve, reject) => {
              arrive = () => (loads ? resolve({ page: Blank }) : reject(new Error('offline')));
            }),
        },
      ]);
      void nav.toNamed('/index');
      // What a popup over home waits for.
      const seen: string[] = [];
      // A reaction reports changes only, so the free state before the push is not in `seen`.
      const stop = reaction(
        () => nav.currentRoute === '/index' && nav.opening === 0,
        (free) => seen.push(`${free} ${nav.currentRoute}`),
      );
      const opened = nav.toNamed('/login');
      // Counted before anything is awaited, so there is no gap after the tap in which home still
      // looks free.
      expect(nav.opening).toBe(1);
      await expect.poll(() => arrive).toBeDefined();
      arrive!();
      await expect.poll(() => nav.opening).toBe(0);
      stop();
      expect(nav.currentRoute).toBe(loads ? '/login' : '/index');
      // Home stopped being free at the tap and was not free again while the page was on its way; after a
      // failed load it is.
      expect(seen).toEqual(loads ? ['false /index'] : ['false /index', 'true /index']);
      // An opened page keeps its promise pending until it closes, so the await below would hang
      // without this. After a failed load it has already resolved.
      if (loads) nav.back();
      await opened;
    },
  );

  it('tells a failed load only when a page was being opened, not for a background preload', async () => {
    const nav = new AppNavigator(new Registry());
    nav.onError = () => undefined;
    const told: string[] = [];
    nav.onRouteLoadFailed = (name) => told.push(name);
    nav.setRoutes([
      { name: '/index', page: Blank },
      {
        name: '/lazy',
        load: async () => {
          throw new Error('offline');
        },
      },
    ]);
    void nav.toNamed('/index');
    // Loading without opening reports failure through the returned false only, since no user is
    // waiting for the page.
    await expect(nav.loadRoute('/lazy')).resolves.toBe(false);
    // Resolves even though the load fails, so a start-up that awaits it is not broken by being
    // offline.
    await nav.preloadRoutes();
    expect(told).toEqual([]);
    // The two earlier failures were forgotten, so this push runs the loader again, and this time
    // the failure is told.
    await nav.toNamed('/lazy');
    expect(told).toEqual(['/lazy']);
    expect(nav.currentRoute).toBe('/index');
  });
});
