// The operator's accounts: the list (by platform then id; project_id filters), the profile refresh
// (interval-guarded), re-login, the environment check and snapshot, the browser backend and the
// proxy of one account, its proxy test, and its deletion. Also what the account pages read of the
// proxy pool and the browser backends and runtimes.
//
// Proxy addresses are secrets: they are kept sealed and every answer carries their masked form.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import type { Account } from '../../../common/records/accounts';
import { parseProxyAddress } from '../../../common/proxy-address';
import { conflict, fieldError, HttpError, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { type ProxyProbe, sandboxProxyProbe } from '../../platforms/sandbox/probe';
import { isPlatformId } from '../../platforms/types';
import { platformDrivers } from '../../services';
import {
  accountById,
  accountProxySealed,
  accountRef,
  accountWriteRunning,
  bindAccountProxy,
  deleteAccount,
  listAccounts,
  recordExitCheck,
  recordProfile,
  renewLogin,
  setAccountBrowser,
} from '../../store/accounts';
import { registerRuntime, listRuntimes } from '../../store/browser-runtimes';
import { insertProxy, listProxies, openProxy } from '../../store/proxies';
import { backendList, checkBackendChoice, environmentOf } from './environment';
import { PROXY_FORM_MSG, resolveProxyChoice } from './proxy-choice';
import { recordProfileQuietly } from '../insight/sync';
import { runtimeScanRoots } from '../system/runtimes';

declare module '../../context' {
  interface Drivers {
    /** Connects through a proxy to see its exit; the sandbox answers a fixed exit. */
    proxyProbe?: ProxyProbe;
  }
}

/** Seconds between two profile refreshes of one account. */
export const PROFILE_REFRESH_INTERVAL_S = 60;
/** How long the sandbox takes to finish a re-login in its browser window. */
export const SANDBOX_RELOGIN_MS = 2000;

const accountRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { store, clock } = ctx;
  const timers = new Set<NodeJS.Timeout>();
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });

  const mustAccount = (id: number): Account => {
    const account = accountById(store, id);
    if (!account) throw notFound('账号不存在');
    return account;
  };

  serve(app, api.accounts.accounts, ({ query }) => listAccounts(store, query.project_id));

  serve(app, api.accounts.refreshProfile, async ({ params }) => {
    const ref = accountRef(store, params.id);
    if (!ref || !isPlatformId(ref.platform)) throw notFound('账号不存在');
    const skip = ctx.syncGuard.enter('profile_refresh', ref.id, PROFILE_REFRESH_INTERVAL_S);
    if (skip) return { ...skip, nickname: mustAccount(ref.id).nickname ?? '' };
    const got = await platformDrivers(ctx)(ref.platform).profile({
      account_id: ref.id,
      platform: ref.platform,
      platform_uid: ref.platform_uid,
    });
    if (!got.ok) {
      ctx.syncGuard.release('profile_refresh', ref.id);
      throw new HttpError(502, `刷新资料失败：${got.message}`);
    }
    recordProfile(store, ref.id, got.value, clock.now());
    await recordProfileQuietly(ctx, { account_id: ref.id, platform: ref.platform, platform_uid: ref.platform_uid });
    return { skipped: false, reason: '', nickname: got.value.nickname };
  });

  serve(app, api.accounts.reloginAccount, ({ params }) => {
    const account = mustAccount(params.id);
    // The sandbox has no browser window: the new login is in place a moment later.
    const timer = setTimeout(() => {
      timers.delete(timer);
      try {
        if (accountRef(store, account.id)) renewLogin(store, account.id, clock.now());
      } catch {}
    }, SANDBOX_RELOGIN_MS);
    timer.unref();
    timers.add(timer);
    return { hint: '已打开浏览器窗口，请扫码重新登录（沙盒平台数秒后自动完成）' };
  });

  serve(app, api.accounts.accountEnvCheck, ({ params }) => {
    mustAccount(params.id);
    return { ok: true as const };
  });

  serve(app, api.accounts.accountEnvironment, ({ params }) => environmentOf(ctx, mustAccount(params.id)));

  serve(app, api.accounts.setAccountBackend, async ({ params, body }) => {
    const account = mustAccount(params.id);
    const runtimeId = await checkBackendChoice(ctx, account, body.browser_backend, body.browser_runtime_id ?? '');
    setAccountBrowser(store, account.id, body.browser_backend, runtimeId, clock.now());
    return { browser_backend: body.browser_backend, browser_runtime_id: runtimeId };
  });

  serve(app, api.accounts.setAccountProxy, ({ params, body }) => {
    mustAccount(params.id);
    const binding = resolveProxyChoice(store, ctx.secrets, body.proxy, 'body');
    bindAccountProxy(store, params.id, binding, clock.now());
    return { proxy: binding?.display ?? '' };
  });

  serve(app, api.accounts.testAccountProxy, async ({ params }) => {
    mustAccount(params.id);
    const sealed = accountProxySealed(store, params.id) ?? '';
    if (!sealed) throw conflict('该账号未绑定代理');
    const address = openProxy(ctx.secrets, sealed);
    if (!address) throw conflict('代理地址无法读取，请重新绑定代理');
    const probe = ctx.drivers.proxyProbe ?? sandboxProxyProbe;
    const result = await probe.probe(address);
    if (!result.ok) {
      recordExitCheck(
        store,
        params.id,
        { proxy_status: 'error', exit_ip: '', exit_country: '', exit_asn: '', exit_timezone: '' },
        clock.now(),
      );
      return { ok: false, detail: `代理不可用：${result.message}` };
    }
    const e = result.exit;
    recordExitCheck(
      store,
      params.id,
      { proxy_status: 'ok', exit_ip: e.ip, exit_country: e.country, exit_asn: e.asn, exit_timezone: e.timezone },
      clock.now(),
    );
    return { ok: true, detail: `出口 ${e.ip} · ${e.country} · ${e.asn} · ${e.timezone}` };
  });

  serve(app, api.accounts.delAccount, ({ params }) =>
    store.tx(() => {
      mustAccount(params.id);
      if (accountWriteRunning(store, params.id)) throw conflict('该账号有正在执行的写入任务，请稍后再删除');
      deleteAccount(store, params.id, clock.now());
      return { ok: true as const };
    }),
  );

  serve(app, api.accounts.proxies, () => listProxies(store));
  serve(app, api.accounts.browserBackends, () => backendList(ctx));
  serve(app, api.accounts.browserRuntimes, () => ({ scan_roots: runtimeScanRoots(ctx), runtimes: listRuntimes(store) }));

  if (ctx.config.testControl) {
    serve(app, api.accounts.testSeedEnvironment, ({ body }) => {
      const now = clock.now();
      const ids = (body.proxies ?? []).map((p) => {
        if (!parseProxyAddress(p.url)) throw fieldError('url', PROXY_FORM_MSG);
        return insertProxy(store, ctx.secrets, p, now);
      });
      for (const r of body.runtimes ?? []) {
        registerRuntime(
          store,
          {
            runtime_id: r.runtime_id,
            name: r.name ?? r.runtime_id,
            version: r.version ?? '',
            path: '',
            available: r.available ?? true,
            enabled: r.enabled,
            is_default: r.is_default,
          },
          now,
        );
      }
      return { proxies: ids };
    });
  }
};

export default accountRoutes;
