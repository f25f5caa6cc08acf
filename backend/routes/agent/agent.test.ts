import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentService, INTERRUPTED_MESSAGE } from '../../agent/runner';
import type { AgentModel, ModelIO } from '../../agent/model';
import { seedWorkspace } from '../../testing/seed';
import { insertRun } from '../../store/agent-runs';
import { createSession } from '../../store/agent-sessions';
import { testApp, TEST_PORT, TEST_TOKEN, type TestApp } from '../../test-kit';

type Events = { events: { type: string; [k: string]: unknown }[]; total: number; status: string };

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

async function run(message: string, extra: Record<string, unknown> = {}) {
  const res = await t.call('POST', '/api/agent/runs', { body: { message, ...extra } });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { run_id: string; session_id: string };
}

/** Follows a run's log as the page does, until it ends; answers every event and the final status. */
async function follow(runId: string, until?: (e: Events['events']) => boolean) {
  const all: Events['events'] = [];
  for (let i = 0; i < 200; i++) {
    const res = (await t.call('GET', `/api/agent/runs/${runId}/events?after=${all.length}&wait=5`)).json() as Events;
    all.push(...res.events);
    expect(res.total).toBe(all.length);
    if (until?.(all)) return { events: all, status: res.status };
    if (res.status !== 'pending' && res.status !== 'running') return { events: all, status: res.status };
  }
  throw new Error('run did not end');
}

const text = (events: Events['events']) => events.filter((e) => e.type === 'delta').map((e) => e.text).join('');
const commentTasks = () =>
  t.store.db.prepare('SELECT status, content FROM comment_tasks').all() as { status: string; content: string }[];
