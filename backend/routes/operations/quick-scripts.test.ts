import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fillTemplate } from '../../store/ai-prompts';
import { DEFAULT_QUICK_SCRIPTS } from '../../store/quick-scripts';
import { type TestApp, testApp } from '../../test-kit';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

const scripts = async () => (await t.call('GET', '/api/settings/quick-scripts')).json();
const save = (text: string) => t.call('PUT', '/api/settings/quick-scripts', { body: { text } });

describe('GET and PUT /api/settings/quick-scripts', () => {
  it('holds our own three scripts at first, then the saved lines: trimmed, blanks and repeats dropped, in order', async () => {
    expect(await scripts()).toEqual({ scripts: DEFAULT_QUICK_SCRIPTS });
    expect(DEFAULT_QUICK_SCRIPTS).toHaveLength(3);
    const res = await save(' 你好 \r\n\n欢迎\n你好\n  \n' + 'x'.repeat(200));
    expect(res.json()).toEqual({ scripts: ['你好', '欢迎', 'x'.repeat(200)] });
    expect(await scripts()).toEqual({ scripts: ['你好', '欢迎', 'x'.repeat(200)] });
    expect((await save('')).json()).toEqual({ scripts: [] });
    expect(await scripts()).toEqual({ scripts: [] });
  });

  it.each([
    ['a line over 200 units', `ok\n${'😀'.repeat(101)}`, '第 2 条话术超过 200 字'],
    ['101 scripts', Array.from({ length: 101 }, (_, i) => `s${i}`).join('\n'), '最多保存 100 条话术'],
  ])('refuses %s and keeps what was saved', async (_name, text, msg) => {
    const res = await save(text);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual([{ loc: ['body', 'text'], msg }]);
    expect(await scripts()).toEqual({ scripts: DEFAULT_QUICK_SCRIPTS });
  });

  it('allows 100 distinct lines even with repeats among them', async () => {
    const lines = Array.from({ length: 100 }, (_, i) => `s${i}`);
    expect((await save([...lines, ...lines].join('\n'))).statusCode).toBe(200);
  });
});

describe('POST /api/cloud/generate-scene', () => {
  const generate = (variables: Record<string, string>, scene = 'comment_reply') =>
    t.call('POST', '/api/cloud/generate-scene', { body: { scene, variables, project_id: null } });

  async function bind() {
    const res = await t.call('POST', '/api/cloud/register', {
      body: { base_url: 'https://cloud.example', username: 'u1', password: 'pass-1234', displayName: '', email: '', emailCode: '' },
    });
    expect(res.statusCode).toBe(200);
  }

  it('answers 404 while no cloud account is bound, 422 for an unknown scene', async () => {
    const res = await generate({ text: 'x' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: '未绑定云端账号' });
    const bad = await generate({}, 'leads_whatever');
    expect(bad.statusCode).toBe(422);
    expect(bad.json().detail[0].loc).toEqual(['body', 'scene']);
  });

  it('writes from the filled template and books the usage; the sandbox markers force a long or an empty text', async () => {
    await bind();
    const res = await generate({ platform: 'douyin', nick: '小鱼', text: '求链接' });
    expect(res.statusCode).toBe(200);
    expect(res.json().text).toContain('@小鱼 评论内容');
    const long = (await generate({ platform: 'douyin', nick: 'a', text: '看看 #sandbox-long' })).json().text as string;
    expect(long.length).toBe(250);
    expect(long.slice(198, 200)).toBe('😄');
    expect((await generate({ platform: 'douyin', nick: 'a', text: '#sandbox-empty' })).json().text).toBe('');
    const log = (await t.call('GET', '/api/cloud/usage-log')).json();
    expect(log.total).toBe(3);
    expect(log.entries[0]).toMatchObject({ purpose: 'comment_reply' });
  });

  it('lists the reply scenes with their variables', async () => {
    const { scenes } = (await t.call('GET', '/api/settings/ai-prompts')).json();
    expect(scenes.map((s: { id: string; variables: { name: string }[] }) => [s.id, s.variables.map((v) => v.name)])).toEqual([
      ['comment_reply', ['platform', 'nick', 'text']],
      ['dm_reply', ['platform', 'peer_nick', 'history']],
      ['leads_reply', ['platform', 'business', 'post', 'nick', 'text']],
    ]);
  });
});

describe('fillTemplate', () => {
  it('replaces only the scene\'s own tokens, in one pass', () => {
    expect(
      fillTemplate('{nick} 说 {text}；{other} {nick}', ['nick', 'text'], { nick: '{text}', text: '$& $1 {nick}' }),
    ).toBe('{text} 说 $& $1 {nick}；{other} {text}');
    expect(fillTemplate('{nick}/{text}', ['nick', 'text'], { nick: 'a' })).toBe('a/');
    expect(fillTemplate('{constructor}{__proto__}', ['nick'], {})).toBe('{constructor}{__proto__}');
  });
});
