import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { api } from '../../common/api';
import type { Project } from '../client';
import { Fail, answer, installFakeBackend, type Handler } from '../client/testing/fakeBackend';
import { ToastProvider, chooseProject } from '../kit';
import { ProjectsPage } from './ProjectsPage';

const w = api.workspace;
const LIST = 'GET /api/projects';

const EIGHT = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`键${i + 1}`, `值${i + 1}`]));
const P1: Project = {
  id: 1,
  name: '护肤好物号',
  niche: '敏感肌护肤知识 + 好物测评',
  persona: { 身份: '敏感肌上岸的成分党二十个字的很长的一段人设', 年龄: 28 as unknown as string },
  status: 'active',
  counts: { accounts: 2, monitors: 3, leads: 9 },
  created_at: '2026-01-02T03:04:05',
};
const P2 = { id: 2, name: '探店', status: 'paused', persona: EIGHT } as unknown as Project;

function renderPage(routes: Record<string, Handler>) {
  const fake = installFakeBackend(routes);
  render(
    <ToastProvider>
      <ProjectsPage />
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}

const cardOf = (name: string) => screen.getByRole('article', { name });

describe('the list', () => {
  it('draws each project card: status, niche, chips, counts', async () => {
    const { fake } = renderPage(answer(w.projects, [P1, P2]));
    const one = await screen.findByRole('article', { name: '护肤好物号' });
    expect(within(one).getByText('启用')).toBeTruthy();
    expect(within(one).getByRole('button', { name: '归档' })).toBeTruthy();
    expect(within(one).getByTitle('敏感肌护肤知识 + 好物测评')).toBeTruthy();
    expect(within(one).getByText('身份：敏感肌上岸的成分党二十个字的很长')).toBeTruthy();
    expect(within(one).getByText('年龄：28')).toBeTruthy();
    expect(within(one).getByTitle('项目下社媒账号数').textContent).toBe('账号 2');
    expect(within(one).getByTitle('项目下启用的对标/监控数').textContent).toBe('对标 3');
    expect(within(one).getByTitle('项目下挖到的线索数').textContent).toBe('线索 9');

    const two = cardOf('探店');
    expect(within(two).getByText('已归档')).toBeTruthy();
    expect(within(two).getByRole('button', { name: '恢复' })).toBeTruthy();
    expect(within(two).getAllByText(/^键\d：/)).toHaveLength(6);
    expect(within(two).getByText('+2')).toBeTruthy();
    expect(within(two).getByTitle('项目下社媒账号数').textContent).toBe('账号 0');
    expect(fake.callsTo(LIST)[0].query).toBeUndefined();
  });

  it('shows the empty state, a failed load above the last cards, and loads again on a project switch', async () => {
    const { fake, user } = renderPage(answer(w.projects, []));
    expect(await screen.findByText('还没有项目')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '创建项目' }));
    expect(screen.getByRole('dialog', { name: '新建项目' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '取消' }));

    fake.set(answer(w.projects, [P1]));
    act(() => chooseProject(1));
    await screen.findByRole('article', { name: '护肤好物号' });
    fake.set(answer(w.projects, new Fail(500)));
    act(() => chooseProject(1));
    expect(await screen.findByText('后端未连接')).toBeTruthy();
    expect(screen.getByText('backend GET /api/projects -> 500')).toBeTruthy();
    expect(cardOf('护肤好物号')).toBeTruthy();
    expect(fake.callsTo(LIST)).toHaveLength(3);
  });
});

