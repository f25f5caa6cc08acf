// A real proxy probe: one request through the proxy to a check address that answers the exit it
// sees (JSON {ip, country, asn, timezone, isp}, or the bare address as text). http and https
// proxies are asked with an absolute-form GET (plain check address) or CONNECT (https check
// address); socks5 proxies by the SOCKS5 handshake with user name and password when given.
// 10 s in all; 407 or a refused SOCKS login is an auth failure, 403 a blocked exit.
//
//   const probe = netProxyProbe('http://check.example/ip');   // handed in as drivers.proxyProbe
import net from 'node:net';
import tls from 'node:tls';
import type { ProxyAddress } from '../../common/proxy-address';
import type { ProbeOutcome, ProxyProbe } from './sandbox/probe';

const TIMEOUT_MS = 10_000;
const MAX_ANSWER = 64 * 1024;

class ProbeFailure extends Error {
  constructor(
    message: string,
    readonly status?: 'auth_error' | 'blocked',
  ) {
    super(message);
  }
}

function connect(host: string, port: number, secure: boolean, track: (s: net.Socket) => void): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = secure ? tls.connect({ host, port, servername: host }) : net.connect({ host, port });
    track(s);
    s.once(secure ? 'secureConnect' : 'connect', () => resolve(s));
    s.once('error', () => reject(new ProbeFailure(`无法连接代理 ${host}:${port}`)));
  });
}

/** Reads from the socket until `done` says the bytes so far are enough (or the far side closes). */
function readUntil(s: net.Socket, done: (buf: Buffer) => boolean): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let buf = Buffer.alloc(0);
    const onData = (d: Buffer) => {
      buf = Buffer.concat([buf, d]);
      if (buf.length > MAX_ANSWER) return finish(new ProbeFailure('检测地址的回答过长'));
      if (done(buf)) finish();
    };
    const onEnd = () => finish();
    const onError = () => finish(new ProbeFailure('连接被代理中断'));
    const finish = (err?: Error) => {
      s.off('data', onData).off('end', onEnd).off('error', onError);
      if (err) reject(err);
      else resolve(buf);
    };
    s.on('data', onData).once('end', onEnd).once('error', onError);
  });
}

const headEnd = (b: Buffer) => b.indexOf('\r\n\r\n') >= 0;

function statusOf(head: Buffer): number {
  const m = /^HTTP\/1\.[01] (\d{3})/.exec(head.toString('latin1'));
  if (!m) throw new ProbeFailure('代理的回答无法识别');
  return Number(m[1]);
}

function failOnStatus(status: number) {
  if (status === 407) throw new ProbeFailure('代理认证失败（407）', 'auth_error');
  if (status === 403) throw new ProbeFailure('检测地址拒绝了该出口（403）', 'blocked');
  if (status < 200 || status >= 300) throw new ProbeFailure(`检测失败：HTTP ${status}`);
}

const basic = (p: ProxyAddress) =>
  p.user ? `Proxy-Authorization: Basic ${Buffer.from(`${p.user}:${p.password}`).toString('base64')}\r\n` : '';

async function socksTunnel(s: net.Socket, p: ProxyAddress, host: string, port: number) {
  s.write(Buffer.from(p.user ? [5, 2, 0, 2] : [5, 1, 0]));
  const choice = await readUntil(s, (b) => b.length >= 2);
  if (choice[0] !== 5 || choice[1] === 0xff) throw new ProbeFailure('SOCKS5 代理不接受此认证方式', 'auth_error');
  if (choice[1] === 2) {
    const u = Buffer.from(p.user);
    const w = Buffer.from(p.password);
    s.write(Buffer.concat([Buffer.from([1, u.length]), u, Buffer.from([w.length]), w]));
    const auth = await readUntil(s, (b) => b.length >= 2);
    if (auth[1] !== 0) throw new ProbeFailure('SOCKS5 代理认证失败', 'auth_error');
  }
  const h = Buffer.from(host);
  s.write(Buffer.concat([Buffer.from([5, 1, 0, 3, h.length]), h, Buffer.from([port >> 8, port & 255])]));
  const reply = await readUntil(s, (b) => b.length >= 10);
  if (reply[1] !== 0) throw new ProbeFailure(`SOCKS5 代理无法连到检测地址（代码 ${reply[1]}）`);
}

function readExit(body: string): ProbeOutcome {
  const text = body.trim();
  try {
    const j = JSON.parse(text) as Record<string, unknown>;
    const ip = String(j.ip ?? j.query ?? '');
    if (net.isIP(ip)) {
      const str = (k: string) => (typeof j[k] === 'string' ? (j[k] as string).slice(0, 100) : '');
      return {
        ok: true,
        exit: { ip, country: str('country'), asn: str('asn'), timezone: str('timezone'), isp: str('isp') },
      };
    }
  } catch {}
  if (net.isIP(text)) return { ok: true, exit: { ip: text, country: '', asn: '', timezone: '', isp: '' } };
  return { ok: false, message: '检测地址的回答中没有出口地址' };
}

async function probeOnce(p: ProxyAddress, check: URL, track: (s: net.Socket) => void): Promise<ProbeOutcome> {
  const secureTarget = check.protocol === 'https:';
  const port = Number(check.port) || (secureTarget ? 443 : 80);
  const path = `${check.pathname}${check.search}`;
  let s = await connect(p.host.replace(/^\[|\]$/g, ''), p.port, p.scheme === 'https', track);
  try {
    if (p.scheme === 'socks5') {
      await socksTunnel(s, p, check.hostname, port);
    } else if (secureTarget) {
      s.write(`CONNECT ${check.hostname}:${port} HTTP/1.1\r\nHost: ${check.hostname}:${port}\r\n${basic(p)}\r\n`);
      failOnStatus(statusOf(await readUntil(s, headEnd)));
    }
    if (secureTarget) {
      s = tls.connect({ socket: s, servername: check.hostname });
      track(s);
    }
    const target = p.scheme !== 'socks5' && !secureTarget ? check.toString() : path;
    s.write(
      `GET ${target} HTTP/1.1\r\nHost: ${check.host}\r\n${p.scheme !== 'socks5' && !secureTarget ? basic(p) : ''}Accept: application/json, text/plain\r\nConnection: close\r\n\r\n`,
    );
    const answer = await readUntil(s, () => false);
    const split = answer.indexOf('\r\n\r\n');
    if (split < 0) throw new ProbeFailure('检测地址没有回答');
    failOnStatus(statusOf(answer.subarray(0, split)));
    return readExit(answer.subarray(split + 4).toString('utf8'));
  } finally {
    s.destroy();
  }
}

export function netProxyProbe(checkUrl: string): ProxyProbe {
  const check = new URL(checkUrl);
  return {
    async probe(p) {
      let timer: NodeJS.Timeout | undefined;
      const sockets: net.Socket[] = [];
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new ProbeFailure('检测超时（10 秒）')), TIMEOUT_MS);
      });
      try {
        return await Promise.race([probeOnce(p, check, (s) => sockets.push(s)), timeout]);
      } catch (err) {
        if (err instanceof ProbeFailure) return { ok: false, message: err.message, status: err.status };
        return { ok: false, message: '检测失败' };
      } finally {
        clearTimeout(timer);
        for (const s of sockets) s.destroy();
      }
    },
  };
}
