import { act, fireEvent, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider } from './toast';
import AppearanceCard, { initAppearance } from './appearance';

let systemDark = false;
const mediaListeners = new Set<() => void>();
function stubSystem() {
  window.matchMedia = ((query: string) => ({
    // A getter, so a query object made before a switch still reports the flag's present value.
    get matches() {
      return query.includes('dark') && systemDark;
    },
    media: query,
    addEventListener: (_: string, fn: () => void) => mediaListeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => mediaListeners.delete(fn),
  })) as unknown as typeof window.matchMedia;
}
/**
 * The flag changes before the listeners run, because they ask matchMedia again and would otherwise
 * read the old preference.
 */
const switchSystem = (dark: boolean) => {
  systemDark = dark;
  act(() => mediaListeners.forEach((fn) => fn()));
};

const root = document.documentElement;
const attrs = () => [
  root.getAttribute('data-theme'),
  root.getAttribute('data-density'),
  root.getAttribute('data-reduce-motion'),
];

// The root element and storage outlive a test. initAppearance never removes density or motion
// attributes, so leftovers from one case would show up in the next.
beforeEach(() => {
  localStorage.clear();
  for (const a of ['data-theme', 'data-density', 'data-reduce-motion']) root.removeAttribute(a);
  systemDark = false;
  mediaListeners.clear();
  stubSystem();
});

describe('initAppearance', () => {
  // Columns are name, stored texts, dark system, expected attributes. In the fallback row "purple"
  // becomes "system", which a dark system turns into "dark"; "dense" becomes "comfortable" and
  // "yes" is not "1", so both leave null.
  it.each([
    ['nothing stored, light system', {}, false, ['light', null, null]],
    ['nothing stored, dark system', {}, true, ['dark', null, null]],
    [
      'dark, compact, reduced',
      { theme: 'dark', density: 'compact', reduceMotion: '1' },
      false,
      ['dark', 'compact', '1'],
    ],
    ['unknown texts fall back', { theme: 'purple', density: 'dense', reduceMotion: 'yes' }, true, ['dark', null, null]],
    [
      'the shared list lets "compact" pass as a theme, which reads as light',
      { theme: 'compact' },
      true,
      ['light', null, null],
    ],
    [
      'comfortable and "0" set nothing',
      { theme: 'light', density: 'comfortable', reduceMotion: '0' },
      true,
      ['light', null, null],
    ],
  ])('%s', (_name, stored: Record<string, string>, dark, expected) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(`ostrel.appearance.${k}`, v);
    systemDark = dark;
    initAppearance();
    expect(attrs()).toEqual(expected);
  });

  it.each(['dark', 'light', 'system', 'compact', 'bogus'])(
    'the inline first-paint script of index.html agrees with initAppearance for theme %s',
    (theme) => {
      // The path starts at the working directory, so the run has to start in the folder that holds
      // ui.
      const html = readFileSync(path.join(process.cwd(), 'ui', 'index.html'), 'utf8');
      // Matches the first script tag without attributes; if there is none, the index into null
      // throws and the test fails.
      const inline = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
      // Two system settings times two sets of extras give four comparisons per theme.
      for (const dark of [false, true]) {
        for (const extra of [{}, { density: 'compact', reduceMotion: '1' }]) {
          localStorage.clear();
          localStorage.setItem('ostrel.appearance.theme', theme);
          for (const [k, v] of Object.entries(extra)) localStorage.setItem(`ostrel.appearance.${k}`, v);
          systemDark = dark;
          for (const a of ['data-theme', 'data-density', 'data-reduce-motion']) root.removeAttribute(a);
          new Function(inline)();
          const fromScript = attrs();
          // Wiped again between the two runs: initAppearance only adds density and motion, so
          // attributes left by the script would hide one it failed to set.
          for (const a of ['data-theme', 'data-density', 'data-reduce-motion']) root.removeAttribute(a);
          initAppearance();
          expect(fromScript).toEqual(attrs());
        }
      }
    },
  );

  it('resolves "system" once at start: a later system change alone does not re-apply it', () => {
    systemDark = true;
    initAppearance();
    // initAppearance registers no listener, so the set is empty here and the switch reaches
    // nobody.
    switchSystem(false);
    expect(root.getAttribute('data-theme')).toBe('dark');
  });
});

describe('AppearanceCard', () => {
  const mount = () =>
    render(
      <ToastProvider>
        <AppearanceCard />
      </ToastProvider>,
    );

  it('stores and applies each change at once, with its toast', () => {
    vi.useFakeTimers();
    mount();
    fireEvent.click(screen.getByLabelText('夜间 — 柔和暗色，减少眩光'));
    expect([localStorage.getItem('ostrel.appearance.theme'), root.getAttribute('data-theme')]).toEqual([
      'dark',
      'dark',
    ]);
    expect(screen.getByText('主题已切换')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('界面密度'), { target: { value: 'compact' } });
    expect(root.getAttribute('data-density')).toBe('compact');
    fireEvent.change(screen.getByLabelText('界面密度'), { target: { value: 'comfortable' } });
    expect(root.hasAttribute('data-density')).toBe(false);
    // One toast per density change: the second stands beside the first instead of replacing it.
    expect(screen.getAllByText('界面密度已调整')).toHaveLength(2);
    const motion = screen.getByLabelText('减少界面动效');
    fireEvent.click(motion);
    expect(root.getAttribute('data-reduce-motion')).toBe('1');
    fireEvent.click(motion);
    expect([localStorage.getItem('ostrel.appearance.reduceMotion'), root.hasAttribute('data-reduce-motion')]).toEqual([
      '0',
      false,
    ]);
    vi.useRealTimers();
  });

  it('follows the system only while "system" is chosen and the card is shown', () => {
    const { unmount } = mount();
    expect((screen.getByLabelText(/跟随系统/) as HTMLInputElement).checked).toBe(true);
    switchSystem(true);
    expect(root.getAttribute('data-theme')).toBe('dark');
    fireEvent.click(screen.getByLabelText(/日间/));
    // Two switches, because the system is already dark: ending on dark again would turn the page
    // dark if the card were still listening.
    switchSystem(false);
    switchSystem(true);
    expect(root.getAttribute('data-theme')).toBe('light');
    fireEvent.click(screen.getByLabelText(/跟随系统/));
    // Choosing "system" again has just applied dark; unmounting drops the listener, so the
    // following switch to light changes nothing.
    unmount();
    switchSystem(false);
    expect(root.getAttribute('data-theme')).toBe('dark');
  });
});
