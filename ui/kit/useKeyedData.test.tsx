/*
 * Checks that `useKeyedData` ties its state to a key. The first test moves from key 1 to 2 and
 * back, settling answers by hand and reading the result between the steps. The second stays on one
 * key, where a failed reload must leave the earlier data in place.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useKeyedData } from './useData';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useKeyedData', () => {
  it('shows nothing of the old key after a switch and drops the old key’s late answer', async () => {
    // Holds the newest deferred of each key: returning to key 1 replaces its entry, so the final
    // resolve settles the load started by that return.
    const pending = new Map<number, ReturnType<typeof deferred<string>>>();
    const loader = (k: number) => () => {
      const d = deferred<string>();
      pending.set(k, d);
      return d.promise;
    };
    const { result, rerender } = renderHook(({ k }) => useKeyedData(k, loader(k)), { initialProps: { k: 1 } });
    await act(async () => pending.get(1)!.resolve('one'));
    expect(result.current.data).toBe('one');

    rerender({ k: 2 });
    // No answer for key 2 exists yet; the stored state still carries key 1, and that mismatch
    // alone makes the data read null.
    expect(result.current.data).toBeNull();
    await act(async () => pending.get(1)!.resolve('late one'));
    expect(result.current.data).toBeNull();
    await act(async () => pending.get(2)!.reject(new Error('断开')));
    // The stored key was still 1 when this failure arrived, so "one" is discarded instead of being
    // kept beside the error.
    expect(result.current).toMatchObject({ data: null, error: '断开' });

    // Back on the first key: the earlier failure of key 2 is not shown either.
    rerender({ k: 1 });
    expect(result.current.error).toBeNull();
    await act(async () => pending.get(1)!.resolve('one again'));
    expect(result.current.data).toBe('one again');
  });

  it('keeps the data of the same key while a reload runs, and beside a failed reload', async () => {
    const answers = [() => Promise.resolve('a'), () => Promise.reject(new Error('x'))];
    let i = 0;
    const { result } = renderHook(() => useKeyedData('k', () => answers[i++]()));
    await waitFor(() => expect(result.current.data).toBe('a'));
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.error).toBe('x'));
    // The stored key equals the current one, so the failure handler carries the earlier data over.
    expect(result.current.data).toBe('a');
  });
});
