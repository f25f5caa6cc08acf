import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred, Fail, installFakeBackend, type Handler } from '../../client/testing/fakeBackend';
import { ToastProvider } from '../../kit';
import { AutoReplyPage } from './AutoReplyPage';

const RULES = 'GET /api/comment-rules';
const DRAFTS = 'GET /api/comment-tasks';
const BATCH = 'POST /api/comment-tasks/batch-approve';

const rule = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `规则${id}`,
  mode: 'auto_reply',
  platform: 'douyin',
  account_id: 1,
  target_kind: 'self',
  keyword: '',
  aweme_id: '',
  templates: ['感谢关注！'],
  use_ai: false,
  require_review: true,
  daily_cap: 20,
  min_gap_seconds: 90,
  max_per_run: 5,
  interval_seconds: 1800,
  reply_filter: '',
  skip_keywords: '',
  enabled: false,
  last_error: '',
  last_run_at: null,
  next_auto_run_at: null,
  ...extra,
});
const draft = (id: number, platform: string, extra: Record<string, unknown> = {}) => ({
  id,
  platform,
  account_id: 1,
  aweme_id: `w${id}`,
  content: `草稿${id}`,
  target_nick: `用户${id}`,
  target_text: '',
  status: 'draft',
  rule_id: 3,
  ...extra,
});