describe('the form', () => {
  it('creates with trimmed fields and the persona rows; a blank name sends nothing', async () => {
    const { fake, user } = renderPage({ ...answer(w.projects, []), ...answer(w.addProject, { ...P1, id: 5 }) });
    await user.click(await screen.findByRole('button', { name: '+ 新建项目' }));
    const dialog = screen.getByRole('dialog', { name: '新建项目' });
    await user.type(within(dialog).getByPlaceholderText('如：护肤好物号'), '   ');
    await user.type(within(dialog).getByPlaceholderText('如：敏感肌护肤知识 + 好物测评'), '  ');
    await user.click(within(dialog).getByRole('button', { name: '创建' }));
    expect(await screen.findByText('项目名不能为空')).toBeTruthy();
    expect(fake.callsTo('POST /api/projects')).toHaveLength(0);

    await user.type(within(dialog).getByPlaceholderText('如：护肤好物号'), ' 新号 ');
    await user.type(within(dialog).getByLabelText('人设键 1'), ' 语气 ');
    await user.type(within(dialog).getByLabelText('人设值 1'), ' 闺蜜 ');
    await user.click(within(dialog).getByRole('button', { name: '+ 添加一条' }));
    await user.type(within(dialog).getByLabelText('人设键 2'), '禁区');
    await user.click(within(dialog).getByRole('button', { name: '+ 添加一条' }));
    await user.type(within(dialog).getByLabelText('人设键 3'), '语气');
    await user.type(within(dialog).getByLabelText('人设值 3'), '不说教');
    await user.click(within(dialog).getByRole('button', { name: '创建' }));
    expect(await screen.findByText('项目已创建')).toBeTruthy();
    expect(fake.callsTo('POST /api/projects')[0].body).toEqual({
      name: '新号',
      niche: '',
      persona: { 语气: '不说教' },
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.callsTo(LIST)).toHaveLength(2);
  });

  it('edits from the project as it was; removing every row clears the persona; a failure keeps the dialog', async () => {
    const { fake, user } = renderPage({
      ...answer(w.projects, [P1]),
      ...answer(w.updateProject, new Fail(422, [{ loc: ['body', 'name'], msg: 'x' }]), { id: 1 }),
    });
    await user.click(
      within(await screen.findByRole('article', { name: '护肤好物号' })).getByRole('button', { name: '编辑' }),
    );
    const dialog = screen.getByRole('dialog', { name: '编辑项目 · 护肤好物号' });
    expect(within(dialog).getByLabelText('人设值 1')).toHaveProperty(
      'value',
      '敏感肌上岸的成分党二十个字的很长的一段人设',
    );
    expect(within(dialog).getByLabelText('人设值 2')).toHaveProperty('value', '28');
    await user.click(within(dialog).getAllByRole('button', { name: '删除这行' })[1]);
    expect(within(dialog).getByLabelText('人设键 1')).toHaveProperty('value', '身份');
    await user.click(within(dialog).getByRole('button', { name: '删除这行' }));
    expect(within(dialog).queryByLabelText('人设键 1')).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('backend PUT /api/projects/1 -> 422')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(fake.callsTo('PUT /api/projects/1')[0].body).toEqual({
      name: '护肤好物号',
      niche: '敏感肌护肤知识 + 好物测评',
      persona: {},
    });

    fake.set(answer(w.updateProject, P1, { id: 1 }));
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('项目已更新')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('archive, restore, delete', () => {
  it.each([
    [
      '护肤好物号',
      '归档',
      '归档项目「护肤好物号」？归档后不再出现在顶栏切换器（数据保留）',
      'PUT /api/projects/1',
      { status: 'archived' },
      '已归档',
    ],
    ['探店', '恢复', '恢复项目「探店」为启用状态？', 'PUT /api/projects/2', { status: 'active' }, '已恢复'],
    [
      '探店',
      '删除',
      '彻底删除项目「探店」？仅空项目可删（有账号/监控时后端会拒绝），归档是更安全的出口',
      'DELETE /api/projects/2',
      undefined,
      '已删除',
    ],
  ])('%s: %s asks, sends and reloads', async (name, button, message, route, body, done) => {
    const { fake, user } = renderPage({
      ...answer(w.projects, [P1, P2]),
      'PUT /api/projects/1': P1,
      'PUT /api/projects/2': P2,
      'DELETE /api/projects/2': { ok: true },
    });
    await user.click(within(await screen.findByRole('article', { name })).getByRole('button', { name: button }));
    const dialog = screen.getByRole('dialog', { name: '确认操作' });
    expect(within(dialog).getByText(message)).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: '确定' }).className).toContain(
      button === '删除' ? 'btn-danger' : 'btn-primary',
    );
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(document.querySelector('.toast-stack')?.textContent).toBe(done));
    const [method, path] = route.split(' ');
    expect(fake.calls.filter((c) => c.method === method && c.path === path).map((c) => c.body)).toEqual([body]);
    await waitFor(() => expect(fake.callsTo(LIST)).toHaveLength(2));
  });

  it('a refused delete reports the error and leaves the list as it was', async () => {
    const { fake, user } = renderPage({
      ...answer(w.projects, [P1]),
      ...answer(w.delProject, new Fail(409, '项目下仍有账号或监控，不能删除；可先移走它们，或改为归档'), { id: 1 }),
    });
    await user.click(
      within(await screen.findByRole('article', { name: '护肤好物号' })).getByRole('button', { name: '删除' }),
    );
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('项目下仍有账号或监控，不能删除；可先移走它们，或改为归档')).toBeTruthy();
    expect(fake.callsTo(LIST)).toHaveLength(1);
    expect(cardOf('护肤好物号')).toBeTruthy();
  });
});
