import { useEffect, useState, type ComponentType, type CSSProperties } from 'react';
import { container, type Scope } from '../core/container';
import { nav, type RouteSpec } from '../core/navigator';
import { ListState } from '../core/base-state';
import { L } from '../core/logger';
import { ListStateWidget } from '../ui/list-state-widget';
import { Spinner } from '../ui/spinner';

/** What a lazily loaded route module exports. */
export interface RouteModule {
  Screen: ComponentType;
  /** Registers the route's controllers (`container.lazyPut`). */
  binding?: () => void;
}

export interface LazyRouteSpec extends RouteSpec {
  /** Starts loading the route's code (e.g. while the splash waits). */
  preload(): Promise<unknown>;
}

const centred: CSSProperties = {
  display: 'flex',
  height: '100%',
  alignItems: 'center',
  justifyContent: 'center',
};

function Loading() {
  return (
    <div style={centred}>
      <Spinner size={32} />
    </div>
  );
}

/**
 * A route whose screen and binding live in their own chunk, so the entry script stays small.
 * A push before the chunk has arrived runs the binding in that entry's scope once it arrives,
 * before the screen first renders (the binding must not read `nav.args()` in that case).
 */
export function lazyRoute(name: string, load: () => Promise<RouteModule>): LazyRouteSpec {
  let loaded: RouteModule | null = null;
  let loading: Promise<RouteModule> | null = null;
  const waiting: Scope[] = [];

  const preload = (): Promise<RouteModule> => {
    loading ??= load().then(
      (m) => {
        loaded = m;
        for (const scope of waiting.splice(0)) {
          // Only for entries still on the stack: a closed scope would never be disposed again.
          if (nav.entries.some((e) => e.scope === scope))
            container.runInScope(scope, () => m.binding?.());
        }
        return m;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };

  // No Suspense: React holds a revealed boundary back for about 300 ms, which the sign-in
  // screen would pay on every cold start. Code already here at mount renders at once.
  function Screen() {
    const [mod, setMod] = useState<RouteModule | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (mod) return undefined;
      let live = true;
      preload().then(
        (m) => live && setMod(m),
        (e: unknown) => {
          // A chunk that cannot be fetched (offline, a stale deploy) shows a retry.
          L.error(e);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [mod, attempt]);
    if (mod) return <mod.Screen />;
    if (failed) {
      return (
        <div style={centred}>
          <ListStateWidget
            state={ListState.onError}
            action={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </div>
      );
    }
    return <Loading />;
  }

  const binding = (): void => {
    if (loaded) {
      loaded.binding?.();
      return;
    }
    const scope = container.activeScope;
    if (scope) waiting.push(scope);
    void preload().catch(() => undefined);
  };

  return { name, screen: Screen, binding, preload };
}
