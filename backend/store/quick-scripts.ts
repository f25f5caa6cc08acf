// The saved quick scripts: ready-made replies, one text each, kept in the settings table in their
// saved order. A store that never saved any holds a few of our own, so the picker shows at first.
import { QUICK_SCRIPTS_MAX, QUICK_SCRIPT_MAX_UNITS, normalizeQuickScripts, quickScriptProblems } from '../../common/settings';
import type { Store } from './db';
import { getSetting, setSetting } from './settings';

const KEY = 'quick_scripts';

export const DEFAULT_QUICK_SCRIPTS = ['感谢支持，已私信你啦～', '谢谢喜欢！有问题随时留言哦', '详细信息看主页置顶～'];

export function getQuickScripts(store: Store): string[] {
  const saved = getSetting<unknown>(store, KEY, null);
  return Array.isArray(saved) ? saved.filter((s): s is string => typeof s === 'string') : DEFAULT_QUICK_SCRIPTS;
}

/** The scripts of an edited text (the editor counts them with the same function). */
export function parseQuickScripts(text: string): { scripts: string[] } | { error: string } {
  const scripts = normalizeQuickScripts(text);
  const problems = quickScriptProblems(scripts);
  // Counted in UTF-16 units, like the comment a script is inserted into.
  if (problems.tooLong) return { error: `第 ${problems.tooLong.position} 条话术超过 ${QUICK_SCRIPT_MAX_UNITS} 字` };
  if (problems.tooMany) return { error: `最多保存 ${QUICK_SCRIPTS_MAX} 条话术` };
  return { scripts };
}

export function saveQuickScripts(store: Store, scripts: string[], now: Date): void {
  setSetting(store, KEY, scripts, now);
}
