import { describe, expect, it } from 'vitest';
import { maskProxyText, parseProxyAddress } from './proxy-address';

describe('parseProxyAddress', () => {
  it.each([
    ['socks5://u1:s3cret@proxy.example:1080', 'socks5://u1:****@proxy.example:1080', 'socks5://proxy.example:1080'],
    ['HTTP://1.2.3.4:8080', 'http://1.2.3.4:8080', 'http://1.2.3.4:8080'],
    ['https://user@h-1.example.com:443/', 'https://user@h-1.example.com:443', 'https://h-1.example.com:443'],
    ['http://u:@h:1', 'http://u:****@h:1', 'http://h:1'],
    ['socks5://[::1]:1080', 'socks5://[::1]:1080', 'socks5://[::1]:1080'],
  ])('accepts %s', (text, masked, server) => {
    const p = parseProxyAddress(text);
    expect(p?.masked).toBe(masked);
    expect(p?.server).toBe(server);
  });

  it.each([
    '',
    'proxy.example:1080',
    'ftp://h:21',
    'socks4://h:1080',
    'http://h',
    'http://h:0',
    'http://h:65536',
    'http://h:80/path',
    'http://h:80?x=1',
    'http://u:p w@h:80',
    ' http://h:80',
    'http://"h":80',
    "http://h':80",
    'http://h:80;rm -rf /',
    'http://-h:80',
  ])('refuses %j', (text) => {
    expect(parseProxyAddress(text)).toBeNull();
  });

  it('keeps the password for binding and masks only the shown form', () => {
    const p = parseProxyAddress('socks5://u1:s3cret@proxy.example:1080')!;
    expect(p.full).toBe('socks5://u1:s3cret@proxy.example:1080');
    expect([p.user, p.password, p.host, p.port]).toEqual(['u1', 's3cret', 'proxy.example', 1080]);
  });
});

describe('maskProxyText', () => {
  it.each([
    ['backend POST /api/login/xhs/start?proxy=socks5%3A%2F%2Fu1%3As3cret%40proxy.example%3A1080&project_id=2 -> 500'],
    ['代理 socks5://u1:s3cret@proxy.example:1080 不可用'],
    ['x?proxy=http%3A%2F%2Fu%3As3cret%25zz%40h%3A1'],
  ])('hides the password in %s', (text) => {
    const out = maskProxyText(text);
    expect(out).not.toContain('s3cret');
    expect(out).toMatch(/\*\*\*\*|%2A%2A%2A%2A/);
  });

  it('leaves texts without credentials as they are', () => {
    const text = 'backend POST /api/login/xhs/start?proxy=auto&project_id=2 -> 500';
    expect(maskProxyText(text)).toBe(text);
  });
});
