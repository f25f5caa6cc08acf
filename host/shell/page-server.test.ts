/*
 * Exercises the file server for the app origin against a real temporary folder, then the matcher
 * for address patterns. The fixtures are written once when the module loads and shared by the
 * tests, which only read them. Requests go through one helper that calls the server function
 * directly, so no socket is opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { matchUrlPattern, mimeType, parseRange, resolveAppFile, serveAppRequest } from './page-server';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-page-'));
/**
 * The served root is a subfolder, so that secret.txt and icon.png beside it exist on disk but lie
 * outside what a path may reach.
 */
const root = path.join(dir, 'renderer');
fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
fs.writeFileSync(path.join(root, 'index.html'), '<title>x</title>');
fs.writeFileSync(path.join(root, 'assets', 'app-1.js'), 'console.log(1)');
fs.writeFileSync(path.join(root, 'assets', '中 文.css'), 'body{}');
// Each byte is the digit of its own offset, so the body of a range shows directly which offsets
// were read.
fs.writeFileSync(path.join(root, 'clip.mp4'), Buffer.from('0123456789'));
fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
fs.writeFileSync(path.join(dir, 'icon.png'), 'PNG');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const get = (url: string, headers: Record<string, string> = {}, method = 'GET') =>
  serveAppRequest({ root, iconPath: path.join(dir, 'icon.png') }, method, 'https://ostrel.localhost' + url, headers);

describe('app origin file server', () => {
  // Escapes are decoded before the path is split, so "..%2f..%2f" yields real ".." segments and is
  // refused. "/%E4%B8" is a cut-off UTF-8 sequence, which makes decoding throw and gives null.
  it.each([
    ['/index.html', path.join(root, 'index.html')],
    ['/assets/%E4%B8%AD%20%E6%96%87.css', path.join(root, 'assets', '中 文.css')],
    ['/./assets//app-1.js', path.join(root, 'assets', 'app-1.js')],
    ['/../secret.txt', null],
    ['/assets/%2e%2e/%2e%2e/secret.txt', null],
    ['/assets/..%2f..%2fsecret.txt', null],
    ['/%5c..%5csecret.txt', null],
    ['/a%00b', null],
    ['/%E4%B8', null],
  ])('resolves %s', (p, expected) => {
    expect(resolveAppFile(root, p)).toBe(expected);
  });

  it('answers files with their types, and 404 for what is missing or outside', () => {
    const page = get('/');
    expect(page.status).toBe(200);
    expect(page.headers['Content-Type']).toBe('text/html; charset=utf-8');
    expect(get('/assets/app-1.js?v=2').headers['Content-Type']).toBe('text/javascript; charset=utf-8');
    expect(get('/assets/%E4%B8%AD%20%E6%96%87.css').body.toString()).toBe('body{}');
    expect(get('/nope.js').status).toBe(404);
    // The folder exists, but only regular files are served.
    expect(get('/assets').status).toBe(404);
    // The slash stays encoded because URL parsing would already resolve a plain "/../" and the
    // resolver would never see the "..".
    expect(get('/..%2fsecret.txt').status).toBe(404);
    expect(get('/index.html', {}, 'POST').status).toBe(405);
    expect(get('/index.html', {}, 'HEAD').body.length).toBe(0);
  });

  it('serves the window icon as the favicon when the page has none', () => {
    const icon = get('/favicon.ico');
    expect(icon.status).toBe(200);
    expect(icon.headers['Content-Type']).toBe('image/png');
    expect(icon.body.toString()).toBe('PNG');
  });

  it('answers byte ranges for media', () => {
    // The header name is capitalised here and lower case below, since the lookup ignores case.
    const part = get('/clip.mp4', { Range: 'bytes=2-4' });
    expect(part.status).toBe(206);
    expect(part.body.toString()).toBe('234');
    expect(part.headers['Content-Range']).toBe('bytes 2-4/10');
    // A suffix range counts from the end: 10 - 3 = 7, so bytes 7 to 9 are sent.
    expect(get('/clip.mp4', { range: 'bytes=-3' }).body.toString()).toBe('789');
    expect(get('/clip.mp4', { range: 'bytes=20-' }).status).toBe(416);
    expect(parseRange('bytes=5-', 10)).toEqual({ start: 5, end: 9 });
    // Null means that no range applies, so the server would send the whole file instead of a 416.
    expect(parseRange('items=1-2', 10)).toBeNull();
  });

  it('knows the usual types', () => {
    expect(mimeType('a.woff2')).toBe('font/woff2');
    expect(mimeType('a.SVG')).toBe('image/svg+xml');
    expect(mimeType('a.unknown')).toBe('application/octet-stream');
  });
});

describe('matchUrlPattern', () => {
  const p = 'http://127.0.0.1:*/*';
  it.each([
    [p, 'http://127.0.0.1:8000/api/x?y=1', true],
    [p, 'http://127.0.0.1:1/', true],
    [p, 'https://127.0.0.1:8000/api', false],
    [p, 'http://127.0.0.1.evil.example:8000/', false],
    [p, 'http://localhost:8000/', false],
    [p, 'http://127.0.0.1/', true],
    ['http://127.0.0.1:8000/api/*', 'http://127.0.0.1:8000/api/media', true],
    ['http://127.0.0.1:8000/api/*', 'http://127.0.0.1:8001/api/media', false],
    ['http://127.0.0.1:8000/api/*', 'http://127.0.0.1:8000/other', false],
  ])('%s ~ %s', (pattern, url, expected) => {
    expect(matchUrlPattern(pattern, url)).toBe(expected);
  });
});
