/*
 * Drives `useData` through `renderHook`, with loaders whose answers each test controls. Two tests
 * use promises that are already settled and wait for the state to follow. The other two hold
 * answers back in a `deferred`, so a newer load or an unmount can happen first. Settling inside an
 * async `act` lets the promise callbacks and the render they cause finish before the next
 * assertion.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useData } from './useData';

// A promise the test settles by hand, to control the order in which answers arrive.
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useData', () => {
  it('reports a first failure, then a reload that succeeds sets data and clears the error', async () => {
    let calls = 0;
    const loader = () => {
      calls++;
      return calls === 1 ? Promise.reject(new Error('backend GET /api/accounts -> 500')) : Promise.resolve(['a']);
    };
    const { result } = renderHook(() => useData(loader));
    await waitFor(() => expect(result.current.error).toBe('backend GET /api/accounts -> 500'));
    expect(result.current.data).toBeNull();
    // Taken before the second load, so the last assertion can show that the function's identity
    // survives the state changes.
    const reload = result.current.reload;
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.data).toEqual(['a']));
    expect(result.current.error).toBeNull();
    expect(result.current.reload).toBe(reload);
  });

  it('keeps the earlier data beside a later failure, and shows a thrown non-error as text', async () => {
    // The second answer rejects with a bare string, not an Error, so the expected text cannot come
    // from a `message` property.
    const answers: (() => Promise<unknown>)[] = [() => Promise.resolve(1), () => Promise.reject('断开')];
    let i = 0;
    // The loader is a new function on each render, yet the dependency list is empty, so rendering
    // alone starts no load and `i` advances once per load.
    const { result } = renderHook(() => useData(() => answers[i++]()));
    await waitFor(() => expect(result.current.data).toBe(1));
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.error).toBe('断开'));
    expect(result.current.data).toBe(1);
  });

  it('drops a late answer of a replaced load, whatever order the answers arrive in', async () => {
    const pending = new Map<string, ReturnType<typeof deferred<string>>>();
    const loader = (key: string) => () => {
      const d = deferred<string>();
      pending.set(key, d);
      return d.promise;
    };
    const { result, rerender } = renderHook(({ k }) => useData(loader(k), [k]), { initialProps: { k: 'a' } });
    // Runs the cleanup of load "a" while it is still unanswered, then starts load "b".
    rerender({ k: 'b' });
    await act(async () => pending.get('b')!.resolve('B'));
    await act(async () => pending.get('a')!.resolve('A'));
    expect(result.current.data).toBe('B');
    // A stale failure is ignored too.
    rerender({ k: 'c' });
    rerender({ k: 'd' });
    await act(async () => pending.get('c')!.reject(new Error('late')));
    expect(result.current.error).toBeNull();
    await act(async () => pending.get('d')!.resolve('D'));
    expect(result.current.data).toBe('D');
  });

  it('ignores an answer that arrives after the view went away, and uses the newest loader', async () => {
    const d = deferred<string>();
    let seen = '';
    // `seen` changes when the loader is called, not when it is rendered, so it shows which closure
    // the reload used.
    const { result, rerender, unmount } = renderHook(({ tag }) => useData(() => ((seen = tag), d.promise)), {
      initialProps: { tag: 'first' },
    });
    rerender({ tag: 'second' });
    act(() => result.current.reload());
    expect(seen).toBe('second');
    unmount();
    await act(async () => d.resolve('x'));
  });
});
