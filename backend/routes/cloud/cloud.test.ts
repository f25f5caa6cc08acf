/*
 * Drives the cloud routes through HTTP-style calls and checks status codes, bodies and the state
 * left behind. A new app is built before each test and closed after it, and the helpers below
 * reach it through the shared variable t. Most tests register an account first, which also binds
 * it, and then read codes from the sandbox mailbox, move the test clock or change the database
 * directly to set up a case. The order of calls matters: the first registration needs no e-mail,
 * while later ones need a code that was sent beforehand.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { readBinding } from '../../cloud/binding';
import { type TestApp, testApp } from '../../test-kit';

/**
 * Sent without a trailing slash, so the account route must give back exactly this text.
 */
const BASE = 'https://cloud.example';
let t: TestApp;
// A new app for each test means that the first register() call in it is again the first user, and
// that no code, binding or ledger entry carries over.
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

const post = (url: string, body: unknown) => t.call('POST', url, { body });
/**
 * The defaults suit a first user only, since the e-mail and code are empty. A later registration
 * has to pass both through over, which replaces single fields.
 */
const register = (over: Record<string, string> = {}) =>
  post('/api/cloud/register', {
    base_url: BASE,
    username: 'alice',
    email: '',
    emailCode: '',
    displayName: '爱丽丝',
    password: 'first-pass-1',
    ...over,
  });
/**
 * Tests take the first message where an address was sent one mail, and search by purpose where it
 * was sent two.
 */
const mailbox = async (email: string) =>
  (await t.call('GET', '/api/cloud/sandbox/mailbox', { query: { email } })).json().messages as {
    code: string;
    purpose: string;
  }[];

/** The first account (no e-mail needed), then signed out, so the next registrations need a code. */
async function withFirstUser() {
  expect((await register()).statusCode).toBe(200);
  expect((await t.call('DELETE', '/api/cloud/account')).statusCode).toBe(200);
}

describe('while unbound', () => {
  test.each([
    ['GET', '/api/cloud/account'],
    ['DELETE', '/api/cloud/account'],
    ['GET', '/api/cloud/models'],
    ['GET', '/api/cloud/default-models'],
    ['PUT', '/api/cloud/default-models'],
    ['GET', '/api/cloud/wallet'],
    ['POST', '/api/cloud/generate'],
    ['GET', '/api/cloud/usage-log'],
  ] as const)('%s %s answers 404 未绑定云端账号', async (method, url) => {
    // PUT and POST need a well-formed body so that the missing binding, not the body, decides the
    // answer. The empty pair for PUT takes the clearing branch, which checks the binding itself
    // without loading the catalogue.
    const body =
      method === 'PUT'
        ? { capability: 'text', channelId: '', modelKey: '' }
        : method === 'POST'
          ? { prompt: 'x' }
          : undefined;
    const res = await t.call(method, url, { body });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: '未绑定云端账号' });
  });

  test('auth settings say first user until someone registers', async () => {
    const s = await t.call('GET', '/api/cloud/auth/settings', { query: { base_url: BASE } });
    expect(s.json()).toEqual({ firstUser: true, registrationEnabled: true, emailCodeRequired: true });
    await withFirstUser();
    // Asked without base_url and while signed out again, so this also shows that the route needs
    // neither.
    expect((await t.call('GET', '/api/cloud/auth/settings')).json().firstUser).toBe(false);
  });
});

