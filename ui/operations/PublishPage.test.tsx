import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DesktopBridge, PublishTask } from '../client';
import { AGENT_PROMPT_EVENT, chooseProject, ToastProvider } from '../kit';
import { PublishPage } from './PublishPage';

// A small fake of the host's request relay: "METHOD /path" handlers; failures come back the way
// the relay reports them ({__err}).
type Call = { method: string; path: string; body: unknown; query: unknown };
class Fail {
  constructor(
    readonly status: number,
    readonly detail?: string,
  ) {}
}
type Handler = unknown | ((c: Call) => unknown);
function fakeBackend(routes: Record<string, Handler>) {
  const calls: Call[] = [];
  window.desktopBridge = {
    async backend(method: string, path: string, body: unknown, query: unknown) {
      const c = { method, path, body, query };
      calls.push(c);
      const key = `${method} ${path}`;
      const h = key in routes ? routes[key] : new Fail(404, 'Not Found');
      const answer = await (typeof h === 'function' ? (h as (c: Call) => unknown)(c) : h);
      if (answer instanceof Fail) {
        return {
          __err: {
            message: `backend ${key} -> ${answer.status}`,
            status: answer.status,
            body: answer.detail ? { detail: answer.detail } : null,
          },
        };
      }
      return answer ?? null;
    },
  } as unknown as DesktopBridge;
  return { calls, to: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key), routes };
}

const ACCOUNTS = [
  { id: 1, platform: 'douyin', nickname: '抖音号', status: 'active', has_creator: true },
  { id: 2, platform: 'kuaishou', nickname: '快手号', status: 'ok', has_creator: true },
  { id: 3, platform: 'xhs', nickname: '过期号', status: 'expired', has_creator: true },
  { id: 4, platform: 'xhs', nickname: '无创作者号', status: 'active', has_creator: false },
];
const task = (id: number, extra: Partial<PublishTask> = {}): PublishTask => ({
  id,
  account_id: 2,
  platform: 'kuaishou',
  media_type: 'images',
  title: `任务${id}`,
  media_count: 1,
  status: 'uncertain',
  display_status: 'pending-confirm',
  delivery_mode: 'direct',
  ...extra,
});

function Probe() {
  const loc = useLocation();
  const navigate = useNavigate();
  return (
    <div>
      <span data-testid="state">{JSON.stringify(loc.state ?? null)}</span>
      <button type="button" onClick={() => navigate('/elsewhere')}>
        离开
      </button>
    </div>
  );
}

function renderPage(state?: unknown) {
  return render(
    <ToastProvider>
      <MemoryRouter initialEntries={[{ pathname: '/publish', state }]}>
        <Routes>
          <Route
            path="/publish"
            element={
              <>
                <PublishPage />
                <Probe />
              </>
            }
          />
          <Route path="/elsewhere" element={<BackButton />} />
        </Routes>
      </MemoryRouter>
    </ToastProvider>,
  );
}
function BackButton() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => navigate(-1)}>
      返回
    </button>
  );
}

/** The account card of a nickname. */
const card = (name: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('.pub-account')).find((b) => b.textContent?.includes(name))!;
const toasts = () =>
  Array.from(document.querySelectorAll('.toast')).map((t) => [t.textContent, t.getAttribute('data-kind')]);
const base = (extra: Record<string, Handler> = {}) =>
  fakeBackend({
    'GET /api/accounts': ACCOUNTS,
    'GET /api/publish': [],
    'GET /api/cloud/works/imports': { imports: [] },
    ...extra,
  });

beforeEach(() => localStorage.clear());
afterEach(() => {
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});

