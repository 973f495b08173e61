// Code that loads on first need: one download at a time, the module kept once it has arrived, and
// a failed download (the network gone) tried again at the next need.
export interface CodeLoader<M> {
  /** The module, once it has arrived. */
  readonly loaded: M | undefined;
  load(): Promise<M>;
}

export function codeLoader<M>(download: () => Promise<M>): CodeLoader<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      loading ??= download().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}
