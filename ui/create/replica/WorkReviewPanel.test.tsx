/*
 * Checks the review panel together with the dialogs it opens for a picture and for the copy,
 * against a fake backend. renderPanel mounts the panel in a memory router with a toast provider,
 * and the tests compare what is shown, which requests arrive and what onNotice receives. A success
 * is recognised by its notice, a refusal by a toast with the backend's reason and no notice. The
 * dialogs are opened through the panel's own buttons, so the wiring between panel and dialog is
 * exercised too.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import type { ReplicaWork, ReplicaWorkPublish } from '../../client';
import { Fail, deferred, installFakeBackend, type Handler } from '../../client/testing/fakeBackend';
import { ToastProvider } from '../../kit';
import { WorkReviewPanel } from './WorkReviewPanel';

/**
 * The 7 is the id of the work() fixture; the routes built from this prefix match no other work.
 */
const BASE = '/api/replica/works/7';

/**
 * Its three entries cover the cases the panel tells apart: done with a path, done without one, and
 * handed to manual work with an error. The override is shallow, so passing stage_progress or
 * origin replaces the whole object.
 */
function work(over: Partial<ReplicaWork> = {}): ReplicaWork {
  return {
    id: 7,
    recipe_id: 3,
    platform: 'xhs',
    status: 'review',
    result_title: '生成的标题',
    result_desc: '第一段\n第二段',
    result_topics: '干货,效率',
    origin: { source_title: '参考标题', origin_media: ['a.png', 'b.png', 'c.png'] },
    stage_progress: {
      images: [
        { idx: 0, status: 'done', path: 'r0.png', prompt: '  一只猫 ' },
        { idx: 1, status: 'done', prompt: '无路径' },
        { idx: 2, status: 'manual', error: '模型拒绝：内容不符合要求，已转人工处理' },
      ],
    },
    published: false,
    publishes: [],
    updated_at: '2027-01-01T00:00:00',
    ...over,
  };
}

function renderPanel(routes: Record<string, Handler>, w: ReplicaWork = work()) {
  // Publish records and accounts default to empty lists, so a test stubs just the routes it is
  // about; its own entries come last and win.
  const fake = installFakeBackend({ [`GET ${BASE}/publishes`]: [], 'GET /api/accounts': [], ...routes });
  const onNotice = vi.fn();
  // Builds the same tree around a given work, so rerender updates the mounted panel's props
  // instead of mounting a new one.
  const tree = (shown: ReplicaWork) => (
    <ToastProvider>
      <MemoryRouter initialEntries={['/replica/3']}>
        <Routes>
          <Route
            path="/replica/3"
            element={<WorkReviewPanel work={shown} defaultAccountIds={[]} onNotice={onNotice} />}
          />
          <Route path="/publish" element={<div>内容发布页</div>} />
        </Routes>
      </MemoryRouter>
    </ToastProvider>
  );
  const view = render(tree(w));
  const rerender = (next: ReplicaWork) => view.rerender(tree(next));
  return { fake, onNotice, rerender, user: userEvent.setup() };
}

const dialog = () => screen.getByRole('dialog');

