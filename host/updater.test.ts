/*
 * Runs the updater end to end against a local HTTP server, with a generated Ed25519 key pair, a
 * real tar archive and real folders under one temporary root. The package and its hash are built
 * once, when the module loads. A test then sets the shared feed, and the payload where it matters,
 * makes an updater over a fresh layout and starts a check; where a download follows, it waits for
 * that to end before looking at events and disk. Since feed and payload are shared, the tests must
 * run one after another.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  canonicalManifest,
  checkUpdateChannel,
  installUpdateChannel,
  Updater,
  UpdateNotifier,
  type UpdateEvent,
} from './updater';
import { startTestServer } from './testing/test-server';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-upd-'));
const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
const spkiBase64 = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

// The update package: a tar.gz of a layout whose app/package.json names the new version.
const pkgDir = path.join(root, 'pkg');
fs.mkdirSync(path.join(pkgDir, 'app'), { recursive: true });
fs.writeFileSync(path.join(pkgDir, 'app', 'package.json'), JSON.stringify({ version: '2.0.0' }));
// Random bytes do not compress, so the archive stays near 300 kB and the download takes several
// reads, which the progress test relies on.
fs.writeFileSync(path.join(pkgDir, 'app', 'filler.bin'), crypto.randomBytes(300_000));
const archive = path.join(root, 'update.tar.gz');
execFileSync('tar', ['-czf', archive, '-C', pkgDir, '.']);
const bytes = fs.readFileSync(archive);
const sha512 = crypto.createHash('sha512').update(bytes).digest('base64');

function manifest(over: Record<string, unknown> = {}, signWith = privateKey) {
  // The url is relative because the first manifest is built while the module loads, before the
  // server has a port; the updater resolves it against the feed's address.
  const m = { version: '2.0.0', url: '/pkg.tar.gz', size: bytes.length, sha512, ...over };
  // Signed after the overrides are applied, so a manifest with a wrong size still has a valid
  // signature and gets as far as the size check. The algorithm is null because Ed25519 does its
  // own hashing.
  const signature = crypto.sign(null, Buffer.from(canonicalManifest(m as never)), signWith).toString('base64');
  return { ...m, signature, ...(over.signature ? { signature: over.signature } : {}) };
}

let srv: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Both values are read at each request, so a test changes the server's answer by assigning them.
 */
let feed: unknown = manifest();
let payload: Buffer = bytes;
beforeAll(async () => {
  srv = await startTestServer((req, res) => {
    if (req.url === '/feed.json') return void res.end(JSON.stringify(feed));
    if (req.url === '/pkg.tar.gz') return void res.end(payload);
    res.statusCode = 404;
    res.end();
  });
});
afterAll(async () => {
  await srv.close();
  fs.rmSync(root, { recursive: true, force: true });
});

const log = { debug() {}, info() {}, warn() {}, error() {} };
/**
 * Builds an updater over its own version 1.0.0 layout. Leaving out key means the matching PEM key,
 * while null is passed on as no key at all, hence the comparison with undefined below.
 */
function make(o: { active?: boolean; key?: string | null; current?: string } = {}) {
  // An install puts its staging and .old- folders beside the layout, so they too land under root
  // and go away with it.
  const layout = fs.mkdtempSync(path.join(root, 'layout-'));
  fs.mkdirSync(path.join(layout, 'app'));
  fs.writeFileSync(path.join(layout, 'app', 'package.json'), JSON.stringify({ version: '1.0.0' }));
  let relaunched = 0;
  const u = new Updater({
    currentVersion: o.current ?? '1.0.0',
    active: o.active ?? true,
    feedUrl: () => `${srv.base}/feed.json`,
    publicKey: o.key === undefined ? pem : o.key,
    downloadDir: () => path.join(layout + '-downloads'),
    layoutDir: layout,
    log,
    relaunch: () => relaunched++,
  });
  const events: UpdateEvent[] = [];
  u.on('event', (e) => events.push(e));
  // The download goes on in the background after checkForUpdates has returned, so this polls the
  // recorded events every 10 ms. It also resolves when the end came before the call; if none
  // comes, the test runs into its timeout.
  const settled = () =>
    new Promise<void>((resolve) => {
      const check = () =>
        events.some((e) => e.type === 'downloaded' || e.type === 'error') ? resolve() : setTimeout(check, 10);
      check();
    });
  return { u, events, layout, settled, relaunches: () => relaunched };
}