describe('PublishPage form', () => {
  it('reads the hand-off once and clears it, so coming back to the entry fills nothing', async () => {
    base();
    const user = userEvent.setup();
    renderPage({
      media_paths: ['/home/u/media/cloud-imports/片子.mp4'],
      media_type: 'video',
      title: '一'.repeat(25),
      project_id: 3,
    });
    await screen.findByText('抖音号');
    expect(screen.getByText('片子.mp4')).toBeTruthy();
    expect((screen.getByLabelText('视频') as HTMLInputElement).checked).toBe(true);
    expect((screen.getByLabelText('标题（≤20 字）') as HTMLInputElement).value).toBe('一'.repeat(25));
    expect(screen.getByTestId('state').textContent).toBe('null');

    await user.click(screen.getByRole('button', { name: '离开' }));
    await user.click(screen.getByRole('button', { name: '返回' }));
    await screen.findByText('抖音号');
    expect(screen.queryByText('片子.mp4')).toBeNull();
    expect((screen.getByLabelText('标题（≤20 字）') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('图集') as HTMLInputElement).checked).toBe(true);
  });

  it('disables accounts that cannot publish, with their reason', async () => {
    base();
    renderPage();
    const expired = (await screen.findByText('过期号')).closest('button')!;
    const noCreator = screen.getByText('无创作者号').closest('button')!;
    expect([expired.disabled, expired.title, within(expired).queryByText('登录态失效') !== null]).toEqual([
      true,
      '登录态失效',
      true,
    ]);
    expect([noCreator.disabled, noCreator.title]).toEqual([true, '未完成创作者登录']);
    expect(card('快手号').disabled).toBe(false);
  });

  it('uploads, then reports a partial failure: the failed account alone stays chosen, and a second press makes one task', async () => {
    let fail = true;
    const fake = base({
      'POST /api/publish/upload': {
        files: [
          { path: '/u/1.png', name: 'a.png' },
          { path: '/u/2.png', name: 'b.png' },
        ],
      },
      'POST /api/publish': (c: Call) => {
        if ((c.body as { account_id: number }).account_id === 2 && fail) {
          fail = false;
          return new Fail(422, '账号未完成创作者登录');
        }
        return task(9, { status: 'draft' });
      },
    });
    const user = userEvent.setup();
    renderPage();
    await screen.findByText('抖音号');
    const submit = () => screen.getByRole('button', { name: /生成平台草稿/ });
    expect((submit() as HTMLButtonElement).disabled).toBe(true);
    await user.upload(screen.getByLabelText('选择文件'), [
      new File(['x'], 'a.png', { type: 'image/png' }),
      new File(['y'], 'b.png', { type: 'image/png' }),
    ]);
    await screen.findByText('已上传 2 个文件');
    expect(fake.to('POST /api/publish/upload')[0].body).toBeInstanceOf(FormData);

    await user.click(submit());
    expect(toasts()).toContainEqual(['请先选择发布账号', 'danger']);
    expect(fake.to('POST /api/publish')).toHaveLength(0);

    await user.click(card('抖音号'));
    await user.click(card('快手号'));
    expect(submit().textContent).toBe('生成平台草稿（2 个账号）');
    await user.click(submit());
    await screen.findByText('已为 1 个账号创建发布任务');
    expect(toasts()).toContainEqual(['快手号 创建失败：账号未完成创作者登录', 'danger']);
    expect(fake.to('POST /api/publish').map((c) => (c.body as { account_id: number }).account_id)).toEqual([1, 2]);
    expect(within(card('快手号')).getByText('已选择')).toBeTruthy();
    expect(within(card('抖音号')).getByText('点击选择')).toBeTruthy();
    expect(screen.getByText('a.png')).toBeTruthy();

    await user.click(submit());
    await waitFor(() => expect(fake.to('POST /api/publish')).toHaveLength(3));
    expect((fake.to('POST /api/publish')[2].body as { account_id: number }).account_id).toBe(2);
    expect(fake.to('GET /api/publish').length).toBeGreaterThanOrEqual(3);
  });

  it('sends the six assistant lines for the current form', async () => {
    base();
    const user = userEvent.setup();
    const prompts: string[] = [];
    const listen = (e: Event) => prompts.push((e as CustomEvent<{ prompt: string }>).detail.prompt);
    window.addEventListener(AGENT_PROMPT_EVENT, listen);
    renderPage();
    await screen.findByText('快手号');
    await user.click(card('快手号'));
    await user.click(card('抖音号'));
    await user.type(screen.getByLabelText('标题（≤20 字）'), '春游');
    await user.click(screen.getByRole('button', { name: '✨ Agent 写文案' }));
    window.removeEventListener(AGENT_PROMPT_EVENT, listen);
    expect(prompts[0].split('\n')).toEqual([
      '帮我写一条适合发布的正文文案（亲切口语、结尾带 2-4 个 #话题 标签）：',
      '平台：kuaishou、douyin',
      '内容类型：图集',
      '标题：春游',
      '话题：（待定）',
      '已有正文草稿：（无）',
    ]);
  });

  it('never shows the previous project’s accounts or records while the new project loads', async () => {
    localStorage.setItem('ostrel.projectId', '1');
    let release!: () => void;
    const later = new Promise<void>((r) => (release = r));
    const project = (c: Call) => (c.query as { project_id?: number } | undefined)?.project_id;
    base({
      'GET /api/accounts': async (c: Call) => {
        if (project(c) === 1) return [{ ...ACCOUNTS[0], nickname: '旧项目号' }];
        await later;
        return [{ ...ACCOUNTS[1], nickname: '新项目号' }];
      },
      'GET /api/publish': async (c: Call) => {
        if (project(c) === 1) return [task(1, { title: '旧项目任务' })];
        await later;
        return [task(2, { title: '新项目任务' })];
      },
    });
    renderPage();
    await screen.findByText(/旧项目任务/);
    expect(card('旧项目号')).toBeTruthy();
    act(() => chooseProject(2));
    expect(screen.queryByText(/旧项目任务/)).toBeNull();
    expect(card('旧项目号')).toBeUndefined();
    await act(async () => release());
    await screen.findByText(/新项目任务/);
    expect(card('新项目号')).toBeTruthy();
  });
});

