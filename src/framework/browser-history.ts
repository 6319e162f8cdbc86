import type { HistoryPort } from './navigator';

interface NavState {
  navDepth: number;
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
    push(depth, name) {
      run(() => win.history.pushState({ navDepth: depth } satisfies NavState, '', url(name)));
    },
    replace(depth, name) {
      run(() => win.history.replaceState({ navDepth: depth } satisfies NavState, '', url(name)));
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