describe('sign-in and registration', () => {
  test('the first user registers without e-mail and is bound', async () => {
    const res = await register();
    expect(res.json()).toEqual({ display_name: '爱丽丝' });
    // This route asks the cloud to check the session, so last_check_ok is the result of a live
    // check and not just the value stored at registration.
    expect((await t.call('GET', '/api/cloud/account')).json()).toEqual({
      bound: true,
      last_check_ok: true,
      display_name: '爱丽丝',
      base_url: BASE,
    });
  });

  test('later registrations need an e-mail code: single use, wrong and expired codes refused', async () => {
    await withFirstUser();
    // The helper's empty e-mail is what gets refused here. The error is tied to the field so that
    // the form can mark it.
    const noEmail = await register({ username: 'bob' });
    expect(noEmail.statusCode).toBe(422);
    expect(noEmail.json().detail[0].loc).toEqual(['body', 'email']);

    expect((await post('/api/cloud/email-code', { base_url: BASE, email: 'bob@example.com' })).statusCode).toBe(200);
    // Looked up in capitals on purpose: the mailbox has to match addresses regardless of case. The
    // log line below shows the address as it was sent.
    const [mail] = await mailbox('BOB@example.com');
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(t.log.lines).toContain(`info [sandbox-mail] bob@example.com ${mail.code}`);

    // Always another six-digit code: the modulo turns 999999 into 000000, and the padding restores
    // leading zeros, so 000041 gives 000042.
    const wrong = String((Number(mail.code) + 1) % 1_000_000).padStart(6, '0');
    const bad = await register({ username: 'bob', email: 'bob@example.com', emailCode: wrong });
    // A refusal that depends on the cloud's state is a text the screen can show as it is.
    expect(bad.statusCode).toBe(400);
    expect(bad.json().detail).toBe('验证码不正确');

    // The same code still works after one wrong attempt, so a single mistake does not use it up.
    // The empty display name falls back to the user name.
    const ok = await register({ username: 'bob', email: 'bob@example.com', emailCode: mail.code, displayName: '' });
    expect(ok.json()).toEqual({ display_name: 'bob' });

    await t.call('DELETE', '/api/cloud/account');
    // Here both the address and the code have been used before. The answer is the conflict about
    // the address, not a complaint about the code.
    const again = await register({ username: 'bob2', email: 'bob@example.com', emailCode: mail.code });
    expect(again.statusCode).toBe(409);
    expect(again.json().detail).toBe('邮箱已被注册');

    await post('/api/cloud/email-code', { base_url: BASE, email: 'carol@example.com' });
    const [late] = await mailbox('carol@example.com');
    // One millisecond past ten minutes, or 600001 ms, so the code has just run out. It was never
    // tried before, which leaves its age as the only reason for the refusal.
    t.clock.advance(10 * 60 * 1000 + 1);
    const expired = await register({ username: 'carol', email: 'carol@example.com', emailCode: late.code });
    expect(expired.json().detail).toBe('验证码无效或已过期，请重新获取');
  });

  test('five wrong codes burn the code', async () => {
    await withFirstUser();
    await post('/api/cloud/email-code', { base_url: BASE, email: 'dan@example.com' });
    const [mail] = await mailbox('dan@example.com');
    // A fixed wrong guess that steps aside in the one case where the real code is 000000.
    const wrong = mail.code === '000000' ? '000001' : '000000';
    // The results of the five attempts are ignored; only their count matters. The correct code is
    // then refused with the same text as an expired one.
    for (let i = 0; i < 5; i++) await register({ username: 'dan', email: 'dan@example.com', emailCode: wrong });
    const res = await register({ username: 'dan', email: 'dan@example.com', emailCode: mail.code });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe('验证码无效或已过期，请重新获取');
  });

  test.each([
    ['/api/cloud/register', { username: 'eve', password: 'short' }, 'password'],
    ['/api/cloud/register', { username: 'e', password: 'long-enough' }, 'username'],
    ['/api/cloud/register', { username: 'eve', password: 'long-enough', email: 'not-mail' }, 'email'],
    ['/api/cloud/register', { username: 'eve', password: 'long-enough', emailCode: '12ab' }, 'emailCode'],
    ['/api/cloud/register', { username: 'eve', password: 'long-enough', base_url: 'file:///etc' }, 'base_url'],
    ['/api/cloud/login', { username: 'eve', password: '' }, 'password'],
    ['/api/cloud/email-code', { email: 'a@b' }, 'email'],
    ['/api/cloud/password-reset', { email: 'a@b.cn', emailCode: '1234567', password: 'long-enough' }, 'emailCode'],
    ['/api/cloud/password-reset', { email: 'a@b.cn', emailCode: '123456', password: 'short' }, 'password'],
  ])('%s refuses %j with 422 on %s', async (url, body, field) => {
    // Each row's fields come last and override these defaults, so a row only lists what matters to
    // its case.
    const res = await post(url, { base_url: BASE, email: '', emailCode: '', displayName: '', ...body });
    expect(res.statusCode).toBe(422);
    // The last part of loc is the field name. The check uses toContain because a body may be
    // refused for more than one field.
    const locs = res.json().detail.map((d: { loc: string[] }) => d.loc.at(-1));
    expect(locs).toContain(field);
  });

  test('login by name or e-mail; a wrong password is refused without binding', async () => {
    await withFirstUser();
    await post('/api/cloud/email-code', { base_url: BASE, email: 'fay@example.com' });
    const [mail] = await mailbox('fay@example.com');
    await register({
      username: 'fay',
      email: 'fay@example.com',
      emailCode: mail.code,
      displayName: '小菲',
      password: 'fay-pass-123',
    });
    // Registering has bound the account, so it is unbound first. Otherwise the 404 below could not
    // show that the refused sign-in left no binding.
    await t.call('DELETE', '/api/cloud/account');

    const bad = await post('/api/cloud/login', { base_url: BASE, username: 'fay', password: 'nope-nope' });
    expect(bad.statusCode).toBe(401);
    expect(bad.json()).toEqual({ detail: '用户名或密码错误' });
    expect((await t.call('GET', '/api/cloud/account')).statusCode).toBe(404);

    // The second form is the e-mail in different capitals. The loop does not sign out in between,
    // so the second sign-in also shows that an existing binding is no obstacle.
    for (const username of ['fay', 'FAY@example.com']) {
      const ok = await post('/api/cloud/login', { base_url: BASE, username, password: 'fay-pass-123' });
      expect(ok.json()).toEqual({ display_name: '小菲' });
    }
  });

  test('password reset: new password works, old one and old sessions do not', async () => {
    await withFirstUser();
    await post('/api/cloud/email-code', { base_url: BASE, email: 'gus@example.com' });
    // This also binds the session opened with the old password, which the test relies on after the
    // reset.
    await register({
      username: 'gus',
      email: 'gus@example.com',
      emailCode: (await mailbox('gus@example.com'))[0].code,
      password: 'old-pass-123',
    });

    // An unknown address is answered like a known one but gets no mail.
    expect(
      (await post('/api/cloud/password-reset-code', { base_url: BASE, email: 'nobody@example.com' })).statusCode,
    ).toBe(200);
    expect(await mailbox('nobody@example.com')).toEqual([]);

    await post('/api/cloud/password-reset-code', { base_url: BASE, email: 'gus@example.com' });
    // The address was sent a registration code and a reset code, so the mail is picked by purpose
    // and not by position.
    const reset = (await mailbox('gus@example.com')).find((m) => m.purpose === 'reset')!;
    const res = await post('/api/cloud/password-reset', {
      base_url: BASE,
      email: 'gus@example.com',
      emailCode: reset.code,
      password: 'new-pass-456',
    });
    expect(res.statusCode).toBe(200);

    // The bound session was signed in with the old password: its check now fails.
    expect((await t.call('GET', '/api/cloud/account')).json()).toMatchObject({ bound: true, last_check_ok: false });
    // The old password is tried before the new one, while the binding still holds the dead
    // session.
    expect(
      (await post('/api/cloud/login', { base_url: BASE, username: 'gus', password: 'old-pass-123' })).statusCode,
    ).toBe(401);
    expect(
      (await post('/api/cloud/login', { base_url: BASE, username: 'gus', password: 'new-pass-456' })).statusCode,
    ).toBe(200);
    // Signing in again has replaced the dead session in the binding, so the check passes without
    // unbinding first.
    expect((await t.call('GET', '/api/cloud/account')).json().last_check_ok).toBe(true);
  });

  test('binding by a pasted session value checks it first', async () => {
    await register();
    // The token is taken from the stored binding, since the registration answer contains only the
    // display name.
    const token = readBinding(t.store, t.app.ctx.secrets)!.sessionToken;
    await t.call('DELETE', '/api/cloud/account'); // ends that session in the cloud too
    const stale = await post('/api/cloud/account', { base_url: BASE, session_token: token });
    expect(stale.statusCode).toBe(422);
    expect(stale.json().detail[0].loc).toEqual(['body', 'session_token']);

    // A new sign-in is needed because unbinding has ended the earlier session.
    await post('/api/cloud/login', { base_url: BASE, username: 'alice', password: 'first-pass-1' });
    const live = readBinding(t.store, t.app.ctx.secrets)!.sessionToken;
    // The row is deleted directly because the DELETE route would also sign out in the cloud, and
    // the token has to stay valid for the next call.
    await t.store.db.prepare('DELETE FROM cloud_binding').run();
    expect((await post('/api/cloud/account', { base_url: BASE, session_token: live })).statusCode).toBe(200);
    expect((await t.call('GET', '/api/cloud/account')).json().last_check_ok).toBe(true);
  });

  test('neither the password nor the session token is stored or logged in the clear', async () => {
    await register({ password: 'Very-Secret-Pw-9' });
    // Signing in as well as registering covers both routes that receive the password and store a
    // session.
    await post('/api/cloud/login', { base_url: BASE, username: 'alice', password: 'Very-Secret-Pw-9' });
    const token = readBinding(t.store, t.app.ctx.secrets)!.sessionToken;
    // Guards the negative checks below: a very short token could turn up in the file by chance,
    // and an empty one would be found in any text.
    expect(token.length).toBeGreaterThan(20);
    const file = t.store.file;
    // SQLite can keep recent writes in the -wal file until a checkpoint, so the main file alone
    // might miss what was just stored. Without such a file an empty buffer takes its place.
    const bytes = Buffer.concat([
      fs.readFileSync(file),
      fs.existsSync(`${file}-wal`) ? fs.readFileSync(`${file}-wal`) : Buffer.alloc(0),
    ]);
    expect(bytes.includes('Very-Secret-Pw-9')).toBe(false);
    expect(bytes.includes(token)).toBe(false);
    const log = t.log.lines.join('\n');
    expect(log).not.toContain('Very-Secret-Pw-9');
    expect(log).not.toContain(token);
  });
});

