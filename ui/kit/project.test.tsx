/*
 * Checks how stored text is read as a project id and how the hook follows changes.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { chooseProject, clearProject, currentProjectId, PROJECT_ID_KEY, useProjectId } from './project';

describe('current project', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    [null, null],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['Infinity', null],
    ['7', 7],
    ['12', 12],
  ])('stored %j reads as %j', (stored, expected) => {
    // For null nothing is written, since `setItem` would store the text "null".
    if (stored !== null) localStorage.setItem(PROJECT_ID_KEY, stored);
    expect(currentProjectId()).toBe(expected);
  });

  it('useProjectId starts from storage and follows every change, none when the detail lacks an id', () => {
    localStorage.setItem(PROJECT_ID_KEY, '3');
    const { result } = renderHook(() => useProjectId());
    expect(result.current).toBe(3);
    act(() => chooseProject(8));
    expect(result.current).toBe(8);
    expect(localStorage.getItem(PROJECT_ID_KEY)).toBe('8');
    // Storage still holds "8" here, so a null result proves that the hook takes the id from the
    // event, not from storage.
    act(() => {
      window.dispatchEvent(new CustomEvent('project:change', { detail: {} }));
    });
    expect(result.current).toBeNull();
    // Back to 8 first, so that clearing is a visible change.
    act(() => chooseProject(8));
    act(() => clearProject());
    expect(result.current).toBeNull();
    expect(localStorage.getItem(PROJECT_ID_KEY)).toBeNull();
  });
});
