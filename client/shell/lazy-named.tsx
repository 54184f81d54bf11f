import {
  type ComponentProps,
  type ComponentType,
  createElement,
  type LazyExoticComponent,
  lazy,
} from "react";

/**
 * A screen loaded on demand from its module's named export. The `import()` stays at the caller, so the
 * bundler still puts each screen in a chunk of its own.
 */
// biome-ignore lint/suspicious/noExplicitAny: the bound React's own lazy() puts on what it loads
type Loadable = ComponentType<any>;

/** The code of a screen could not be fetched (most often the network dropped). */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = "ScreenLoadError";
  }
}

// React keeps a failed load for good; after a failure the next attempt needs a fresh lazy component.
const retries = new Set<() => void>();

/** Lets every screen whose code failed to arrive try again on its next drawing. */
export function retryFailedLoads(): void {
  for (const retry of retries) retry();
}

export function lazyNamed<M extends Record<K, Loadable>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): ComponentType<ComponentProps<M[K]>> {
  let failed = false;
  const attempt = (): LazyExoticComponent<M[K]> =>
    lazy(() =>
      load().then(
        (module) => ({ default: module[name] }),
        (error: unknown) => {
          failed = true;
          throw new ScreenLoadError(error);
        },
      ),
    );
  let current = attempt();
  retries.add(() => {
    if (!failed) return;
    failed = false;
    current = attempt();
  });
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level
  return function OnDemandScreen(props: ComponentProps<M[K]>) {
    return createElement(current, props);
  };
}
