import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseProxyAddress } from '../../common/proxy-address';
import { netProxyProbe } from './net-probe';

// Local stand-ins: an echo that answers the exit, an HTTP proxy and a SOCKS5 proxy that forward to
// it, both asking for u1 / pw.
const servers: net.Server[] = [];
const listen = async (s: net.Server) => {
  servers.push(s);
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return (s.address() as AddressInfo).port;
};
let echo = 0;
let httpProxy = 0;
let socksProxy = 0;
let dead = 0;

beforeAll(async () => {
  echo = await listen(
    http.createServer((_, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ ip: '127.0.0.1', country: 'CN', isp: '本机' }));
    }),
  );
  httpProxy = await listen(
    net.createServer((c) => {
      c.once('data', (head) => {
        const auth = `Basic ${Buffer.from('u1:pw').toString('base64')}`;
        if (!head.toString().includes(`Proxy-Authorization: ${auth}`)) {
          c.end('HTTP/1.1 407 Proxy Authentication Required\r\nContent-Length: 0\r\n\r\n');
          return;
        }
        const up = net.connect(echo, '127.0.0.1', () => {
          up.write(head);
          c.pipe(up).pipe(c);
        });
      });
    }),
  );
  socksProxy = await listen(
    net.createServer((c) => {
      let step = 0;
      c.on('data', function onData(d) {
        if (step === 0) {
          step = 1;
          c.write(Buffer.from([5, 2]));
        } else if (step === 1) {
          const ulen = d[1];
          const user = d.subarray(2, 2 + ulen).toString();
          const pass = d.subarray(3 + ulen, 3 + ulen + d[2 + ulen]).toString();
          step = 2;
          c.write(Buffer.from([1, user === 'u1' && pass === 'pw' ? 0 : 1]));
        } else {
          c.off('data', onData);
          const port = d.readUInt16BE(d.length - 2);
          const up = net.connect(port, '127.0.0.1', () => {
            c.write(Buffer.from([5, 0, 0, 1, 127, 0, 0, 1, 0, 0]));
            c.pipe(up).pipe(c);
          });
        }
      });
    }),
  );
  dead = await listen(net.createServer());
  servers.pop()!.close();
});
afterAll(() => Promise.all(servers.map((s) => new Promise((r) => s.close(r)))));

describe('netProxyProbe', () => {
  const probe = () => netProxyProbe(`http://localhost:${echo}/ip`);
  test.each([
    ['an HTTP proxy', () => `http://u1:pw@127.0.0.1:${httpProxy}`],
    ['a SOCKS5 proxy', () => `socks5://u1:pw@127.0.0.1:${socksProxy}`],
  ])('reads the exit through %s', async (_, url) => {
    const got = await probe().probe(parseProxyAddress(url())!);
    expect(got).toEqual({ ok: true, exit: { ip: '127.0.0.1', country: 'CN', asn: '', timezone: '', isp: '本机' } });
  });

  test.each([
    [
      'a wrong HTTP proxy password',
      () => `http://u1:wrong@127.0.0.1:${httpProxy}`,
      'auth_error',
      /^代理认证失败（407）$/,
    ],
    [
      'a wrong SOCKS5 password',
      () => `socks5://u1:wrong@127.0.0.1:${socksProxy}`,
      'auth_error',
      /^SOCKS5 代理认证失败$/,
    ],
    ['a dead port', () => `http://127.0.0.1:${dead}`, undefined, /^无法连接代理 127\.0\.0\.1:\d+$/],
  ])('fails on %s', async (_, url, status, message) => {
    const got = await probe().probe(parseProxyAddress(url())!);
    expect(got).toEqual({ ok: false, status, message: expect.stringMatching(message) });
  });
});
