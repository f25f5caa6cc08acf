/*
 * Checks the toast host on a fake clock: order, lifetime, plain-text display and calls without a
 * host.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { ToastProvider, useToast, type ToastFn } from './toast';

/**
 * Filled by `Grab`, because a hook's result can be had only inside a component while the tests
 * call `toast` from outside.
 */
let toast: ToastFn = () => {};
function Grab() {
  const fn = useToast();
  useEffect(() => {
    toast = fn;
  }, [fn]);
  return null;
}

describe('toasts', () => {
  // Must run before rendering, so that the toasts' timers are set on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stacks toasts in order and takes each off 3,200 ms after its own arrival', () => {
    render(
      <ToastProvider>
        <Grab />
      </ToastProvider>,
    );
    act(() => toast('已保存'));
    act(() => vi.advanceTimersByTime(400));
    act(() => toast('保存失败：磁盘已满', 'danger'));
    act(() => vi.advanceTimersByTime(400));
    act(() => toast('已保存'));
    const texts = () =>
      Array.from(document.querySelectorAll('.toast')).map((t) => [t.textContent, t.getAttribute('data-kind')]);
    expect(texts()).toEqual([
      ['已保存', 'ok'],
      ['保存失败：磁盘已满', 'danger'],
      ['已保存', 'ok'],
    ]);
    // The toasts arrive at 0, 400 and 800 ms and so leave at 3,200, 3,600 and 4,000. This step
    // goes from 800 to 3,199, one millisecond before the first is due.
    act(() => vi.advanceTimersByTime(3200 - 800 - 1));
    expect(texts()).toHaveLength(3);
    act(() => vi.advanceTimersByTime(1));
    expect(texts()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(400));
    expect(texts()).toEqual([['已保存', 'ok']]);
    act(() => vi.advanceTimersByTime(400));
    expect(texts()).toEqual([]);
  });

  it('shows markup in a toast as plain text', () => {
    render(
      <ToastProvider>
        <Grab />
      </ToastProvider>,
    );
    act(() => toast('<img src=x onerror=alert(1)>', 'danger'));
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('.toast img')).toBeNull();
  });

  it('does nothing outside a toast host', () => {
    render(<Grab />);
    // Without a provider the hook must still return a callable function.
    expect(() => act(() => toast('无人接收'))).not.toThrow();
    expect(document.querySelector('.toast')).toBeNull();
  });
});
