// The sandbox's proxy probe: nothing leaves this computer, so a "connection" through a proxy
// answers a fixed exit from the documentation ranges (203.0.113.0/24, AS64500), in Asia/Shanghai;
// a host whose name contains "down" does not answer, one with "auth" refuses the credentials
// (407) and one with "blocked" is refused by the check address, so each failure can be seen.
import type { ProxyAddress } from '../../../common/proxy-address';
import { hash32 } from './seeded';

export interface ProxyExit {
  ip: string;
  country: string;
  asn: string;
  timezone: string;
  isp: string;
}

export type ProbeOutcome =
  | { ok: true; exit: ProxyExit }
  /** `status`: the proxy refused our credentials (407) or the check address refused the exit. */
  | { ok: false; message: string; status?: 'auth_error' | 'blocked' };

export interface ProxyProbe {
  /** Connects through the proxy and reports the address the far side sees. */
  probe(proxy: ProxyAddress): Promise<ProbeOutcome>;
}

export const sandboxProxyProbe: ProxyProbe = {
  async probe(proxy) {
    const host = proxy.host.toLowerCase();
    if (host.includes('auth')) return { ok: false, status: 'auth_error', message: '代理认证失败（407）' };
    if (host.includes('blocked')) return { ok: false, status: 'blocked', message: '检测地址拒绝了该出口（403）' };
    if (host.includes('down')) {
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