const setLevel = (level: string) => t.call('PUT', '/api/agent/settings', { body: { level } });
const pending = async () => (await t.call('GET', '/api/agent/approvals')).json() as { id: number; display_name: string; kwargs: unknown; level: string }[];
const waitFor = async <T>(fn: () => Promise<T | undefined | false> | T | undefined | false) => {
  for (let i = 0; i < 200; i++) {
    const v = await fn();
    if (v) return v;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('timed out');
};

describe('runs', () => {
  beforeEach(async () => {
    t = await testApp();
    seedWorkspace(t.store, t.clock.now());
  });

  it('answers "看看我的账号" with reasoning, a list_accounts tool card and a table of the stored accounts', async () => {
    const { run_id, session_id } = await run('看看我的账号');
    const { events, status } = await follow(run_id);
    expect(status).toBe('done');
    expect(events[0]).toMatchObject({ type: 'think', step: '理解需求' });
    const start = events.findIndex((e) => e.type === 'tool_start' && e.tool === 'list_accounts');
    const result = events.findIndex((e) => e.type === 'tool_result' && e.tool === 'list_accounts');
    expect(start).toBeGreaterThan(0);
    expect(result).toBeGreaterThan(start);
    expect(text(events)).toContain('| 昵称 | 平台 | 状态 | 粉丝 | 作品 |');
    expect(text(events)).toContain('| 运营号1 | 抖音 |');

    const sessions = (await t.call('GET', '/api/agent/sessions')).json();
    expect(sessions).toMatchObject({ last_session_id: session_id, sessions: [{ session_id, title: '看看我的账号' }] });
    const { messages } = (await t.call('GET', `/api/agent/sessions/${session_id}/messages`)).json();
    expect(messages.map((m: { role: string }) => m.role)).toEqual(['user', 'assistant', 'tool', 'assistant']);
    expect(messages[2].tool).toEqual({ name: 'list_accounts', args: {} });
    expect(messages[3].text).toContain('运营号1');
    expect((await t.call('GET', `/api/agent/sessions/${session_id}/runs`)).json()).toEqual({
      runs: [{ run_id, status: 'done', total_events: events.length }],
    });
  });

  it('streams a chat request as server-sent events until its run ends', async () => {
    const res = await t.call('POST', '/api/agent/chat', { body: { message: '看看我的账号', session_id: null } });
    const frames = res.body.split('\n\n').filter(Boolean);
    expect(frames[0]).toMatch(/^event: run\ndata: \{"run_id":"[0-9a-f]+","session_id":"[0-9a-f]+"\}$/);
    expect(frames).toContain('event: tool_start\ndata: {"tool":"list_accounts","args":{}}');
    expect(frames.at(-1)).toBe('event: done\ndata: {"status":"done"}');
    expect(frames.every((f) => /^event: [a-z_]+\ndata: .+$/.test(f))).toBe(true);
  });

  it('fails a run on "#sandbox-error" with an error event; an unknown run is 404', async () => {
    const { run_id } = await run('试试 #sandbox-error');
    const { events, status } = await follow(run_id);
    expect(status).toBe('failed');
    expect(events.at(-1)).toEqual({ type: 'error', message: '沙盒模型按要求返回了错误' });
    expect((await t.call('GET', '/api/agent/runs/nope/events?after=0')).statusCode).toBe(404);
    expect((await t.call('POST', '/api/agent/runs', { body: { message: 'x', session_id: 'nope' } })).statusCode).toBe(404);
  });

  it('keeps a second run of a session pending while the first runs, and cancels either', async () => {
    const first = await run('慢慢来 #sandbox-slow');
    const second = await run('看看我的账号', { session_id: first.session_id });
    const runs = async () =>
      ((await t.call('GET', `/api/agent/sessions/${first.session_id}/runs`)).json().runs as { status: string }[]).map(
        (r) => r.status,
      );
    expect(await runs()).toEqual(['running', 'pending']);
    expect((await t.call('POST', `/api/agent/runs/${first.run_id}/cancel`)).json()).toEqual({ ok: true });
    await waitFor(async () => (await runs())[0] === 'canceled');
    const after = (await t.call('GET', `/api/agent/runs/${first.run_id}/events?after=0`)).json() as Events;
    await new Promise((r) => setTimeout(r, 600));
    expect((await t.call('GET', `/api/agent/runs/${first.run_id}/events?after=0`)).json().total).toBe(after.total);
    expect((await follow(second.run_id)).status).toBe('done');
    expect((await t.call('POST', `/api/agent/runs/${first.run_id}/cancel`)).json()).toEqual({ ok: false });
  });

  it('writes a memory from "记住：…" in a message and hands enabled memories to later runs', async () => {
    const { run_id } = await run('记住：回复风格：简洁直接');
    await follow(run_id);
    const { memories } = (await t.call('GET', '/api/agent/memories')).json();
    expect(memories).toMatchObject([{ key: '回复风格', content: '简洁直接', source: 'chat', enabled: true }]);
    const next = await follow((await run('你好')).run_id);
    expect(text(next.events)).toContain('【回复风格】');
  });
});

describe('the long poll', () => {
  it('holds the answer while nothing is new and wakes on the next append', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const model: AgentModel = {
      name: 'gated',
      async run(_input, io: ModelIO) {
        io.think('一');
        await gate;
        io.delta('二');
      },
    };
    t = await testApp({ drivers: { agentModel: model } });
    const { run_id } = await run('hi');
    await waitFor(async () => (await t.call('GET', `/api/agent/runs/${run_id}/events?after=0`)).json().total === 1);
    const t0 = Date.now();
    const held = t.call('GET', `/api/agent/runs/${run_id}/events?after=1&wait=10`);
    setTimeout(release, 150);
    const res = (await held).json() as Events;
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(res.events).toEqual([{ type: 'delta', text: '二' }]);
    expect(res.total).toBe(2);
  });

  it('fails a run left running by an earlier process at start-up', async () => {
    t = await testApp();
    createSession(t.store, 's1', null, t.clock.now());
    insertRun(t.store, { id: 'r1', session_id: 's1', message: 'x', model_key: '', attachments: [] }, t.clock.now());
    t.store.db.prepare("UPDATE agent_runs SET status = 'running' WHERE id = 'r1'").run();
    new AgentService(t.app.ctx, { name: 'none', run: async () => {} }).recover();
    const res = (await t.call('GET', '/api/agent/runs/r1/events?after=0')).json();
    expect(res).toEqual({ events: [{ type: 'error', message: INTERRUPTED_MESSAGE }], total: 1, status: 'failed' });
  });
});

