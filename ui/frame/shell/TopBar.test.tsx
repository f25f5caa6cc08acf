/*
 * Tests the top bar against a fake backend whose project list and account are set per test and
 * whose task-queue answers are settled by hand. Holding those answers back lets a test choose
 * their order, or fail one, and then look at the badge. Project announcements are collected from
 * window events and the chosen project is read from localStorage, so the tests see what other
 * views would see. The shared state is reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project, TaskQueueQuery, TaskQueueResponse } from '../../client';

// The backend as the top bar sees it: projects, the cloud account and the task queue's summary.
const fake = vi.hoisted(() => ({
  projects: [] as Project[],
  account: { bound: true, display_name: '青岚', base_url: 'https://cloud.example/' } as object,
  queueAnswers: [] as { query: TaskQueueQuery; resolve: (r: TaskQueueResponse) => void; reject: (e: Error) => void }[],
  log: [] as string[],
  unbindFails: false,
}));

// The factory is hoisted above ordinary declarations, which is why the state it reads comes from
// vi.hoisted.
vi.mock('../../client', () => ({
  hubApi: {
    projects: () => Promise.resolve(fake.projects),
    // Leaves each request open and keeps its query beside the two callbacks; the index in
    // queueAnswers is the order of asking.
    taskQueue: (query: TaskQueueQuery) =>
      new Promise<TaskQueueResponse>((resolve, reject) => fake.queueAnswers.push({ query, resolve, reject })),
  },
  cloudApi: {
    account: () => Promise.resolve(fake.account),
    // Logs the call before settling, so a failed unbind still shows up in the order of events.
    unbindAccount: () => {
      fake.log.push('unbind');
      return fake.unbindFails
        ? Promise.reject(new Error('backend DELETE /api/cloud/account -> 500'))
        : Promise.resolve({});
    },
  },
}));

const { TopBar } = await import('./TopBar');

const summary = (s: TaskQueueResponse['summary']): TaskQueueResponse => ({ items: [], summary: s });
const events: unknown[] = [];
const onProject = (e: Event) => events.push((e as CustomEvent).detail);

function mount(activeRoute = 'accounts', onNav = vi.fn()) {
  render(<TopBar onAgentClick={() => {}} onNav={onNav} activeRoute={activeRoute} />);
  return onNav;
}

/**
 * An empty async act lets promises that are already resolved, such as projects and account,
 * deliver their data and the resulting renders finish.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  fake.projects = [];
  fake.queueAnswers = [];
  fake.log = [];
  fake.unbindFails = false;
  // Emptied in place, since the listener keeps pushing to this same array.
  events.length = 0;
  localStorage.clear();
  window.addEventListener('project:change', onProject);
});
afterEach(() => {
  window.removeEventListener('project:change', onProject);
  // Some tests switch to fake timers without switching back, so it is done here for all of them.
  vi.useRealTimers();
});

describe('project switcher', () => {
  it('shows a stored project that exists without announcing anything', async () => {
    localStorage.setItem('ostrel.projectId', '7');
    fake.projects = [
      { id: 5, name: '美妆', status: 'active' },
      { id: 7, name: '家居', status: 'active' },
    ];
    mount();
    await settle();
    expect(screen.getByTitle('切换运营项目（全局过滤，必选）').textContent).toContain('家居');
    // Project 7 is both stored and listed, so no automatic pick is needed and listeners hear
    // nothing.
    expect(events).toEqual([]);
  });

  it('picks the first project when the stored one is gone, and shows "默认项目" without projects', async () => {
    localStorage.setItem('ostrel.projectId', '9');
    fake.projects = [
      { id: 5, name: '美妆', status: 'archived' },
      { id: 7, name: '家居', status: 'active' },
    ];
    mount();
    await settle();
    // The first entry wins even though it is archived: 9 is not in the list, so 5 is stored and
    // announced.
    expect(localStorage.getItem('ostrel.projectId')).toBe('5');
    expect(events).toEqual([{ project_id: 5 }]);
    // The badge asks again for the new project.
    expect(fake.queueAnswers.map((a) => a.query.project_id)).toEqual([9, 5]);
  });

  it('lists archived projects as such, picks them, and announces a repeated pick again', async () => {
    fake.projects = [
      { id: 5, name: '美妆', status: 'active' },
      { id: 7, name: '旧号', status: 'archived' },
    ];
    const onNav = mount();
    await settle();
    // With nothing stored, mounting has already picked and announced project 5; dropping that
    // leaves only the two clicks to compare below.
    events.length = 0;
    const button = screen.getByTitle('切换运营项目（全局过滤，必选）');
    fireEvent.click(button);
    const rows = screen.getAllByRole('menuitemradio').map((r) => r.textContent);
    expect(rows).toEqual(['美妆', '旧号（已归档）']);
    fireEvent.click(screen.getByText('旧号（已归档）'));
    expect(localStorage.getItem('ostrel.projectId')).toBe('7');
    fireEvent.click(button);
    fireEvent.click(screen.getByText('旧号（已归档）'));
    // The second click chooses the project that is already current, and it is announced all the
    // same.
    expect(events).toEqual([{ project_id: 7 }, { project_id: 7 }]);
    fireEvent.click(button);
    fireEvent.click(screen.getByText('项目管理'));
    expect(onNav).toHaveBeenCalledWith('projects');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('without projects shows "默认项目", fires nothing and counts without a project', async () => {
    mount();
    await settle();
    expect(screen.getByTitle('切换运营项目（全局过滤，必选）').textContent).toContain('默认项目');
    expect(events).toEqual([]);
    // One row is enough because the badge reads only the summary; a missing project is sent as
    // undefined, not null.
    expect(fake.queueAnswers[0].query).toEqual({ page: 1, page_size: 1, project_id: undefined });
    // The menu then holds only the way to the projects page, with no separator above it.
    fireEvent.click(screen.getByTitle('切换运营项目（全局过滤，必选）'));
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['项目管理']);
    expect(screen.queryByRole('separator')).toBeNull();
  });
});

describe('task badge', () => {
  const answer = async (i: number, s: TaskQueueResponse['summary']) => {
    await act(async () => fake.queueAnswers[i].resolve(summary(s)));
  };
  const mark = () => document.querySelector('.tb-badge');

  it('counts open tasks, shows 99+ with the full count as its label, and hides at 0', async () => {
    mount();
    await answer(0, { pending: 60, failed: 50, completed: 9 });
    // 60 pending plus 50 failed make 110, above what the badge prints; the 9 completed tasks do
    // not count.
    expect(mark()!.textContent).toBe('99+');
    expect(mark()!.getAttribute('aria-label')).toBe('110 条待办');
    act(() => {
      window.dispatchEvent(new Event('ostrel:queue-changed'));
    });
    await answer(1, { completed: 4 });
    expect(mark()).toBeNull();
  });

  it('asks every 10 s, on focus and visibility only while visible, and keeps the count on failure', async () => {
    vi.useFakeTimers();
    mount();
    // The first request goes out on mount, before any timer has run.
    expect(fake.queueAnswers).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(fake.queueAnswers).toHaveLength(2);
    await answer(1, { running: 3 });
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    act(() => {
      window.dispatchEvent(new Event('focus'));
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Neither event may ask while the page is hidden, so the total stays at 2.
    expect(fake.queueAnswers).toHaveLength(2);
    visibility.mockReturnValue('visible');
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new Event('focus'));
    });
    // Once visible, each of the two events asks for itself: 2 + 2 = 4.
    expect(fake.queueAnswers).toHaveLength(4);
    // Request [2] fails, and the 3 running tasks from answer [1] must stay on display.
    await act(async () => fake.queueAnswers[2].reject(new Error('backend GET /api/task-queue -> 502')));
    expect(mark()!.textContent).toBe('3');
    visibility.mockRestore();
  });

  it('drops answers for the previous project', async () => {
    fake.projects = [{ id: 5, name: '美妆', status: 'active' }];
    localStorage.setItem('ostrel.projectId', '9');
    mount();
    await settle();
    // [0] asked for 9 before the automatic pick, [1] for 5.
    await answer(1, { pending: 2 });
    // The older request answers last. Taking it would put 40 tasks of project 9 on the badge of
    // project 5.
    await answer(0, { pending: 40 });
    expect(mark()!.textContent).toBe('2');
  });
});

describe('centers and user menu', () => {
  it('a click on a center goes to its first built page and opens its menu; no center is active on a detail page', async () => {
    const onNav = mount('accounts/12');
    await settle();
    // The route accounts/12 equals no menu item's id, so no center is highlighted although it lies
    // below the accounts page.
    expect(document.querySelector('.tb-center.is-active')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /运营中心/ }));
    expect(onNav).toHaveBeenCalledWith('accounts');
    expect(screen.getByRole('menu', { name: '运营中心' })).toBeTruthy();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('opens a center on hover only after 120 ms', async () => {
    vi.useFakeTimers();
    mount('queue');
    const dropdown = screen.getByRole('button', { name: /创作中心/ }).parentElement!;
    fireEvent.mouseEnter(dropdown);
    act(() => vi.advanceTimersByTime(100));
    fireEvent.mouseLeave(dropdown);
    // Leaving after 100 ms must cancel the pending opening; the extra 500 ms show that it does not
    // come late.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.mouseEnter(dropdown);
    // The earlier 100 ms do not carry over: a new hover needs the full 120.
    act(() => vi.advanceTimersByTime(120));
    const items = screen.getAllByRole('menuitem').map((i) => i.textContent);
    expect(items).toEqual(['图文复刻', '视频复刻二期', '视频混剪二期', '一键工作流二期', '短剧制作二期']);
  });

  it('signs out in order: unbind (even when it fails), forget the project, announce none, then re-check', async () => {
    fake.unbindFails = true;
    localStorage.setItem('ostrel.projectId', '5');
    fake.projects = [{ id: 5, name: '美妆', status: 'active' }];
    // Records what a listener finds at the moment of the auth event: the stored project id and the
    // announcements made so far.
    const onAuth = () => fake.log.push(`auth:${localStorage.getItem('ostrel.projectId')}:${JSON.stringify(events)}`);
    window.addEventListener('cloud:auth', onAuth);
    mount();
    await settle();
    fireEvent.click(screen.getByTitle('青岚'));
    expect(screen.getByText('https://cloud.example/')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('退出登录')));
    window.removeEventListener('cloud:auth', onAuth);
    // The unbind was rejected, yet the rest follows. By the time of the auth event the stored id
    // is gone and the null project has been announced; project 5 was valid on mount, so no earlier
    // announcement is in the list.
    expect(fake.log).toEqual(['unbind', 'auth:null:[{"project_id":null}]']);
  });
});
