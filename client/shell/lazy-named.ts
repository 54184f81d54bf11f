import { type ComponentType, type LazyExoticComponent, lazy } from "react";

/**
 * A screen loaded on demand from its module's named export. The `import()` stays at the caller, so the
 * bundler still puts each screen in a chunk of its own.
 */
// biome-ignore lint/suspicious/noExplicitAny: the bound React's own lazy() puts on what it loads
type Loadable = ComponentType<any>;

export function lazyNamed<M extends Record<K, Loadable>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyExoticComponent<M[K]> {
  return lazy(() => load().then((module) => ({ default: module[name] })));
}
