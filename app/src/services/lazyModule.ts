/**
 * Code that is loaded on first use (a dynamic `import()`, its own file in the web build), shared
 * by every place that needs it: whoever asks first starts the load, the others wait for the same
 * one, and once it has arrived it is at hand without waiting.
 */
export interface LazyModule<M> {
  /** The module once it has loaded; undefined before. */
  readonly current: M | undefined;
  /** Loads the module, once. A failed load is forgotten, so that the next call tries again. */
  load(): Promise<M>;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let current: M | undefined;
  let loading: Promise<M> | null = null;
  return {
    get current() {
      return current;
    },
    load() {
      if (current !== undefined) return Promise.resolve(current);
      loading ??= importer().then(
        (module) => {
          current = module;
          return module;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