describe('levels and approvals', () => {
  beforeEach(async () => {
    t = await testApp();
    seedWorkspace(t.store, t.clock.now());
  });

  it('at L2 a reply draft exists only after 放行; a second decision answers ok false', async () => {
    expect((await t.call('GET', '/api/agent/settings')).json()).toMatchObject({
      level: 'L2',
      whitelist: ['approve_task', 'publish_now'],
    });
    const { run_id } = await run('帮我回复这条评论「谢谢支持」');
    const [card] = await waitFor(async () => {
      const p = await pending();
      return p.length ? p : undefined;
    });
    expect(card).toMatchObject({ level: 'L2', display_name: expect.stringContaining('：谢谢支持') });
    expect(Object.keys(card.kwargs as object)[0]).toBe('reply');
    await new Promise((r) => setTimeout(r, 100));
    expect(commentTasks()).toEqual([]);
    expect((await t.call('POST', `/api/agent/approvals/${card.id}/approve`)).json()).toEqual({ ok: true });
    const { events } = await follow(run_id);
    expect(commentTasks()).toEqual([{ status: 'draft', content: '谢谢支持' }]);
    expect(events.find((e) => e.type === 'tool_result' && e.tool === 'draft_comment_reply')?.result).toContain('已建回复草稿');
    expect((await t.call('POST', `/api/agent/approvals/${card.id}/approve`)).json()).toEqual({ ok: false });
    expect((await t.call('POST', `/api/agent/approvals/${card.id}/reject`, { body: { reason: 'x' } })).json()).toEqual({ ok: false });
    expect(await pending()).toEqual([]);
  });

  it('拒绝 leaves no draft and answers the tool "已拒绝：" with the reason', async () => {
    const { run_id } = await run('帮我回复这条评论');
    const [card] = await waitFor(async () => {
      const p = await pending();
      return p.length ? p : undefined;
    });
    expect((await t.call('POST', `/api/agent/approvals/${card.id}/reject`, { body: { reason: '用户在审批卡拒绝' } })).json()).toEqual({ ok: true });
    const { events } = await follow(run_id);
    expect(events.find((e) => e.type === 'tool_result' && e.tool === 'draft_comment_reply')?.result).toBe('已拒绝：用户在审批卡拒绝');
    expect(commentTasks()).toEqual([]);
  });

  it('L1 refuses without a card; L3 runs a whitelisted action unasked and still cards another', async () => {
    await setLevel('L1');
    const l1 = await follow((await run('帮我回复这条评论')).run_id);
    expect(l1.events.find((e) => e.type === 'tool_result' && e.tool === 'draft_comment_reply')?.result).toMatch(/^当前为 L1 参谋（只读），未执行：/);
    expect(commentTasks()).toEqual([]);
    expect(t.store.db.prepare('SELECT COUNT(*) AS n FROM agent_approvals').get()).toEqual({ n: 0 });

    await setLevel('L3');
    const accountId = (t.store.db.prepare('SELECT id FROM accounts LIMIT 1').get() as { id: number }).id;
    t.store.db
      .prepare(
        `INSERT INTO comment_tasks (account_id, platform, aweme_id, content, status, status_changed_at, created_at, updated_at)
         VALUES (?, 'douyin', '1', '待放行', 'draft', '2025-03-01T08:00:00', '2025-03-01T08:00:00', '2025-03-01T08:00:00')`,
      )
      .run(accountId);
    const { run_id } = await run('放行草稿，再帮我回复这条评论');
    const [card] = await waitFor(async () => {
      const p = await pending();
      return p.length ? p : undefined;
    });
    expect(card).toMatchObject({ level: 'L3', display_name: expect.stringContaining('回复评论') });
    await t.call('POST', `/api/agent/approvals/${card.id}/reject`, { body: { reason: '' } });
    expect((await follow(run_id)).status).toBe('done');
    expect(commentTasks()).toEqual([{ status: 'pending', content: '待放行' }]);
    expect(t.store.db.prepare('SELECT COUNT(*) AS n FROM agent_approvals').get()).toEqual({ n: 1 });
  });

  it('a waiting tool never runs before its approval, nor after its run was cancelled', async () => {
    const spy = vi.fn();
    const model: AgentModel = {
      name: 'spy',
      async run(_input, io) {
        spy(await io.tool('write_file', { path: 'a.txt', content: 'x' }));
      },
    };
    await t.close();
    t = await testApp({ drivers: { agentModel: model } });
    const { run_id } = await run('写');
    const [card] = await waitFor(async () => {
      const p = await pending();
      return p.length ? p : undefined;
    });
    expect(card.display_name).toBe('写入文件 a.txt（1 字节）');
    await new Promise((r) => setTimeout(r, 50));
    expect(spy).not.toHaveBeenCalled();
    expect(fs.existsSync(path.join(t.home, 'agent-files', 'a.txt'))).toBe(false);
    await t.call('POST', `/api/agent/runs/${run_id}/cancel`);
    expect((await follow(run_id)).status).toBe('canceled');
    expect((await t.call('POST', `/api/agent/approvals/${card.id}/approve`)).json()).toEqual({ ok: false });
    expect(spy).not.toHaveBeenCalled();
    expect(fs.existsSync(path.join(t.home, 'agent-files', 'a.txt'))).toBe(false);
  });

  it('runs a command as an argument vector in the assistant folder, never through a shell', async () => {
    await t.call('PUT', '/api/agent/settings', { body: { level: 'L3', whitelist: ['run_command'] } });
    const { events } = await follow((await run('执行命令 `echo 你好; touch pwned`')).run_id);
    const result = events.find((e) => e.type === 'tool_result' && e.tool === 'run_command')?.result as string;
    expect(result).toBe('退出码 0\n你好; touch pwned\n');
    expect(fs.existsSync(path.join(t.home, 'agent-files', 'pwned'))).toBe(false);
  });
});

