import { loadStylesheet } from './stylesheet';

/**
 * A library in its own lazy chunk, with its stylesheet linked beside it, loaded once for every screen
 * that asks. The bundler hands a CommonJS build over as a namespace whose members sit under `default`.
 * A failed load is forgotten, so the next call retries.
 */
export function lazyModule<T>(importer: () => Promise<unknown>, stylesheet: string): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= Promise.all([importer(), loadStylesheet(stylesheet)]).then(
      ([mod]) => ((mod as { default?: T }).default ?? mod) as T,
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
}
