// The sandbox's proxy probe: nothing leaves this computer, so a "connection" through a proxy
// answers a fixed exit from the documentation ranges (203.0.113.0/24, AS64500), in Asia/Shanghai;
// a host whose name contains "down" does not answer, so a failing proxy can be seen too.
import type { ProxyAddress } from '../../../common/proxy-address';
import { hash32 } from './seeded';

export interface ProxyExit {
  ip: string;
  country: string;
  asn: string;
  timezone: string;
  isp: string;
}

export type ProbeOutcome = { ok: true; exit: ProxyExit } | { ok: false; message: string };

export interface ProxyProbe {
  /** Connects through the proxy and reports the address the far side sees. */
  probe(proxy: ProxyAddress): Promise<ProbeOutcome>;
}

export const sandboxProxyProbe: ProxyProbe = {
  async probe(proxy) {
    if (proxy.host.toLowerCase().includes('down')) {
      return { ok: false, message: `无法连接代理 ${proxy.host}:${proxy.port}` };
    }
    return {
      ok: true,
      exit: {
        ip: `203.0.113.${(hash32(`${proxy.host}:${proxy.port}`) % 254) + 1}`,
        country: 'CN',
        asn: 'AS64500',
        timezone: 'Asia/Shanghai',
        isp: '沙盒网络',
      },
    };
  },
};
