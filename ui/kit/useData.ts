import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { errorText } from '../client/errors';

export interface DataState<T> {
  /** The last successful result; null until the first success. */
  data: T | null;
  /** The text of the last failure (`errorText`: the backend's reason, else the message); cleared by the next success. */
  error: string | null;
  /** The last failure itself (a BackendError for a failed call), for pages that read its status. */
  failure: unknown;
  /** Starts a new load; the same function for the life of the view. */
  reload: () => void;
}

/**
 * Loads data when the view mounts, when a dependency changes and on `reload`. Only the newest load
 * may set the state: an answer that arrives after a newer load started, or after the view went
 * away, is dropped. Nothing is cleared while a load runs, and the hook never polls by itself.
 */
export function useData<T>(loader: () => Promise<T>, deps: DependencyList = []): DataState<T> {
  const [data, setData] = useState<T | null>(null);
  const [failed, setFailed] = useState<{ text: string; failure: unknown } | null>(null);
  const [tick, setTick] = useState(0);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;

  useEffect(() => {
    // A newer load (the effect running again) or the view's removal makes this load stale.
    let current = true;
    let promise: Promise<T>;
    try {
      promise = Promise.resolve(loaderRef.current());
    } catch (err) {
      promise = Promise.reject(err);
    }
    promise.then(
      (result) => {
        if (!current) return;
        setData(result);
        setFailed(null);
      },
      (err: unknown) => {
        if (current) setFailed({ text: errorText(err), failure: err });
      },
    );
    return () => {
      current = false;
    };
    // The caller's dependency list decides when to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, tick]);

  const reload = useCallback(() => setTick((t) => t + 1), []);
  return { data, error: failed?.text ?? null, failure: failed?.failure ?? null, reload };
}

/**
 * `useData` for a load that belongs to one key (an account, a project): after the key changes,
 * nothing of the old key is shown (data and error read null until the new key's first answer), and
 * an answer of an older key or an older load is dropped. Within one key it keeps showing the earlier
 * data while a reload runs, like `useData`. The load runs again when the key or a dependency changes.
 */
export function useKeyedData<T>(
  key: string | number | null | undefined,
  loader: () => Promise<T>,
  deps: DependencyList = [],
): DataState<T> {
  const [state, setState] = useState<{ key: typeof key; data: T | null; error: string | null; failure: unknown }>({
    key,
    data: null,
    error: null,
    failure: null,
  });
  const [tick, setTick] = useState(0);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;

  useEffect(() => {
    let current = true;
    let promise: Promise<T>;
    try {
      promise = Promise.resolve(loaderRef.current());
    } catch (err) {
      promise = Promise.reject(err);
    }
    promise.then(
      (result) => {
        if (current) setState({ key, data: result, error: null, failure: null });
      },
      (err: unknown) => {
        if (current) {
          setState((s) => ({
            key,
            data: Object.is(s.key, key) ? s.data : null,
            error: errorText(err),
            failure: err,
          }));
        }
      },
    );
    return () => {
      current = false;
    };
    // The key and the caller's dependency list decide when to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, ...deps, tick]);

  const reload = useCallback(() => setTick((t) => t + 1), []);
  const same = Object.is(state.key, key);
  return {
    data: same ? state.data : null,
    error: same ? state.error : null,
    failure: same ? state.failure : null,
    reload,
  };
}