describe('updater', () => {
  it('checks, downloads with rising progress, verifies, installs and relaunches', async () => {
    feed = manifest();
    payload = bytes;
    const t = make();
    expect(await checkUpdateChannel(t.u, '1.0.0')).toEqual({ ok: true, status: '发现新版本 2.0.0，将自动下载' });
    await t.settled();
    expect(t.events[0]).toEqual({ type: 'checking' });
    expect(t.events[1]).toEqual({ type: 'available', version: '2.0.0' });
    const progress = t.events.filter((e) => e.type === 'downloading');
    expect(progress.length).toBeGreaterThan(1);
    const percents = progress.map((e) => e.percent!);
    // The copy matters: sort works in place, and sorting percents itself would compare the array
    // with itself and always pass.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    // The updater reports the final chunk even when it adds less than one percent, so the last
    // event is exactly 100.
    expect(progress.at(-1)).toMatchObject({ percent: 100, transferred: bytes.length, total: bytes.length });
    expect(t.events.at(-1)).toEqual({ type: 'downloaded', version: '2.0.0' });

    // A double click installs once.
    expect(await Promise.all([installUpdateChannel(t.u), installUpdateChannel(t.u)])).toEqual([
      { ok: true },
      { ok: true },
    ]);
    // The replaced layout is kept under an .old- name, so a single such folder shows that the two
    // calls shared one swap.
    expect(
      fs.readdirSync(path.dirname(t.layout)).filter((n) => n.startsWith(path.basename(t.layout) + '.old-')),
    ).toHaveLength(1);
    expect(JSON.parse(fs.readFileSync(path.join(t.layout, 'app', 'package.json'), 'utf8')).version).toBe('2.0.0');
    // The relaunch is scheduled 50 ms after the swap; waiting 100 ms lets it happen before the
    // count.
    await new Promise((r) => setTimeout(r, 100));
    expect(t.relaunches()).toBe(1);
  });

  it('refuses to install a download that changed on disk after it was verified', async () => {
    feed = manifest();
    payload = bytes;
    const t = make();
    await t.u.checkForUpdates();
    await t.settled();
    const file = fs.readdirSync(t.layout + '-downloads').find((n) => n.endsWith('.tar.gz'))!;
    // One extra byte is enough: the install hashes the file again and stops before it touches the
    // layout.
    fs.writeFileSync(path.join(t.layout + '-downloads', file), Buffer.concat([bytes, Buffer.from([0])]));
    expect(await installUpdateChannel(t.u)).toEqual({ ok: false, error: '更新包校验失败（SHA-512 不符）' });
    expect(t.events.at(-1)).toEqual({ type: 'error', error: '更新包校验失败（SHA-512 不符）' });
    expect(JSON.parse(fs.readFileSync(path.join(t.layout, 'app', 'package.json'), 'utf8')).version).toBe('1.0.0');
    expect(t.relaunches()).toBe(0);
  });

  it('accepts the public key as Base64 SPKI and reports the running version as the latest', async () => {
    feed = manifest({ version: '1.0.0' });
    const t = make({ key: spkiBase64 });
    expect(await checkUpdateChannel(t.u, '1.0.0')).toEqual({ ok: true, status: '已是最新版本（1.0.0）' });
    expect(t.events).toEqual([{ type: 'checking' }, { type: 'not-available', version: '1.0.0' }]);
  });

  const otherKey = crypto.generateKeyPairSync('ed25519').privateKey;
  // Each row spoils one thing, so each stops at a different point. With size one too high, the
  // stream ends a byte short and the final count fails; one too low, and the read is cancelled as
  // soon as the count passes it. Flipping the last bit keeps the length, so only the hash can
  // catch it. The two signature rows fail before the package is requested.
  const refusals: Array<[string, () => void, string]> = [
    ['a size that differs', () => (feed = manifest({ size: bytes.length + 1 })), '更新包大小不符'],
    ['a larger download', () => (feed = manifest({ size: bytes.length - 1 })), '更新包大小不符'],
    [
      'a hash that differs',
      () => (payload = Buffer.concat([bytes.subarray(0, -1), Buffer.from([bytes.at(-1)! ^ 1])])),
      '更新包校验失败（SHA-512 不符）',
    ],
    ['a signature by another key', () => (feed = manifest({}, otherKey)), '更新包签名无效'],
    ['a signature over other fields', () => (feed = { ...manifest(), url: '/other.tar.gz' }), '更新包签名无效'],
  ];
  it.each(refusals)('refuses %s: an error event and nothing to install', async (_n, arrange, message) => {
    feed = manifest();
    payload = bytes;
    // Runs after the reset above, so a row starts from a good feed and payload whatever the
    // previous one left behind.
    arrange();
    const t = make();
    // Does not throw for these rows: the check itself succeeds, and the refusal comes from the
    // background download as an event.
    await t.u.checkForUpdates();
    await t.settled();
    expect(t.events.at(-1)).toEqual({ type: 'error', error: message });
    expect(t.events.some((e) => e.type === 'downloaded')).toBe(false);
    expect(await installUpdateChannel(t.u)).toEqual({ ok: false, error: '没有已下载的更新' });
    expect(JSON.parse(fs.readFileSync(path.join(t.layout, 'app', 'package.json'), 'utf8')).version).toBe('1.0.0');
  });

  it('reports check failures, and no update information when inactive', async () => {
    // A numeric version fails the format check. The event carries the bare message; the channel's
    // answer puts its own prefix before it.
    feed = { version: 3 };
    const bad = make();
    expect(await checkUpdateChannel(bad.u, '1.0.0')).toEqual({ ok: false, error: '检查更新失败：更新信息格式无效' });
    expect(bad.events.at(-1)).toEqual({ type: 'error', error: '更新信息格式无效' });
    // The missing key is noticed before the feed is fetched, so the bad feed set above plays no
    // part here.
    const nokey = make({ key: null });
    expect(await checkUpdateChannel(nokey.u, '1.0.0')).toEqual({
      ok: false,
      error: '检查更新失败：未配置更新签名公钥',
    });
    const dev = make({ active: false });
    expect(await checkUpdateChannel(dev.u, '1.0.0')).toEqual({ ok: true, status: '暂无更新信息' });
    // An inactive updater returns before its 'checking' event, so nothing at all is recorded.
    expect(dev.events).toEqual([]);
  });

  it('the notifier checks once after start only when installed, and drops events without a window', async () => {
    // The same version as the running one, so the check ends after two events and starts no
    // download.
    feed = manifest({ version: '1.0.0' });
    const sent: unknown[] = [];
    let win: { isDestroyed(): boolean; sender: { send(c: string, ...a: unknown[]): void } } | null = null;
    const installed = make();
    const n1 = new UpdateNotifier(installed.u, () => win, log, true, 20);
    const dev = make();
    const n2 = new UpdateNotifier(dev.u, () => win, log, false, 20);
    // Leaves time for the 20 ms start delay and the request that follows it.
    await new Promise((r) => setTimeout(r, 150));
    expect(installed.events.map((e) => e.type)).toEqual(['checking', 'not-available']);
    expect(dev.events).toEqual([]);
    // The notifier asks for the window at each event, so this assignment takes effect at once. The
    // events of the start check found null and were dropped, not queued, which is why sent holds
    // only the one emitted next.
    win = { isDestroyed: () => false, sender: { send: (c, ...a) => sent.push([c, ...a]) } };
    installed.u.emit('event', { type: 'checking' });
    expect(sent).toEqual([['app:update-event', { type: 'checking' }]]);
    n1.dispose();
    n2.dispose();
  });
});