describe('PublishPage records', () => {
  it('keeps each task’s check outcome and note to itself, requires the note, and reloads after a check', async () => {
    const fake = base({
      'GET /api/publish': [
        task(5, { title: '甲' }),
        task(6, { title: '乙' }),
        task(7, { title: '丙', status: 'failed', display_status: '', error: '内容不符合社区规范' }),
      ],
      'POST /api/task-queue/publishes/5/resolve': { ok: true },
      'PUT /api/publish/7': new Fail(409, '当前状态（pending）不能执行该操作'),
    });
    const user = userEvent.setup();
    renderPage();
    const row = async (title: string) => (await screen.findByText(new RegExp(`^${title} ·`))).closest('tr')!;
    expect(within(await row('甲')).getByText('结果待确认')).toBeTruthy();
    expect(within(await row('甲')).queryByText('删除')).toBeNull();

    await user.click(within(await row('甲')).getByText('核对结果'));
    let dialog = screen.getByRole('dialog');
    const confirm = () =>
      within(screen.getByRole('dialog')).getByRole('button', { name: '确认核对' }) as HTMLButtonElement;
    await user.click(within(dialog).getByText('实际未成功'));
    await user.type(within(dialog).getByPlaceholderText(/抖音 App/), '   ');
    expect(confirm().disabled).toBe(true);
    await user.type(within(dialog).getByPlaceholderText(/抖音 App/), '没看到作品');
    await user.click(within(dialog).getAllByRole('button', { name: '取消' })[0]);

    await user.click(within(await row('乙')).getByText('核对结果'));
    dialog = screen.getByRole('dialog');
    expect((within(dialog).getByPlaceholderText(/抖音 App/) as HTMLTextAreaElement).value).toBe('');
    expect(within(dialog).getByText('实际已成功').getAttribute('aria-pressed')).toBe('true');
    await user.click(within(dialog).getByRole('button', { name: '关闭' }));

    await user.click(within(await row('甲')).getByText('核对结果'));
    dialog = screen.getByRole('dialog');
    expect((within(dialog).getByPlaceholderText(/抖音 App/) as HTMLTextAreaElement).value).toBe('   没看到作品');
    expect(within(dialog).getByText('实际未成功').getAttribute('aria-pressed')).toBe('true');
    const loads = fake.to('GET /api/publish').length;
    await user.click(confirm());
    await screen.findByText('已核对为未成功');
    expect(fake.to('POST /api/task-queue/publishes/5/resolve')[0].body).toEqual({
      outcome: 'canceled',
      note: '没看到作品',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(fake.to('GET /api/publish').length).toBe(loads + 1));

    await user.click(within(await row('丙')).getByText('重试'));
    await screen.findByText('当前状态（pending）不能执行该操作');
    expect(fake.to('PUT /api/publish/7')[0].body).toEqual({});
    expect(fake.to('GET /api/publish').length).toBe(loads + 1);
  });

  it('filters by status and account, and confirms a delete before sending it', async () => {
    const fake = base({
      'GET /api/publish': [
        task(5, { title: '甲', account_id: 1, platform: 'douyin' }),
        task(6, { title: '乙', status: 'done', display_status: '', result_url: 'javascript:alert(1)' }),
        task(8, {
          title: '戊',
          account_id: 99,
          status: 'pending',
          display_status: 'risk',
          scheduled_at: '2025-03-01T09:30:00+08:00',
        }),
      ],
      'DELETE /api/publish/8': { ok: true },
    });
    const user = userEvent.setup();
    renderPage();
    const risk = (await screen.findByText(/^戊 ·/)).closest('tr')!;
    expect(within(risk).getByText('风控阻塞')).toBeTruthy();
    expect(within(risk).getByText('#99')).toBeTruthy();
    expect(within(risk).getByText('2025-03-01 09:30')).toBeTruthy();
    expect(within(screen.getByText(/^乙 ·/).closest('tr')!).queryByText('查看效果')).toBeNull();

    await user.selectOptions(screen.getByLabelText('按状态筛选'), 'uncertain');
    expect(screen.queryByText(/^戊 ·/)).toBeNull();
    expect(screen.getByText(/^甲 ·/)).toBeTruthy();
    await user.click(screen.getByLabelText('按账号筛选'));
    await user.click(screen.getByRole('option', { name: /快手号/ }));
    expect(screen.getByText('没有匹配的发布任务')).toBeTruthy();
    await user.selectOptions(screen.getByLabelText('按状态筛选'), '');
    await user.click(screen.getByLabelText('按账号筛选'));
    await user.click(screen.getByRole('option', { name: '全部账号' }));

    await user.click(within(screen.getByText(/^戊 ·/).closest('tr')!).getByText('删除'));
    expect(fake.to('DELETE /api/publish/8')).toHaveLength(0);
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    await screen.findByText('已删除');
    expect(fake.to('DELETE /api/publish/8')).toHaveLength(1);
  });
});
