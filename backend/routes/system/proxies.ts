// The proxy pool: add one address, import many, edit the label, note and automatic-assignment
// flag, test one through the proxy probe, delete one that no account uses.
//
// Addresses stay sealed; answers carry only their masked form and the "pool:<id>" reference. A
// test that starts while another test of the same proxy runs joins it.
import type { FastifyPluginAsync } from 'fastify';
import { api, PROXY_IMPORT_MAX_LINES } from '../../../common/api';
import type { ProxyTestResult } from '../../../common/records/system';
import { parseProxyAddress } from '../../../common/proxy-address';
import { conflict, fieldError, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { netProxyProbe } from '../../platforms/net-probe';
import { type ProxyProbe, sandboxProxyProbe } from '../../platforms/sandbox/probe';
import {
  deleteProxy,
  insertProxy,
  poolEntry,
  proxyById,
  proxyIdentities,
  proxyIdentity,
  openProxy,
  recordProxyCheck,
  updateProxy,
} from '../../store/proxies';
import { PROXY_FORM_MSG } from '../accounts/proxy-choice';
import { importLineCount, planImport } from './proxy-import';

const proxyRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { store } = ctx;
  const s = api.system;
  const running = new Map<number, Promise<ProxyTestResult>>();
  let checkProbe: ProxyProbe | null = null;

  const mustProxy = (id: number) => {
    const p = proxyById(store, id);
    if (!p) throw notFound('代理不存在');
    return p;
  };

  serve(app, s.addProxy, ({ body }) => {
    const parsed = parseProxyAddress(body.url);
    if (!parsed) throw fieldError('url', PROXY_FORM_MSG);
    return store.tx(() => {
      if (proxyIdentities(store).has(proxyIdentity(parsed))) throw conflict('该代理已在代理池中');
      return mustProxy(insertProxy(store, ctx.secrets, { url: parsed.full }, ctx.clock.now()));
    });
  });

  serve(app, s.importProxies, ({ body }) => {
    if (importLineCount(body.text) > PROXY_IMPORT_MAX_LINES) {
      throw fieldError('text', `一次最多导入 ${PROXY_IMPORT_MAX_LINES} 行`);
    }
    return store.tx(() => {
      const plan = planImport(body.text, proxyIdentities(store));
      const now = ctx.clock.now();
      for (const p of plan.add) insertProxy(store, ctx.secrets, { url: p.address.full, label: p.label }, now);
      return { added: plan.add.length, skipped: plan.skipped, invalid: plan.invalid };
    });
  });

  serve(app, s.updateProxy, ({ params, body }) => {
    mustProxy(params.id);
    updateProxy(store, params.id, body);
    return mustProxy(params.id);
  });

  serve(app, s.delProxy, ({ params }) =>
    store.tx(() => {
      const p = mustProxy(params.id);
      if ((p.used_by ?? 0) > 0) throw conflict(`该代理仍绑定 ${p.used_by} 个账号，请先为这些账号更换代理`);
      deleteProxy(store, params.id);
      return { ok: true as const };
    }),
  );

  const runTest = async (id: number): Promise<ProxyTestResult> => {
    const entry = poolEntry(store, id);
    if (!entry) throw notFound('代理不存在');
    const before = proxyById(store, id);
    const address = openProxy(ctx.secrets, entry.sealed);
    if (!address) {
      recordProxyCheck(store, id, { status: 'bad', exit_ip: '', geo_loc: '', isp: '' }, ctx.clock.now());
      return { ok: false, geo_text: '', detail: '代理地址无法读取，请删除后重新添加' };
    }
    const probe = ctx.drivers.proxyProbe ?? checkProbe ?? sandboxProxyProbe;
    const got = await probe.probe(address);
    if (!proxyById(store, id)) throw notFound('代理不存在');
    if (!got.ok) {
      recordProxyCheck(store, id, { status: got.status ?? 'bad', exit_ip: '', geo_loc: '', isp: '' }, ctx.clock.now());
      return { ok: false, geo_text: '', detail: got.message };
    }
    const e = got.exit;
    const drifted = !!before?.exit_ip && before.exit_ip !== e.ip;
    const geo = [e.country, e.timezone].filter(Boolean).join(' · ');
    recordProxyCheck(
      store,
      id,
      { status: drifted ? 'drifted' : 'ok', exit_ip: e.ip, geo_loc: geo, isp: e.isp },
      ctx.clock.now(),
    );
    const text = [e.ip, geo, e.isp].filter(Boolean).join(' · ');
    return { ok: true, geo_text: drifted ? `${text}（出口已变化，原为 ${before?.exit_ip}）` : text, detail: '' };
  };

  serve(app, s.testProxy, ({ params }) => {
    let job = running.get(params.id);
    if (!job) {
      job = runTest(params.id).finally(() => running.delete(params.id));
      running.set(params.id, job);
    }
    return job;
  });

  if (ctx.config.testControl) {
    serve(app, api.systemTest.testProxyCheckAddress, ({ body }) => {
      try {
        checkProbe = netProxyProbe(body.url);
      } catch {
        throw fieldError('url', '检测地址格式不正确');
      }
      return { ok: true as const };
    });
  }
};

export default proxyRoutes;