describe('models, defaults, wallet and generation', () => {
  // Runs after the outer beforeEach, so the app already exists. Each test in this block starts
  // with a bound first user.
  beforeEach(async () => {
    await register();
  });

  test('catalogue channels carry text, image and video models', async () => {
    const cat = (await t.call('GET', '/api/cloud/models')).json();
    // Compared as a set, so the order of channels and repeated capabilities do not matter.
    const caps = cat.channels.flatMap((c: { models: { capability: string }[] }) => c.models.map((m) => m.capability));
    expect(new Set(caps)).toEqual(new Set(['text', 'image', 'video']));
    // Passes when the name contains at least one Chinese character in this range.
    for (const c of cat.channels) expect(c.displayName).toMatch(/[\u4e00-\u9fa5]/);
  });

  test('defaults are set one capability at a time, checked against the catalogue, and cleared by an empty pair', async () => {
    const put = (body: unknown) => t.call('PUT', '/api/cloud/default-models', { body });
    // The starting point: no defaults are stored and the preflight is not ready, so the later
    // results come from the calls below.
    expect((await t.call('GET', '/api/cloud/default-models')).json()).toEqual({});
    expect((await t.call('GET', '/api/settings/preflight')).json().ready).toBe(false);

    // The rows are a model of another capability, an unknown model, half a pair and an unknown
    // capability. The route's own checks would blame modelKey in the last row too, so the
    // capability error shows that the body is validated before them.
    for (const [body, field] of [
      [{ capability: 'text', channelId: 'qingyun', modelKey: 'qy-image-v2' }, 'modelKey'],
      [{ capability: 'text', channelId: 'qingyun', modelKey: 'missing' }, 'modelKey'],
      [{ capability: 'text', channelId: 'qingyun', modelKey: '' }, 'modelKey'],
      [{ capability: 'music', channelId: 'qingyun', modelKey: 'qy-text-pro' }, 'capability'],
    ] as const) {
      const res = await put(body);
      expect(res.statusCode).toBe(422);
      expect(res.json().detail[0].loc).toEqual(['body', field]);
    }

    // Two separate calls: the second must leave the text default in place.
    await put({ capability: 'text', channelId: 'qingyun', modelKey: 'qy-text-lite' });
    await put({ capability: 'image', channelId: 'haiyan', modelKey: 'hy-image-xl' });
    expect((await t.call('GET', '/api/cloud/default-models')).json()).toEqual({
      text: { channelId: 'qingyun', modelKey: 'qy-text-lite' },
      image: { channelId: 'haiyan', modelKey: 'hy-image-xl' },
    });
    // The preflight reports each default as channel and model joined by two colons. It is ready
    // with text and image set, although video has no default.
    expect((await t.call('GET', '/api/settings/preflight')).json()).toEqual({
      ready: true,
      chrome_detected: true,
      chrome_major: 120,
      chrome_kind: null,
      default_models: { text: 'qingyun::qy-text-lite', image: 'haiyan::hy-image-xl' },
    });
    // The empty pair clears the image default only, and the text default has to survive.
    await put({ capability: 'image', channelId: '', modelKey: '' });
    expect((await t.call('GET', '/api/cloud/default-models')).json()).toEqual({
      text: { channelId: 'qingyun', modelKey: 'qy-text-lite' },
    });
  });

  test('generation uses the default text model, charges the wallet and books the usage log', async () => {
    const project = (await t.call('POST', '/api/projects', { body: { name: '护肤' } })).json();
    await t.call('PUT', '/api/cloud/default-models', {
      body: { capability: 'text', channelId: 'qingyun', modelKey: 'qy-text-lite' },
    });
    const gen = await post('/api/cloud/generate', {
      prompt: '写一段护肤文案，突出温和',
      system: '你是文案',
      project_id: project.id,
      purpose: 'manual',
    });
    expect(gen.statusCode).toBe(200);
    const r = gen.json();
    // The charge is checked in the answer first. The wallet and usage log below have to agree with
    // it.
    expect(r.credits_used).toBe(3000);
    expect(r.text).toContain('写一段护肤文案');
    // Deterministic: the same prompt reads the same.
    expect(
      (await post('/api/cloud/generate', { prompt: '写一段护肤文案，突出温和', system: '你是文案' })).json().text,
    ).toBe(r.text);

    // Two calls at 3000 each leave 10000000 - 6000 = 9994000. The total of 3 counts the sign-up
    // grant and both charges, although limit 1 returns a single entry.
    const wallet = (await t.call('GET', '/api/cloud/wallet', { query: { page: '1', limit: '1' } })).json();
    expect(wallet).toMatchObject({
      available_microcredits: 10_000_000 - 6000,
      reserved_microcredits: 0,
      total: 3,
      limit: 1,
    });
    expect(wallet.entries).toHaveLength(1);
    // Spending is booked as negative amounts, and the type filter leaves out the sign-up grant.
    const consume = (await t.call('GET', '/api/cloud/wallet', { query: { type: 'consume', limit: '100' } })).json();
    expect(consume.entries.map((e: { amountMicrocredits: number }) => e.amountMicrocredits)).toEqual([-3000, -3000]);
    expect(consume.entries[0]).toMatchObject({ type: 'consume', model: 'qingyun/qy-text-lite' });

    // Only the first call named a project, so the filtered log has one row.
    const log = (await t.call('GET', '/api/cloud/usage-log', { query: { project_id: String(project.id) } })).json();
    expect(log.pages).toBe(1);
    expect(log.entries).toEqual([
      {
        id: 1,
        created_at: '2025-03-01T08:00:00',
        project_name: '护肤',
        purpose: 'manual',
        credits_used: 3000,
        ok: true,
        error: '',
      },
    ]);
    // Without the filter the call that had no project is listed too.
    expect((await t.call('GET', '/api/cloud/usage-log')).json().entries).toHaveLength(2);
  });

  test('generation refuses an empty prompt and an empty wallet', async () => {
    const empty = await post('/api/cloud/generate', { prompt: '', system: '' });
    expect(empty.statusCode).toBe(422);
    expect(empty.json().detail[0].loc).toEqual(['body', 'prompt']);
    // The balance is changed directly in the sandbox's table, because spending the grant down
    // would take thousands of calls.
    t.store.db.prepare('UPDATE sandbox_wallets SET available_microcredits = 10').run();
    const poor = await post('/api/cloud/generate', { prompt: '你好' });
    expect(poor.statusCode).toBe(402);
    expect(poor.json().detail).toBe('云端积分不足，请充值后重试');
    // A refused call is logged as well, with ok false and the same text that the user was shown.
    expect((await t.call('GET', '/api/cloud/usage-log')).json().entries[0]).toMatchObject({
      ok: false,
      error: '云端积分不足，请充值后重试',
    });
  });
});