describe('WorkReviewPanel', () => {
  it('pairs each post picture with its generated one, or the placeholder when there is none yet', async () => {
    const { fake } = renderPanel({});
    expect(screen.getByText('生成的标题')).toBeTruthy();
    expect(screen.queryByText('已发布')).toBeNull();
    expect(screen.getByText('原 1…')).toBeTruthy();
    expect(screen.getByText('生成 1…')).toBeTruthy();
    // Done without a path: no picture to fetch.
    expect(screen.queryByText('生成 2…')).toBeNull();
    // Entry 1 is done but has no path, so it shows the in-progress placeholder in spite of its
    // status; entry 2 shows the manual one.
    expect(screen.getByText('生成中')).toBeTruthy();
    expect(screen.getByText('待人工')).toBeTruthy();
    // idx 2 is shown as picture 3, with a warning tone for the manual status.
    expect(screen.getByText('第 3 张 · 转人工').getAttribute('data-tone')).toBe('warn');
    // The error text is repeated as the title, so the full reason stays readable when the two-line
    // box cuts it.
    expect(screen.getByText('模型拒绝：内容不符合要求，已转人工处理').getAttribute('title')).toBe(
      '模型拒绝：内容不符合要求，已转人工处理',
    );
    // The line break of the copy must survive into the page.
    expect(screen.getByText(/第一段/).textContent).toBe('第一段\n第二段');
    expect(screen.getByText('话题：干货,效率')).toBeTruthy();
    // Three post pictures plus the one generated picture that has a path make four requests.
    await waitFor(() => expect(fake.callsTo(`GET ${BASE}/media`).length).toBe(4));
    // The requests come in render order, pair by pair: entry 0 asks for both its pictures, entries
    // 1 and 2 for the post's alone.
    expect(fake.callsTo(`GET ${BASE}/media`).map((c) => [c.query?.kind, c.query?.idx])).toEqual([
      ['origin', '0'],
      ['result', '0'],
      ['origin', '1'],
      ['origin', '2'],
    ]);
  });

  it('falls back to the post title and an empty copy, and marks a published work', () => {
    // Empty strings, not missing fields: the fallbacks must treat both as nothing to show.
    renderPanel({}, work({ result_title: '', result_desc: '', result_topics: '', published: true }));
    expect(screen.getByText('参考标题')).toBeTruthy();
    expect(screen.getByText('（空）')).toBeTruthy();
    expect(screen.getByText('已发布').getAttribute('data-tone')).toBe('ok');
    expect(screen.queryByText(/话题：/)).toBeNull();
  });

  // A null confirm means the button sends at once; a text means a confirmation must be accepted
  // first. Two rows share the rerun route and differ in with_analysis, so the body check is what
  // tells them apart.
  it.each([
    ['AI 重写', null, `POST ${BASE}/rewrite-copy`, undefined, '文案重写中（重新扣费）'],
    ['重跑（保留分析）', null, `POST ${BASE}/rerun`, { with_analysis: false }, '已重新生成（保留分析结果重跑）'],
    [
      '重新分析',
      '重新分析会重新扣除分析费用（含视觉模型调用）。确定？',
      `POST ${BASE}/rerun`,
      { with_analysis: true },
      '已重新分析（重扣分析费）',
    ],
    [
      '丢弃',
      '丢弃将删除全部生成图（不可恢复）。确定？',
      `POST ${BASE}/discard`,
      undefined,
      '已丢弃成品（生成图已删除）',
    ],
  ])('%s sends its call and gives its notice', async (button, confirm, route, body, notice) => {
    const { fake, onNotice, user } = renderPanel({ [route]: {} });
    await user.click(screen.getByRole('button', { name: button }));
    if (confirm) {
      expect(within(dialog()).getByText('确认')).toBeTruthy();
      expect(within(dialog()).getByText(confirm)).toBeTruthy();
      // Opening the confirmation must not send anything; the request goes out after 确定.
      expect(fake.callsTo(route)).toHaveLength(0);
      await user.click(within(dialog()).getByRole('button', { name: '确定' }));
    }
    await waitFor(() => expect(onNotice).toHaveBeenCalledWith(notice));
    expect(fake.callsTo(route)).toHaveLength(1);
    // Rewriting and discarding carry no body, so undefined is expected for them.
    expect(fake.callsTo(route)[0].body).toEqual(body);
  });

  it('a refused action toasts the backend reason and gives no notice; cancelling a confirmation sends nothing', async () => {
    const { fake, onNotice, user } = renderPanel({
      [`POST ${BASE}/rerun`]: new Fail(409, '成品正在处理中，请稍后再试'),
    });
    await user.click(screen.getByRole('button', { name: '重跑（保留分析）' }));
    // Once the toast is there the request has been refused, so the check that no notice came is
    // not made too early.
    expect(await screen.findByText('成品正在处理中，请稍后再试')).toBeTruthy();
    expect(onNotice).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '丢弃' }));
    // Discard has no stub in this test; cancelling has to close the dialog without reaching the
    // backend.
    await user.click(within(dialog()).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.callsTo(`POST ${BASE}/discard`)).toHaveLength(0);
  });

  it('lists the publish records with their tones, reloads them when the work changes, and links to /publish', async () => {
    // One record for each tone, and three forms of the name: given, empty and missing.
    const records: ReplicaWorkPublish[] = [
      { id: 1, account_id: 5, account_name: '岚岛A', status: 'draft', error: '', scheduled_at: '2027-01-02T01:30:00' },
      {
        id: 2,
        account_id: 6,
        account_name: '',
        status: 'failed',
        error: '账号登录失效，请重新登录后再试',
        scheduled_at: '',
      },
      { id: 3, account_id: 8, status: 'pending' },
      { id: 4, account_id: 9, status: 'done' },
    ];
    const { fake, rerender, user } = renderPanel({ [`GET ${BASE}/publishes`]: records });
    const table = await screen.findByRole('table');
    expect(screen.getByText('发布记录')).toBeTruthy();
    expect(within(table).getByText('岚岛A')).toBeTruthy();
    // An empty account name falls back to the account id with a number sign.
    expect(within(table).getByText('#6')).toBeTruthy();
    // The last header has no text, just an aria-label, so the label stands in for it in the
    // comparison.
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((h) => h.textContent || h.getAttribute('aria-label')),
    ).toEqual(['账号', '状态', '时间', '操作']);
    // The pills show the raw status, which lets them be found by it and their tones read in the
    // same order.
    const tones = ['draft', 'failed', 'pending', 'done'].map((s) =>
      within(table).getByText(s).getAttribute('data-tone'),
    );
    expect(tones).toEqual(['warn', 'danger', 'blue', 'ok']);
    expect(within(table).getByText('账号登录失效，请重新登录后再试').getAttribute('title')).toBe(
      '账号登录失效，请重新登录后再试',
    );
    expect(fake.callsTo(`GET ${BASE}/publishes`)).toHaveLength(1);
    // Nothing but updated_at differs, and that alone must trigger the second load of the records.
    rerender(work({ updated_at: '2027-01-01T00:05:00' }));
    await waitFor(() => expect(fake.callsTo(`GET ${BASE}/publishes`)).toHaveLength(2));
    // Each row has the same button, and all lead to /publish, which the test router fills with a
    // stub page.
    await user.click(within(table).getAllByRole('button', { name: '查看进度' })[0]);
    expect(await screen.findByText('内容发布页')).toBeTruthy();
  });

  it('hides the records when their load fails', async () => {
    const { fake } = renderPanel({ [`GET ${BASE}/publishes`]: new Fail(500, '坏了') });
    // Waiting for the call proves the load was tried before the section is found absent.
    await waitFor(() => expect(fake.callsTo(`GET ${BASE}/publishes`)).toHaveLength(1));
    expect(screen.queryByText('发布记录')).toBeNull();
    expect(screen.queryByText('坏了')).toBeNull();
  });
});