describe('files, memories, settings and attachments', () => {
  beforeEach(async () => {
    t = await testApp();
  });

  it('confines reads to the roots: "..", a symlink out and the backend home fail; text only', async () => {
    const files = path.join(t.home, 'agent-files');
    fs.writeFileSync(path.join(t.home, 'secret.key'), 'TOPSECRET');
    fs.writeFileSync(path.join(files, 'report.txt'), '季度报告');
    fs.writeFileSync(path.join(files, 'bin.dat'), Buffer.from([0xff, 0xfe, 0x00]));
    fs.symlinkSync(path.join(t.home, 'secret.key'), path.join(files, 'link.txt'));
    fs.mkdirSync(path.join(files, 'sub'));
    const read = async (p: string) => (await t.call('GET', '/api/agent/fs/read', { query: { path: p } })).json();
    const real = fs.realpathSync(files);
    const cases: [string, object][] = [
      ['report.txt', { ok: true, content: '季度报告', path: path.join(real, 'report.txt') }],
      [path.join(files, 'report.txt'), { ok: true, content: '季度报告' }],
      ['../secret.key', { ok: false, error: '路径不在授权目录内' }],
      ['link.txt', { ok: false, error: '路径不在授权目录内' }],
      [path.join(t.home, 'secret.key'), { ok: false, error: '路径不在授权目录内' }],
      ['nothing.txt', { ok: false, error: '文件或目录不存在' }],
      ['bin.dat', { ok: false, error: '不是 UTF-8 文本文件' }],
      ['sub', { ok: false, error: '不是文件' }],
    ];
    for (const [p, want] of cases) expect(await read(p), p).toMatchObject(want);
    const list = (await t.call('GET', '/api/agent/fs/list', { query: { path: '.' } })).json();
    expect(list.entries[0]).toEqual({ type: 'dir', name: 'sub' });

    const add = async (p: string) => (await t.call('POST', '/api/agent/fs-roots', { body: { path: p } })).json();
    expect((await add('/')).detail[0].msg).toBe('不能授权根目录');
    expect((await add(t.home)).detail[0].msg).toBe('不能授权本地服务的数据目录');
    expect((await add(path.dirname(t.home))).detail[0].msg).toMatch(/不能授权/);
    const extra = fs.mkdtempSync(path.join(path.dirname(t.home), 'agent-root-'));
    try {
      fs.writeFileSync(path.join(extra, 'n.md'), 'note');
      expect((await add(extra)).roots.map((r: { kind: string }) => r.kind)).toEqual(['files', 'added']);
      expect(await read('n.md')).toMatchObject({ ok: true, content: 'note' });
    } finally {
      fs.rmSync(extra, { recursive: true, force: true });
    }
  });

  it('writes only inside the roots: a relative path lands in the assistant folder, ".." and links out are refused', () => {
    const files = t.app.ctx.agent!.files;
    const dir = path.join(t.home, 'agent-files');
    fs.symlinkSync(t.home, path.join(dir, 'up'));
    const key = path.join(t.home, 'secret.key');
    const before = fs.existsSync(key) ? fs.readFileSync(key) : null;
    expect(files.write('notes/a.md', '内容')).toMatchObject({ ok: true, bytes: 6 });
    expect(fs.readFileSync(path.join(dir, 'notes', 'a.md'), 'utf8')).toBe('内容');
    for (const p of ['../secret.key', 'up/secret.key', path.join(t.home, 'x.txt'), '/etc/passwd'])
      expect(files.write(p, 'x'), p).toEqual({ ok: false, error: '路径不在授权目录内' });
    expect(fs.existsSync(key) ? fs.readFileSync(key) : null).toEqual(before);
    expect(fs.existsSync(path.join(t.home, 'x.txt'))).toBe(false);
  });

  it('memories: add, switch off, refuse an empty content edit, delete', async () => {
    const added = (await t.call('POST', '/api/agent/memories', { body: { key: ' 回复风格 ', content: '简洁直接' } })).json();
    expect(added).toMatchObject({ key: '回复风格', category: 'note', source: 'manual', enabled: true });
    expect((await t.call('PUT', `/api/agent/memories/${added.id}`, { body: { enabled: false } })).json().enabled).toBe(false);
    const empty = await t.call('PUT', `/api/agent/memories/${added.id}`, { body: { content: '  ' } });
    expect(empty.statusCode).toBe(422);
    expect((await t.call('GET', '/api/agent/memories')).json().memories[0].content).toBe('简洁直接');
    expect((await t.call('DELETE', `/api/agent/memories/${added.id}`)).json()).toEqual({ ok: true });
    expect((await t.call('DELETE', `/api/agent/memories/${added.id}`)).statusCode).toBe(404);
    const long = await t.call('POST', '/api/agent/memories', { body: { key: 'k'.repeat(41), content: 'c' } });
    expect(long.statusCode).toBe(422);
  });

  it('settings: the level is checked; a model must be "" or listed in the bound catalogue', async () => {
    expect((await setLevel('L4')).statusCode).toBe(422);
    expect((await t.call('PUT', '/api/agent/settings/model', { body: { model: '' } })).json()).toEqual({ ok: true, model: '' });
    expect((await t.call('PUT', '/api/agent/settings/model', { body: { model: 'x:y' } })).statusCode).toBe(404);
  });

  it('stores attachments under generated names, each usable only by its own session', async () => {
    const a = (await t.call('POST', '/api/agent/sessions')).json().session_id as string;
    const b = (await t.call('POST', '/api/agent/sessions')).json().session_id as string;
    const upload = (session: string, filename: string, body: string) => {
      const boundary = 'agentboundary';
      return t.app.inject({
        method: 'POST',
        url: `/api/agent/attachments?session_id=${session}`,
        headers: {
          host: `127.0.0.1:${TEST_PORT}`,
          'x-ostrel-token': TEST_TOKEN,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n${body}\r\n--${boundary}--\r\n`,
      });
    };
    const ok = await upload(a, '../../说明.txt', '附件内容');
    expect(ok.statusCode).toBe(200);
    const { name, size } = ok.json();
    expect(name).toMatch(/^[a-z0-9]+-[a-f0-9]{10}\.txt$/);
    expect(size).toBe(Buffer.byteLength('附件内容'));
    expect((await upload(a, 'run.sh', 'x')).statusCode).toBe(422);
    expect((await upload('nope', 'a.txt', 'x')).statusCode).toBe(404);

    const other = await t.call('POST', '/api/agent/runs', { body: { message: '看附件', session_id: b, attachments: [name] } });
    expect(other.statusCode).toBe(422);
    const own = await run('看附件', { session_id: a, attachments: [name] });
    expect(text((await follow(own.run_id)).events)).toContain('附件内容');
  });
});
