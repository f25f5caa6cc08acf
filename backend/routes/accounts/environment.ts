// The browser side of an account: which backends this computer offers, the snapshot of the
// browser an account really runs, and the checks of a backend choice.
//
// "default" follows the global default, which is the local browser. "local" is available when a
// system Chrome or Chromium is found; "fingerprint_chromium" while at least one registered runtime
// is enabled and available. xhs accounts run only on the local browser.
import type { AccountEnvironment, Account } from '../../../common/records/accounts';
import type { BrowserBackendList } from '../../../common/records/system';
import type { AppContext } from '../../context';
import { fieldError, HttpError } from '../../http/errors';
import { defaultRuntime, listRuntimes, runtimeById, usable } from '../../store/browser-runtimes';

export const BACKEND_LABELS: Record<string, string> = {
  default: '跟随全局默认',
  local: '本机内核（Patchright / 系统 Chrome）',
  fingerprint_chromium: '指纹内核（fingerprint-chromium）',
};

export const GLOBAL_DEFAULT_BACKEND = 'local';

export async function backendList(ctx: AppContext): Promise<BrowserBackendList> {
  const browser = await ctx.browser.detect();
  const runtimes = listRuntimes(ctx.store).filter(usable);
  return {
    default: GLOBAL_DEFAULT_BACKEND,
    backends: [
      { name: 'default', label: BACKEND_LABELS.default, available: true, detail: '使用通用设置中的默认内核' },
      {
        name: 'local',
        label: BACKEND_LABELS.local,
        available: browser.detected,
        detail: browser.detected ? `Chromium ${browser.major ?? ''}`.trim() : '未找到本机 Chrome / Chromium',
      },
      {
        name: 'fingerprint_chromium',
        label: BACKEND_LABELS.fingerprint_chromium,
        available: runtimes.length > 0,
        detail: runtimes.length > 0 ? `${runtimes.length} 个可用运行时` : '没有可用的指纹内核运行时',
      },
    ],
  };
}

/** Refuses a choice the account cannot run on; answers the runtime id to store. */
export async function checkBackendChoice(
  ctx: AppContext,
  account: Account,
  backend: string,
  runtimeId: string,
): Promise<string> {
  if (!Object.hasOwn(BACKEND_LABELS, backend)) throw fieldError('browser_backend', '不支持的浏览器后端');
  const current = account.browser_backend || 'default';
  // xhs runs only on the local browser; its unchanged "default" (which is the local browser) may stay.
  if (account.platform === 'xhs' && backend !== 'local' && !(backend === 'default' && current === 'default')) {
    throw fieldError('browser_backend', '小红书账号仅支持本机内核（系统 Chrome）');
  }
  if (backend !== 'fingerprint_chromium') {
    if (runtimeId) throw fieldError('browser_runtime_id', '只有指纹内核可以绑定运行时');
    if (backend === 'local' && !(await ctx.browser.detect()).detected) {
      throw fieldError('browser_backend', '本机未找到 Chrome / Chromium');
    }
    return '';
  }
  if (runtimeId) {
    if (!usable(runtimeById(ctx.store, runtimeId))) throw fieldError('browser_runtime_id', '内核运行时未注册或不可用');
    return runtimeId;
  }
  if (!defaultRuntime(ctx.store)) throw fieldError('browser_backend', '没有可用的指纹内核运行时');
  return '';
}

/** The browser the account runs now: its choice, the browser found, and any fallback. */
export async function environmentOf(ctx: AppContext, account: Account): Promise<AccountEnvironment> {
  const choice = account.browser_backend || 'default';
  const wanted = choice === 'default' || account.platform === 'xhs' ? GLOBAL_DEFAULT_BACKEND : choice;
  let fallbackReason = '';
  if (wanted === 'fingerprint_chromium') {
    const bound = account.browser_runtime_id
      ? runtimeById(ctx.store, account.browser_runtime_id)
      : defaultRuntime(ctx.store);
    if (usable(bound)) {
      const major = /^(\d+)\./.exec(bound.version ?? '');
      return {
        backend: 'fingerprint_chromium',
        backend_label: BACKEND_LABELS.fingerprint_chromium,
        browser: bound.name || 'fingerprint-chromium',
        chrome_major: major ? Number(major[1]) : null,
        runtime_version: bound.version ?? '',
        identity_mode: 'fingerprint',
        fallback: false,
        fallback_reason: '',
      };
    }
    fallbackReason = account.browser_runtime_id
      ? '绑定的内核运行时不可用，已回退到本机内核'
      : '没有可用的指纹内核运行时，已回退到本机内核';
  }
  const browser = await ctx.browser.detect();
  if (!browser.detected) throw new HttpError(409, '浏览器未就绪：本机未找到 Chrome / Chromium');
  const name =
    /chrome/i.test(browser.path ?? '') && !/chromium/i.test(browser.path ?? '') ? 'Google Chrome' : 'Chromium';
  return {
    backend: 'local',
    backend_label: BACKEND_LABELS.local,
    browser: name,
    chrome_major: browser.major,
    runtime_version: '',
    identity_mode: 'native',
    fallback: fallbackReason !== '',
    fallback_reason: fallbackReason,
  };
}