// The dialog is reached through the 单图操作 button of a pair, whose position in the list equals the
// entry's idx.
describe('WorkImageModal', () => {
  it('regenerates from the edited prompt as typed; a blank prompt keeps the button disabled', async () => {
    const { fake, onNotice, user } = renderPanel({ [`POST ${BASE}/regenerate-image`]: {} });
    await user.click(screen.getAllByRole('button', { name: '单图操作' })[0]);
    expect(within(dialog()).getByText('第 1 张图')).toBeTruthy();
    const area = within(dialog()).getByLabelText('画面提示词（可修改后重生成）') as HTMLTextAreaElement;
    // The stored prompt arrives with its surrounding spaces, untrimmed.
    expect(area.value).toBe('  一只猫 ');
    // The mode switch and the send button are both labelled 重新生成. The switch carries aria-pressed,
    // so the button without it is the one that sends.
    const send = () =>
      within(dialog())
        .getAllByRole('button', { name: '重新生成' })
        .find((b) => !b.hasAttribute('aria-pressed'))!;
    await user.clear(area);
    // Three spaces make a non-empty value that trims to nothing, which must still count as blank.
    await user.type(area, '   ');
    expect((send() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(area, { target: { value: ' 一只橘猫在窗台 ' } });
    await user.click(send());
    await waitFor(() => expect(onNotice).toHaveBeenCalledWith('第 1 张已重新排队生成（将扣除生成积分）'));
    // Trimming serves the blank check alone; the outer spaces are sent as typed.
    expect(fake.callsTo(`POST ${BASE}/regenerate-image`)[0].body).toEqual({ idx: 0, prompt: ' 一只橘猫在窗台 ' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends one regeneration while its request runs', async () => {
    const answer = deferred();
    const { fake, onNotice, user } = renderPanel({ [`POST ${BASE}/regenerate-image`]: () => answer.promise });
    await user.click(screen.getAllByRole('button', { name: '单图操作' })[0]);
    // Looks the button up again by either label, since its text turns to 排队中… while the request
    // runs.
    const send = () =>
      within(dialog())
        .getAllByRole('button')
        .find((b) => ['重新生成', '排队中…'].includes(b.textContent ?? '') && !b.hasAttribute('aria-pressed'))!;
    await user.click(send());
    expect(send().textContent).toBe('排队中…');
    expect((send() as HTMLButtonElement).disabled).toBe(true);
    // The second click meets a disabled button, so one request is counted after the answer is
    // released.
    await user.click(send());
    answer.resolve({});
    await waitFor(() => expect(onNotice).toHaveBeenCalledTimes(1));
    expect(fake.callsTo(`POST ${BASE}/regenerate-image`)).toHaveLength(1);
  });

  it('replaces with a chosen file; switching away empties the chooser but keeps the prompt', async () => {
    // The picture index travels in the query string, so it belongs to the route key; 2 is the
    // third picture.
    const { fake, onNotice, user } = renderPanel({ [`POST ${BASE}/replace-image?idx=2`]: {} });
    await user.click(screen.getAllByRole('button', { name: '单图操作' })[2]);
    const area = within(dialog()).getByLabelText('画面提示词（可修改后重生成）') as HTMLTextAreaElement;
    // Entry 2 has no prompt, which the dialog shows as an empty field.
    expect(area.value).toBe('');
    await user.type(area, '新提示');
    // Asking for pressed: false finds the mode that is not active yet.
    await user.click(within(dialog()).getByRole('button', { name: '本地换图', pressed: false }));
    const replace = () => within(dialog()).getByRole('button', { name: '替换' }) as HTMLButtonElement;
    expect(replace().disabled).toBe(true);
    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'mine.png', { type: 'image/png' });
    await user.upload(within(dialog()).getByLabelText('选择本地图片（≤20MB）'), png);
    expect(replace().disabled).toBe(false);
    // Going back and forth unmounts the file input. The typed prompt must still be there, and the
    // file must be gone, so 替换 is disabled until a file is chosen again.
    await user.click(within(dialog()).getByRole('button', { name: '重新生成', pressed: false }));
    expect((within(dialog()).getByLabelText('画面提示词（可修改后重生成）') as HTMLTextAreaElement).value).toBe(
      '新提示',
    );
    await user.click(within(dialog()).getByRole('button', { name: '本地换图', pressed: false }));
    expect(replace().disabled).toBe(true);
    await user.upload(within(dialog()).getByLabelText('选择本地图片（≤20MB）'), png);
    await user.click(replace());
    await waitFor(() => expect(onNotice).toHaveBeenCalledWith('第 3 张已替换为本地图片'));
    // The picture is uploaded as form data under the field name file, keeping its own file name.
    const [upload] = fake.callsTo(`POST ${BASE}/replace-image?idx=2`);
    expect(((upload.body as FormData).get('file') as File).name).toBe('mine.png');
  });

  it('a refused upload toasts the reason and keeps the dialog open', async () => {
    // The stub gives 422 whatever it receives; the declared image/png type lets the text file pass
    // the chooser's accept filter.
    const { onNotice, user } = renderPanel({
      [`POST ${BASE}/replace-image?idx=0`]: new Fail(422, '只支持 PNG、JPEG 或 WebP 图片'),
    });
    await user.click(screen.getAllByRole('button', { name: '单图操作' })[0]);
    await user.click(within(dialog()).getByRole('button', { name: '本地换图' }));
    await user.upload(
      within(dialog()).getByLabelText('选择本地图片（≤20MB）'),
      new File(['text'], 'fake.png', { type: 'image/png' }),
    );
    await user.click(within(dialog()).getByRole('button', { name: '替换' }));
    expect(await screen.findByText('只支持 PNG、JPEG 或 WebP 图片')).toBeTruthy();
    expect(onNotice).not.toHaveBeenCalled();
    // An enabled button shows that the file is still chosen and the busy state has ended, so the
    // user can try again.
    expect((within(dialog()).getByRole('button', { name: '替换' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

// These cases open the copy dialog from the panel's 编辑 button and check its limits and its failure
// path.
describe('WorkCopyModal', () => {
  it('edits the copy within its limits and saves it untrimmed', async () => {
    const { fake, onNotice, user } = renderPanel({ [`PUT ${BASE}/copy`]: {} });
    await user.click(screen.getByRole('button', { name: '编辑' }));
    const title = within(dialog()).getByLabelText('标题（≤20 字）') as HTMLInputElement;
    const desc = within(dialog()).getByLabelText('正文') as HTMLTextAreaElement;
    const topics = within(dialog()).getByLabelText('话题（逗号分隔）') as HTMLInputElement;
    expect([title.value, desc.value, topics.value]).toEqual(['生成的标题', '第一段\n第二段', '干货,效率']);
    await user.clear(title);
    await user.click(title);
    // Pasting 26 characters, a space and 25 others, leaves 20. The leading space uses one of them,
    // so 19 others remain.
    await user.paste(' ' + '标'.repeat(25));
    expect(title.value).toBe(' ' + '标'.repeat(19));
    // One character over the limit is enough to show the cut: 5001 becomes 5000 here, and 201
    // becomes 200 for the topics.
    fireEvent.change(desc, { target: { value: '字'.repeat(5001) } });
    expect(desc.value).toHaveLength(5000);
    fireEvent.change(topics, { target: { value: '话'.repeat(201) } });
    expect(topics.value).toHaveLength(200);
    await user.click(within(dialog()).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(onNotice).toHaveBeenCalledWith('文案已保存'));
    // The leading space of the title is still in the body, so nothing is trimmed on the way out.
    expect(fake.callsTo(`PUT ${BASE}/copy`)[0].body).toEqual({
      title: ' ' + '标'.repeat(19),
      desc: '字'.repeat(5000),
      topics: '话'.repeat(200),
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a refused save keeps the dialog and its fields', async () => {
    const { onNotice, user } = renderPanel({ [`PUT ${BASE}/copy`]: new Fail(409, '成品正在处理中') });
    await user.click(screen.getByRole('button', { name: '编辑' }));
    // Typing appends to the stored topics, which makes a reset of the field after the refusal
    // visible.
    await user.type(within(dialog()).getByLabelText('话题（逗号分隔）'), ',新');
    await user.click(within(dialog()).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('成品正在处理中')).toBeTruthy();
    expect(onNotice).not.toHaveBeenCalled();
    expect((within(dialog()).getByLabelText('话题（逗号分隔）') as HTMLInputElement).value).toBe('干货,效率,新');
  });
});
