// Appearance of this computer only: colour theme, density and reduced motion. Stored in the
// page's local storage (never sent to the backend) and applied as attributes on the root
// element, which the style sheet reads. index.html applies the same rules in a tiny inline
// script so that even the very first frame is drawn in the stored theme.
import { useEffect, useState } from 'react';
import { useToast } from './toast';
import './appearance.css';

export const THEME_KEY = 'ostrel.appearance.theme';
export const DENSITY_KEY = 'ostrel.appearance.density';
export const REDUCE_MOTION_KEY = 'ostrel.appearance.reduceMotion';

export type Theme = 'light' | 'dark' | 'system';
export type Density = 'comfortable' | 'compact';

// One list of accepted texts serves both the theme and the density key.
const KNOWN = ['light', 'dark', 'system', 'comfortable', 'compact'];

function read(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string) {
  try {
    window.localStorage.setItem(key, value);
  } catch {}
}

function readKnown<T extends string>(key: string, fallback: T): T {
  const value = read(key);
  return value !== null && KNOWN.includes(value) ? (value as T) : fallback;
}

export const storedTheme = (): Theme => readKnown<Theme>(THEME_KEY, 'system');
export const storedDensity = (): Density => readKnown<Density>(DENSITY_KEY, 'comfortable');
export const storedReduceMotion = (): boolean => read(REDUCE_MOTION_KEY) === '1';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function systemPrefersDark(): boolean {
  try {
    return typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches;
  } catch {
    return false;
  }
}

/** Sets data-theme: "dark" for the dark theme or for "system" on a dark system, else "light". */
export function applyTheme(theme: string) {
  const dark = theme === 'dark' || (theme === 'system' && systemPrefersDark());
  document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');
}

function applyDensity(density: string) {
  if (density === 'compact') document.documentElement.setAttribute('data-density', 'compact');
  else document.documentElement.removeAttribute('data-density');
}

function applyReduceMotion(on: boolean) {
  if (on) document.documentElement.setAttribute('data-reduce-motion', '1');
  else document.documentElement.removeAttribute('data-reduce-motion');
}

/** Applies the stored appearance once at page start. It removes nothing and listens to nothing. */
export function initAppearance() {
  applyTheme(storedTheme());
  if (storedDensity() === 'compact') document.documentElement.setAttribute('data-density', 'compact');
  if (storedReduceMotion()) document.documentElement.setAttribute('data-reduce-motion', '1');
}

const THEMES: { value: Theme; label: string; hint: string }[] = [
  { value: 'light', label: '日间', hint: '清晰明亮，专注工作' },
  { value: 'dark', label: '夜间', hint: '柔和暗色，减少眩光' },
  { value: 'system', label: '跟随系统', hint: '随设备外观自动切换' },
];

/** The appearance card of the general settings; every change is stored and applied at once. */
export default function AppearanceCard() {
  const toast = useToast();
  const [theme, setTheme] = useState<Theme>(storedTheme);
  const [density, setDensity] = useState<Density>(storedDensity);
  const [reduceMotion, setReduceMotion] = useState<boolean>(storedReduceMotion);

  // While "system" is chosen and the card is shown, follow the system's dark-mode preference.
  useEffect(() => {
    if (theme !== 'system' || typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(DARK_QUERY);
    const onChange = () => applyTheme('system');
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [theme]);

  const chooseTheme = (value: Theme) => {
    setTheme(value);
    write(THEME_KEY, value);
    applyTheme(value);
    toast('主题已切换');
  };

  const chooseDensity = (value: Density) => {
    setDensity(value);
    write(DENSITY_KEY, value);
    applyDensity(value);
    toast('界面密度已调整');
  };

  const toggleMotion = (on: boolean) => {
    setReduceMotion(on);
    write(REDUCE_MOTION_KEY, on ? '1' : '0');
    applyReduceMotion(on);
  };

  return (
    <section className="card card-pad appearance-card" aria-labelledby="appearance-title">
      <h3 className="card-title" id="appearance-title">
        外观与体验
      </h3>
      <p className="note">所有平台共用 · 即选即生效，自动保存在本机</p>
      <fieldset className="appearance-themes">
        <legend className="sr-only">主题</legend>
        {THEMES.map((t) => (
          <label key={t.value} className={theme === t.value ? 'appearance-theme is-on' : 'appearance-theme'}>
            <input
              type="radio"
              name="appearance-theme"
              value={t.value}
              checked={theme === t.value}
              onChange={() => chooseTheme(t.value)}
            />
            <span>{`${t.label} — ${t.hint}`}</span>
          </label>
        ))}
      </fieldset>
      <div className="appearance-row">
        <label htmlFor="appearance-density">界面密度</label>
        <select
          id="appearance-density"
          className="select"
          value={density}
          onChange={(e) => chooseDensity(e.target.value as Density)}
        >
          <option value="comfortable">舒适</option>
          <option value="compact">紧凑</option>
        </select>
        <span className="note">紧凑模式收窄卡片间距与表格行高</span>
      </div>
      <div className="appearance-row">
        <label className="appearance-check">
          <input type="checkbox" checked={reduceMotion} onChange={(e) => toggleMotion(e.target.checked)} />
          减少界面动效
        </label>
        <span className="note"> — 简化切换与加载动画</span>
      </div>
    </section>
  );
}
