import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** The app's navigation stack. Only the top route is visible; lower ones stay mounted, hidden. */
export interface Navigator {
  /** Shows element on top; resolves with the value it is popped with (undefined when replaced or reset). */
  push<T>(element: ReactNode): Promise<T | undefined>;
  /** Removes the top route, resolving its push with result. The last route is never popped. */
  pop(result?: unknown): void;
  /** Puts element in place of the top route. */
  replace(element: ReactNode): void;
  /** Makes element the only route. */
  resetTo(element: ReactNode): void;
}

interface Route {
  id: number;
  element: ReactNode;
  resolve: (value: unknown) => void;
}

interface BackInterceptor {
  onBack: () => void;
}

interface NavigationInternals {
  navigator: Navigator;
  isRouteInStack(id: number): boolean;
  addBackInterceptor(interceptor: BackInterceptor): () => void;
}

const NavigationContext = createContext<NavigationInternals | null>(null);
const StackContext = createContext<readonly Route[]>([]);
const RouteIdContext = createContext<number>(-1);

const HISTORY_MARK = 'orvanne-melisto-back';

/** A route with the next id of its stack (ids are React keys: unique within one stack). */
function makeRoute(
  ids: { next: number },
  element: ReactNode,
  resolve: (value: unknown) => void = () => {},
): Route {
  return { id: ids.next++, element, resolve };
}

/**
 * Holds the stack, starting with `initial`; NavigatorOutlet (inside children) draws it. The browser's back action first goes to the latest
 * back interceptor (an open dialog), then pops the top route. One extra history entry exists while
 * there is something for back to do, so back never leaves the app while a route could be popped.
 */
export function NavigatorProvider({ initial, children }: { initial: ReactNode; children: ReactNode }) {
  const [ids] = useState(() => ({ next: 1 }));
  const [stack, setStack] = useState<Route[]>(() => [makeRoute(ids, initial)]);
  const routes = useRef(stack);
  const interceptors = useRef<BackInterceptor[]>([]);
  // pendingBack: our own history.back() has not landed yet. Until it has, the history is left
  // alone: a pushState in between would put the guard and the traversals out of step.
  const history = useRef({ guardActive: false, pendingBack: false });

  const navigator = useMemo<Navigator>(() => {
    const set = (next: Route[]) => {
      routes.current = next;
      setStack(next);
    };
    return {
      push<T>(element: ReactNode): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          set([...routes.current, makeRoute(ids, element, resolve as (value: unknown) => void)]);
        });
      },
      pop(result?: unknown) {
        if (routes.current.length <= 1) return;
        const top = routes.current[routes.current.length - 1]!;
        set(routes.current.slice(0, -1));
        top.resolve(result);
      },
      replace(element: ReactNode) {
        const old = routes.current[routes.current.length - 1]!;
        set([...routes.current.slice(0, -1), makeRoute(ids, element)]);
        old.resolve(undefined);
      },
      resetTo(element: ReactNode) {
        const old = routes.current;
        set([makeRoute(ids, element)]);
        for (const route of old) route.resolve(undefined);
      },
    };
  }, [ids]);

  const canGoBack = useCallback(() => interceptors.current.length > 0 || routes.current.length > 1, []);

  const syncHistory = useCallback(() => {
    const h = history.current;
    if (h.pendingBack) return;
    if (canGoBack() && !h.guardActive) {
      window.history.pushState({ [HISTORY_MARK]: true }, '');
      h.guardActive = true;
    } else if (!canGoBack() && h.guardActive) {
      h.guardActive = false;
      h.pendingBack = true;
      window.history.back();
    }
  }, [canGoBack]);

  useEffect(() => {
    const onPopState = () => {
      const h = history.current;
      if (h.pendingBack) {
        h.pendingBack = false;
        syncHistory();
        return;
      }
      h.guardActive = false;
      const interceptor = interceptors.current[interceptors.current.length - 1];
      if (interceptor) interceptor.onBack();
      else navigator.pop();
      syncHistory();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator, syncHistory]);

  useLayoutEffect(() => {
    syncHistory();
  }, [stack, syncHistory]);

  const internals = useMemo<NavigationInternals>(
    () => ({
      navigator,
      isRouteInStack: (id) => routes.current.some((route) => route.id === id),
      addBackInterceptor: (interceptor) => {
        interceptors.current = [...interceptors.current, interceptor];
        syncHistory();
        return () => {
          interceptors.current = interceptors.current.filter((i) => i !== interceptor);
          syncHistory();
        };
      },
    }),
    [navigator, syncHistory],
  );

  return (
    <NavigationContext.Provider value={internals}>
      <StackContext.Provider value={stack}>{children}</StackContext.Provider>
    </NavigationContext.Provider>
  );
}

/** Draws the stack: every route stays mounted, only the top one is displayed. */
export function NavigatorOutlet() {
  const stack = useContext(StackContext);
  return (
    <>
      {stack.map((route, index) => {
        const isTop = index === stack.length - 1;
        return (
          <RouteIdContext.Provider key={route.id} value={route.id}>
            {/* The shown route is the page's main landmark: no screen's content stands outside one. */}
            <main
              data-route={route.id}
              aria-hidden={isTop ? undefined : true}
              style={{ position: 'fixed', inset: 0, display: isTop ? 'block' : 'none' }}
            >
              {route.element}
            </main>
          </RouteIdContext.Provider>
        );
      })}
    </>
  );
}

function useInternals(): NavigationInternals {
  const internals = useContext(NavigationContext);
  if (!internals) throw new Error('navigation: used outside NavigatorProvider');
  return internals;
}

export function useNavigator(): Navigator {
  return useInternals().navigator;
}

/**
 * For checks after an await: the returned function answers whether this screen is still mounted
 * and still on the stack (hidden under another route counts as shown).
 */
export function useIsShown(): () => boolean {
  const { isRouteInStack } = useInternals();
  const routeId = useContext(RouteIdContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    () => mounted.current && (routeId < 0 || isRouteInStack(routeId)),
    [isRouteInStack, routeId],
  );
}

/** While active, the browser's back action calls onBack instead of popping a route. */
export function useBackInterceptor(active: boolean, onBack: () => void): void {
  const { addBackInterceptor } = useInternals();
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useLayoutEffect(() => {
    if (!active) return undefined;
    return addBackInterceptor({ onBack: () => latest.current() });
  }, [active, addBackInterceptor]);
}