describe('ledger order, scripted bookings and the usage log pages', () => {
  beforeEach(async () => {
    await register();
  });
  // Goes through the scripting route, which is registered only when test control is on and the
  // driver can book entries.
  const book = (entries: unknown[]) => post('/api/cloud/sandbox/ledger', { entries });
  const wallet = async (query: Record<string, string> = {}) =>
    (await t.call('GET', '/api/cloud/wallet', { query })).json() as {
      entries: { createdAt: string; type: string; amountMicrocredits: number; note: string }[];
      total: number;
    };

  test('the wallet answers newest first by booking time, then by id', async () => {
    // Booked out of time order: an old top-up after two newer spendings of the same second.
    await book([
      { type: 'consume', amount_microcredits: -1, note: 'a', age_ms: 60_000 },
      { type: 'consume', amount_microcredits: -2, note: 'b', age_ms: 60_000 },
      { type: 'topup', amount_microcredits: 5, note: 'old', age_ms: 9 * 24 * 3600_000 },
      { type: 'consume', amount_microcredits: -3, note: 'now' },
    ]);
    // Read without a filter, so top-ups and spendings are ordered together.
    const all = await wallet();
    // The sign-up grant was booked at the clock's now, before "now" (a lower id of the same second).
    expect(all.entries.map((e) => e.note)).toEqual(['now', '新用户赠送积分', 'b', 'a', 'old']);
    expect(all.entries[0].createdAt).toBe('2025-03-01T08:00:00Z');
    // Newest first, the three spendings are now, b and a. Page 2 with limit 2 skips two and leaves
    // a, while the total still counts all three.
    const consume = await wallet({ type: 'consume', limit: '2', page: '2' });
    expect([consume.total, consume.entries.map((e) => e.note)]).toEqual([3, ['a']]);
  });

  test('scripted bookings need a binding and are refused when malformed', async () => {
    // The account is still bound here, so the empty type is the reason for the refusal. After the
    // sign-out a well-formed entry gets 404 instead.
    expect((await book([{ type: '', amount_microcredits: 1 }])).statusCode).toBe(422);
    await t.call('DELETE', '/api/cloud/account');
    expect((await book([{ type: 'consume', amount_microcredits: -1 }])).statusCode).toBe(404);
  });

  test('generation refuses an unknown project before calling the cloud', async () => {
    // The store is new and has no projects, so this id cannot exist.
    const res = await post('/api/cloud/generate', { prompt: '写一句', project_id: 999 });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual([{ loc: ['body', 'project_id'], msg: '项目不存在' }]);
    // Nothing was charged and nothing was logged.
    expect((await wallet({ type: 'consume' })).total).toBe(0);
    expect((await t.call('GET', '/api/cloud/usage-log')).json().entries).toEqual([]);
  });

  test('the usage log pages per project and over all calls', async () => {
    const a = (await t.call('POST', '/api/projects', { body: { name: '甲' } })).json().id as number;
    const b = (await t.call('POST', '/api/projects', { body: { name: '乙' } })).json().id as number;
    // Run one after another, so the log ids follow the list: 1, 3 and 5 belong to the first
    // project, 2 to the second and 4 to none.
    for (const pid of [a, b, a, null, a]) await post('/api/cloud/generate', { prompt: '写一句', project_id: pid });
    const log = async (query: Record<string, string>) =>
      (await t.call('GET', '/api/cloud/usage-log', { query })).json() as {
        entries: { id: number; project_name: string }[];
        pages: number;
        total: number;
      };
    // Newest first, the first project's ids are 5, 3 and 1. With two to a page, page 2 holds only
    // 1, and three rows make two pages.
    const second = await log({ project_id: String(a), limit: '2', page: '2' });
    expect([second.pages, second.total, second.entries.map((e) => e.id)]).toEqual([2, 3, [1]]);
    // The first four of five rows are ids 5, 4, 3 and 2. Id 4 had no project, so its name is
    // empty.
    const all = await log({ limit: '4' });
    expect([all.pages, all.total, all.entries.map((e) => e.project_name)]).toEqual([2, 5, ['甲', '', '甲', '乙']]);
  });
});
