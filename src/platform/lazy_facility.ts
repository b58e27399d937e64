/** The names of `T`'s methods that answer a Promise. */
type AsyncKeys<T> = {
  [K in keyof T]-?: NonNullable<T[K]> extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];
/** The names of `T`'s methods that answer nothing (setters of handlers and the like). */
type SetterKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => void ? K : never }[keyof T];
/** The names of `T`'s methods that start something and answer the function that ends it. */
type StartKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => () => void ? K : never }[keyof T];

export interface LazyFacilityShape<T> {
  /** Methods that wait for the implementation, then forward the call and its answer (none when it has no such method). */
  calls: readonly AsyncKeys<T>[];
  /** Methods without an answer: forwarded at once when loaded, else their last call is made when it loads. */
  setters?: readonly SetterKeys<T>[];
  /** Methods answering an end function: started when loaded; ending before that means they never start. */
  starts?: readonly StartKeys<T>[];
}

type AnyMethod = (...args: unknown[]) => unknown;

/** How each facade made here fetches its implementation. */
const loaders = new WeakMap<object, () => Promise<unknown>>();

/** Fetches the implementation of `facade` now (a facade not made here answers at once); resolves when it is there. */
export function loadFacility(facade: object): Promise<unknown> {
  return loaders.get(facade)?.() ?? Promise.resolve();
}

/**
 * A facility whose implementation (`load`, a dynamic import) is fetched on its first use, so the code of the
 * stand-ins and adapters the first screen never calls stays out of the start. A failed load is tried again by
 * the next call.
 */
export function lazyFacility<T extends object>(load: () => Promise<T>, shape: LazyFacilityShape<T>): T {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const pendingSetters = new Map<PropertyKey, unknown[]>();
  const method = (impl: T, key: PropertyKey) => (impl as Record<PropertyKey, AnyMethod>)[key];
  const optional = (impl: T, key: PropertyKey) => (impl as Record<PropertyKey, AnyMethod | undefined>)[key];
  const implementation = (): Promise<T> => {
    loading ??= load().then(
      (impl) => {
        loaded = impl;
        for (const [key, args] of pendingSetters) method(impl, key).apply(impl, args);
        pendingSetters.clear();
        return impl;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const facade: Record<PropertyKey, AnyMethod> = {};
  for (const key of shape.calls) {
    facade[key] = (...args) => implementation().then((impl) => optional(impl, key)?.apply(impl, args));
  }
  for (const key of shape.setters ?? []) {
    facade[key] = (...args) => {
      if (loaded) return method(loaded, key).apply(loaded, args);
      pendingSetters.set(key, args);
      void implementation().catch(() => {});
    };
  }
  for (const key of shape.starts ?? []) {
    facade[key] = (...args) => {
      if (loaded) return method(loaded, key).apply(loaded, args);
      let end: (() => void) | null = null;
      let ended = false;
      implementation().then(
        (impl) => {
          if (!ended) end = method(impl, key).apply(impl, args) as () => void;
        },
        (error: unknown) => console.log(`平台功能加载失败: ${error}`),
      );
      return () => {
        ended = true;
        end?.();
      };
    };
  }
  loaders.set(facade, implementation);
  return facade as T;
}
