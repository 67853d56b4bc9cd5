import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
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

interface BoundaryProps {
  children: ReactNode;
  onRetry: () => void;
}

/** A chunk that cannot be fetched (offline, a stale deploy) shows a retry, not a blank app. */
class LoadFailure extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    L.error(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}
      >
        <ListStateWidget state={ListState.onError} action={this.props.onRetry} />
      </div>
    );
  }
}

function Loading() {
  return (
    <div
      style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}
    >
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

  const makeLazy = () => lazy(() => preload().then((m) => ({ default: m.Screen })));
  let shared = makeLazy();
  function Screen() {
    const [attempt, setAttempt] = useState(0);
    const [LazyScreen, setLazyScreen] = useState(() => shared);
    const retry = () => {
      // A rejected lazy component stays rejected: the retry needs a fresh one.
      shared = makeLazy();
      setLazyScreen(() => shared);
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        <Suspense fallback={<Loading />}>
          <LazyScreen />
        </Suspense>
      </LoadFailure>
    );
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
