import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { AppNavigator, OverlayEntry, PageEntry, StackEntry } from './navigator';
import type { Registry, Type } from './registry';
import type { Controller } from './controller';
import type { ArgsOf, RouteName } from './route-map';

export interface FrameworkContextValue {
  navigator: AppNavigator<object>;
  registry: Registry;
}

const FrameworkContext = createContext<FrameworkContextValue | null>(null);
const RouteContext = createContext<PageEntry | null>(null);
const OverlayContextReact = createContext<OverlayEntry | null>(null);

export const FrameworkProvider = FrameworkContext.Provider;

const ServicesContext = createContext<object | null>(null);

/** Hands the app-life services object made at start-up down to every view. */
export const ServicesProvider = ServicesContext.Provider;

/**
 * The app-life services, seen as the type the calling feature declares it needs (`useServices<PlayServices>()`);
 * the app's one object satisfies every feature's declaration.
 */
export function useServices<S extends object>(): S {
  const value = useContext(ServicesContext);
  if (!value) throw new Error('ServicesProvider is missing');
  return value as S;
}

function useFramework(): FrameworkContextValue {
  const value = useContext(FrameworkContext);
  if (!value) throw new Error('FrameworkProvider is missing');
  return value;
}

/**
 * The arguments of the page this view belongs to, typed by its route (a page shared by several routes
 * of one argument type names any of them). The navigator pushes a route only with arguments of its
 * type, from `toNamed` or read back by the route's `restore`, so this is the one place they are typed.
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the name only picks the type
export function useRouteArgs<N extends RouteName>(route: N): ArgsOf<N> {
  return (useContext(RouteContext)?.args ?? {}) as ArgsOf<N>;
}

/** The page entry this view belongs to (undefined inside overlays opened above pages). */
export function useRouteEntry(): PageEntry | null {
  return useContext(RouteContext);
}

/**
 * Whether this view's page is the one shown: the top page (pages below it stay mounted but hidden), or the
 * page below a top page whose first draw is still held back.
 */
export function useIsTopPage(): boolean {
  const { navigator } = useFramework();
  const entry = useContext(RouteContext);
  return !!entry && navigator.drawnTopPage === entry;
}

/** Finds a registered controller by type; a lazy one is built here on first use. */
export function useController<T>(type: Type<T>, tag?: string): T {
  const { registry } = useFramework();
  return useMemo(() => registry.find(type, tag), [registry, type, tag]);
}

/** The page handles the back key and the browser's back itself while mounted (return true when handled). */
export function useBackInterceptor(handler: () => boolean): void {
  const { navigator } = useFramework();
  const entry = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!entry) return;
    return navigator.setBackInterceptor(entry.id, () => latest.current());
  }, [navigator, entry]);
}

/** Subscribes an observer view to one update id of a controller. */
export function useUpdateId(controller: Controller, id: string): number {
  return controller.updateVersion(id);
}

const hidden: CSSProperties = { display: 'none' };
const shown: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};

const PageHost = observer(function PageHost({ entry, visible }: { entry: PageEntry; visible: boolean }) {
  const { registry } = useFramework();
  const Page = entry.route.page;
  useEffect(() => {
    // onReady runs after the first frame of the page has been painted.
    const frame = requestAnimationFrame(() => registry.markOwnerReady(entry.id));
    return () => cancelAnimationFrame(frame);
  }, [registry, entry.id]);
  return (
    <RouteContext.Provider value={entry}>
      <div data-route={entry.name} aria-hidden={!visible} style={visible ? shown : hidden}>
        <PageErrorBoundary name={entry.name}>
          <Page />
        </PageErrorBoundary>
      </div>
    </RouteContext.Provider>
  );
});

const OverlayHost = observer(function OverlayHost({
  entry,
  isTop,
  covered,
}: {
  entry: OverlayEntry;
  isTop: boolean;
  /** A page was opened over it: it stays mounted, undrawn, and shows again when that page closes. */
  covered: boolean;
}) {
  const { navigator } = useFramework();
  const { options } = entry;
  const closedRef = useRef(false);
  const ctx = useMemo(
    () => ({
      close: (result?: unknown) => {
        if (closedRef.current) return;
        closedRef.current = true;
        navigator.closeEntry(entry, result);
      },
    }),
    [navigator, entry],
  );
  const duration = options.transitionMs ?? 300;
  return (
    <OverlayContextReact.Provider value={entry}>
      <div
        data-overlay={entry.kind}
        data-overlay-name={entry.name || undefined}
        role="presentation"
        hidden={covered}
        style={{
          display: covered ? 'none' : undefined,
          position: 'fixed',
          inset: 0,
          zIndex: 1000,
          pointerEvents: isTop ? 'auto' : 'none',
          animation:
            duration > 0 ? `fw-fade-in ${duration}ms cubic-bezier(0.25, 0.46, 0.45, 0.94)` : undefined,
        }}
      >
        <div
          data-testid="overlay-barrier"
          onClick={() => {
            if (options.barrierDismissible) ctx.close(undefined);
          }}
          style={{ position: 'absolute', inset: 0, background: options.barrierColor ?? 'rgba(0,0,0,0.541)' }}
        />
        {entry.render(ctx)}
      </div>
    </OverlayContextReact.Provider>
  );
});

/** Renders the stack: every page stays mounted, only the top page shows; overlays above them. */
export const NavigatorHost = observer(function NavigatorHost({ children }: { children?: ReactNode }) {
  const { navigator } = useFramework();
  const stack: StackEntry[] = navigator.stack;
  // A page whose draw its binding holds back is not rendered yet: the one below stays shown meanwhile.
  const topPage = navigator.drawnTopPage;
  const top = navigator.topEntry;
  const topPageAt = topPage ? stack.indexOf(topPage) : -1;
  return (
    <>
      <style>{'@keyframes fw-fade-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
      {stack.map((entry, at) =>
        entry.kind === 'page' ? (
          navigator.isDrawn(entry) ? (
            <PageHost key={entry.id} entry={entry} visible={entry === topPage} />
          ) : null
        ) : (
          <OverlayHost key={entry.id} entry={entry} isTop={entry === top} covered={at < topPageAt} />
        ),
      )}
      {children}
    </>
  );
});

import { Component } from 'react';

interface BoundaryState {
  error: unknown;
}

/** A page that throws while rendering shows a message instead of blanking the whole app. */
export class PageErrorBoundary extends Component<{ name: string; children: ReactNode }, BoundaryState> {
  static onError: (name: string, error: unknown) => void = () => {};
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    PageErrorBoundary.onError(this.props.name, error);
  }

  override render(): ReactNode {
    if (this.state.error) {
      return (
        <div role="alert" style={{ padding: 24, textAlign: 'center', color: '#666', marginTop: '30vh' }}>
          页面出错了，请返回后重试
        </div>
      );
    }
    return this.props.children;
  }
}