function renderPage(routes: Record<string, Handler> = {}) {
  const fake = installFakeBackend({
    [RULES]: [rule(1), rule(2, { enabled: true, name: '' }), rule(3), rule(4)],
    'GET /api/accounts': [
      { id: 1, platform: 'douyin', nickname: '抖一', status: 'active' },
      { id: 2, platform: 'xhs', nickname: '红一', status: 'expired' },
    ],
    [DRAFTS]: [draft(11, 'douyin'), draft(12, 'xhs'), draft(13, 'douyin', { aweme_id: '' })],
    'GET /api/settings/quick-scripts': { scripts: ['欢迎来玩'] },
    ...routes,
  });
  render(
    <ToastProvider>
      <MemoryRouter initialEntries={['/auto-reply']}>
        <AutoReplyPage />
      </MemoryRouter>
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}

const card = async (id: number) => {
  await screen.findByText('规则1');
  return document.querySelector(`[data-rule="${id}"]`) as HTMLElement;
};
const toasts = () => Array.from(document.querySelectorAll('.toast')).map((t) => [t.textContent, t.getAttribute('data-kind')]);

beforeEach(() => localStorage.setItem('ostrel.projectId', '7'));
afterEach(() => localStorage.clear());

describe('rule cards', () => {
  it('loads the project’s rules, accounts and drafts, and shows a nameless rule by its mode', async () => {
    const { fake } = renderPage();
    expect(await screen.findByText('规则1')).toBeTruthy();
    expect(fake.callsTo(RULES)[0].query).toEqual({ project_id: 7 });
    expect(fake.callsTo(DRAFTS)[0].query).toEqual({ status: 'draft', limit: 100, project_id: 7 });
    expect(within(await card(2)).getByText('自动回复')).toBeTruthy();
    expect(within(await card(2)).getByText('启用中')).toBeTruthy();
  });

  it.each([
    [1, 3, [2, 3, 1, 4]],
    [4, 2, [1, 4, 2, 3]],
  ])('dragging card %s onto card %s sends %j and reloads', async (from, to, order) => {
    const { fake } = renderPage({ 'POST /api/comment-rules/reorder': { ok: true } });
    const source = await card(from);
    const target = await card(to);
    fireEvent.dragStart(source, { dataTransfer: { setData: () => {}, effectAllowed: '' } });
    fireEvent.dragOver(target);
    fireEvent.drop(target);
    await waitFor(() => expect(fake.callsTo('POST /api/comment-rules/reorder')).toHaveLength(1));
    expect(fake.callsTo('POST /api/comment-rules/reorder')[0].body).toEqual({ order });
    await waitFor(() => expect(toasts()).toContainEqual(['已更新规则优先级', 'ok']));
    await waitFor(() => expect(fake.callsTo(RULES)).toHaveLength(2));
  });

  it('a dry run without hits shows "本轮无命中" with the note and reloads nothing', async () => {
    const { fake, user } = renderPage({
      'POST /api/comment-rules/2/run-now?dry_run=1': { candidates: 3, created: 0, note: '命中跳过词 3 条', preview: [] },
    });
    await user.click(within(await card(2)).getByText('试运行'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('试运行预览 · 规则 #2（未入队）')).toBeTruthy();
    expect(dialog.textContent).toContain('发现 3 个候选 · 本轮将生成 0 条');
    expect(within(dialog).getByText('本轮无命中')).toBeTruthy();
    expect(within(dialog).getByText('跳过原因：命中跳过词 3 条')).toBeTruthy();
    expect(toasts()).toContainEqual(['试运行中，预览命中与文案…', 'ok']);
    expect(fake.callsTo(RULES)).toHaveLength(1);
  });

  it('runs at once, toggles and deletes with its tasks after the confirmation; failures show the reason', async () => {
    const { fake, user } = renderPage({
      'POST /api/comment-rules/1/run-now?dry_run=0': new Fail(502, '执行账号不存在或已删除'),
      'PUT /api/comment-rules/1': {},
      'DELETE /api/comment-rules/1?with_tasks=true': { ok: true },
    });
    await user.click(within(await card(1)).getByText('立即运行'));
    await waitFor(() => expect(toasts()).toContainEqual(['执行账号不存在或已删除', 'danger']));
    await user.click(within(await card(1)).getByText('启用'));
    await waitFor(() => expect(fake.callsTo('PUT /api/comment-rules/1')[0].body).toEqual({ enabled: true }));
    await user.click(within(await card(1)).getByText('删除'));
    await user.click(within(await screen.findByRole('dialog')).getByText('确定'));
    await waitFor(() => expect(fake.callsTo('DELETE /api/comment-rules/1?with_tasks=true')).toHaveLength(1));
    await waitFor(() => expect(toasts()).toContainEqual(['已删除', 'ok']));
  });
});

describe('the rule editor', () => {
  it('sends nothing without a template; a new auto-comment rule on douyin is a creator rule', async () => {
    const { fake, user } = renderPage({ 'POST /api/comment-rules': {} });
    await user.click(await screen.findByText('+ 新建规则'));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByText('保存'));
    expect(toasts()).toContainEqual(['至少一条文案模板', 'danger']);
    expect(fake.callsTo('POST /api/comment-rules')).toHaveLength(0);

    await user.selectOptions(within(dialog).getByLabelText('规则类型'), 'auto_comment');
    await user.type(within(dialog).getByLabelText('创作者主页链接 / sec_uid'), ' https://www.douyin.com/user/abc ');
    await user.type(within(dialog).getByLabelText('文案模板（每行一条，AI 失败时回退用）'), '好内容{Enter}{Enter}学到了');
    await user.click(within(dialog).getByText('保存'));
    await waitFor(() => expect(fake.callsTo('POST /api/comment-rules')).toHaveLength(1));
    expect(fake.callsTo('POST /api/comment-rules')[0].body).toMatchObject({
      mode: 'auto_comment',
      account_id: 1,
      target_kind: 'creator',
      target: 'https://www.douyin.com/user/abc',
      templates: ['好内容', '学到了'],
      enabled: false,
    });
    await waitFor(() => expect(toasts()).toContainEqual(['规则已创建（默认停用，确认后启用）', 'ok']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the editor open with its input when the save fails', async () => {
    const { user } = renderPage({ 'PUT /api/comment-rules/3': new Fail(422, [{ loc: ['body', 'target'], msg: '请填写作品链接或 ID' }]) });
    await user.click(within(await card(3)).getByText('编辑'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('编辑规则 · 规则3')).toBeTruthy();
    await user.click(within(dialog).getByText('保存'));
    await waitFor(() => expect(toasts().some(([t]) => t?.startsWith('保存失败：'))).toBe(true));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('the draft pool', () => {
  it('approves 2 douyin + 1 xhs drafts in two calls, one after the other, and shows the sum', async () => {
    const first = deferred<unknown>();
    const { fake, user } = renderPage({ [BATCH]: (c: { body: { platform: string } }) => (c.body.platform === 'douyin' ? first.promise : { approved: 1 }) });
    await user.click(await screen.findByLabelText('选择任务 11'));
    await user.click(screen.getByLabelText('选择任务 12'));
    await user.click(screen.getByLabelText('选择任务 13'));
    await user.click(screen.getByText('批量通过（3）'));
    await waitFor(() => expect(fake.callsTo(BATCH)).toHaveLength(1));
    expect(fake.callsTo(BATCH)[0].body).toEqual({ ids: [11, 13], platform: 'douyin' });
    first.resolve({ approved: 2 });
    await waitFor(() => expect(fake.callsTo(BATCH)).toHaveLength(2));
    expect(fake.callsTo(BATCH)[1].body).toEqual({ ids: [12], platform: 'xhs' });
    await waitFor(() => expect(toasts()).toContainEqual(['已批量通过 3 条', 'ok']));
    expect(screen.getByText('批量通过（0）')).toBeTruthy();
    await waitFor(() => expect(fake.callsTo(DRAFTS)).toHaveLength(2));
  });

  it('a failing second call keeps the selection; only unlisted ids send nothing and report 0', async () => {
    const { fake, user } = renderPage({
      [BATCH]: (c: { body: { platform: string } }) => (c.body.platform === 'douyin' ? { approved: 1 } : new Fail(409, '状态已变化')),
      'POST /api/comment-tasks/11/approve': {},
    });
    await user.click(await screen.findByLabelText('选择任务 11'));
    await user.click(screen.getByLabelText('选择任务 12'));
    await user.click(screen.getByText('批量通过（2）'));
    await waitFor(() => expect(toasts()).toContainEqual(['状态已变化', 'danger']));
    expect(screen.getByText('批量通过（2）')).toBeTruthy();
    expect(fake.callsTo(DRAFTS)).toHaveLength(1);

    // The drafts leave the list; their ids stay selected and counted, but nothing is sent.
    fake.set({ [DRAFTS]: [draft(13, 'douyin')] });
    const approve = within(document.querySelector('[data-draft="11"]') as HTMLElement).getByText('通过');
    await user.click(approve);
    await waitFor(() => expect(toasts()).toContainEqual(['已通过，待频控窗口发出', 'ok']));
    await waitFor(() => expect(screen.queryByLabelText('选择任务 11')).toBeNull());
    await user.click(screen.getByText('批量通过（2）'));
    await waitFor(() => expect(toasts()).toContainEqual(['已批量通过 0 条', 'ok']));
    expect(fake.callsTo(BATCH)).toHaveLength(2);
  });

  it('"改文案" inserts a quick script at the caret and saves the trimmed text', async () => {
    const { fake, user } = renderPage({ 'PUT /api/comment-tasks/13': {} });
    expect((await screen.findByText('草稿13')).closest('[data-draft]')!.textContent).toContain(' · 作品 — · 规则 #3');
    await user.click(within(document.querySelector('[data-draft="13"]') as HTMLElement).getByText('改文案'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('修改文案 · 任务 #13')).toBeTruthy();
    const box = within(dialog).getByLabelText('回复文案（≤200 字）') as HTMLTextAreaElement;
    box.setSelectionRange(2, 2);
    await user.click(within(dialog).getByLabelText('插入快捷话术到回复文案'));
    await user.click(await screen.findByText('欢迎来玩'));
    expect(box.value).toBe('草稿欢迎来玩13');
    await user.type(box, '  ');
    await user.click(within(dialog).getByText('保存'));
    await waitFor(() => expect(fake.callsTo('PUT /api/comment-tasks/13')[0]?.body).toEqual({ content: '草稿欢迎来玩13' }));
    await waitFor(() => expect(toasts()).toContainEqual(['已保存', 'ok']));
  });
});
