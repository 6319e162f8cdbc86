import type { HistoryPort, KeptPage, RouteArgs } from './navigator';

interface NavState {
  navDepth: number;
  /** The plain arguments the route keeps for a reload. */
  navArgs?: RouteArgs;
  /** The pages under it a reload opens again, bottom first. */
  navBelow?: readonly KeptPage[];
}

/** The arguments kept in a history entry's state (a reload reads them back); none when it has no map. */
export function argsInHistoryState(state: unknown): RouteArgs {
  const args = (state as NavState | null)?.navArgs;
  return typeof args === 'object' && args !== null && !Array.isArray(args) ? { ...args } : {};
}

/** The pages under the entry that a reload opens again, bottom first; anything malformed is left out. */
export function pagesBelowInHistoryState(state: unknown): KeptPage[] {
  const below = (state as NavState | null)?.navBelow;
  if (!Array.isArray(below)) return [];
  return below.flatMap((p: unknown) => {
    const page = p as Partial<KeptPage> | null;
    if (typeof page?.name !== 'string' || page.name === '') return [];
    return [{ name: page.name, args: argsInHistoryState({ navArgs: page.args }) }];
  });
}

function stateOf(
  depth: number,
  args: RouteArgs | undefined,
  below: readonly KeptPage[] | undefined,
): NavState {
  const state: NavState = args ? { navDepth: depth, navArgs: args } : { navDepth: depth };
  if (below?.length) state.navBelow = below.map((p) => ({ name: p.name, args: { ...p.args } }));
  return state;
}

function depthOf(state: unknown): number {
  const depth = (state as NavState | null)?.navDepth;
  return typeof depth === 'number' && Number.isFinite(depth) ? depth : 1;
}

/**
 * The browser history behind the navigator: one history entry per stack entry, the route name in the
 * hash. `history.go` is asynchronous, so pushes and replaces made while our own traversal is pending wait
 * for its pop event; otherwise they would land on the wrong history entry.
 */
export function browserHistory(win: Window = window): HistoryPort {
  let pendingSilent = 0;
  const queued: Array<() => void> = [];
  const url = (name: string) => `${win.location.pathname}${win.location.search}#${name}`;
  const run = (op: () => void) => {
    if (pendingSilent > 0) queued.push(op);
    else op();
  };

  return {
    push(depth, name, args, below) {
      run(() => win.history.pushState(stateOf(depth, args, below), '', url(name)));
    },
    replace(depth, name, args, below) {
      run(() => win.history.replaceState(stateOf(depth, args, below), '', url(name)));
    },
    goBackSilently(count) {
      if (count <= 0) return;
      run(() => {
        pendingSilent += 1;
        win.history.go(-count);
      });
    },
    listen(onUserPop) {
      const handler = (event: PopStateEvent) => {
        if (pendingSilent > 0) {
          pendingSilent -= 1;
          while (pendingSilent === 0 && queued.length) queued.shift()!();
          return;
        }
        onUserPop(depthOf(event.state));
      };
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
