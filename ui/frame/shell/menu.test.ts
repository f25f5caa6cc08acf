import { describe, expect, it } from 'vitest';
import { ALL_MENUS, CENTERS, findMenu, firstPage, pageIcon } from './menu';
import { ROUTES } from './routes';

describe('menu catalogue', () => {
  it.each([
    ['review', '线索中心', '审核队列'],
    ['queue', '任务中心', '任务队列'],
    ['video-replica', '创作中心', '视频复刻'],
    ['settings', '账户系统', '通用设置'],
  ])('findMenu(%s) gives %s / %s', (id, center, item) => {
    const found = findMenu(id);
    expect([found?.center.label, found?.item.label]).toEqual([center, item]);
  });

  it.each(['accounts/12', 'cloud-create', 'cloud-works', 'dashboard', 'agent', '', 'Queue'])(
    'findMenu(%j) finds nothing',
    (id) => {
      expect(findMenu(id)).toBeUndefined();
    },
  );

  it.each([
    ['video-replica', 'book'],
    ['agent', 'book'],
    ['constructor', 'book'],
    ['benchmark', 'radar'],
    ['settings', 'server'],
  ])('pageIcon(%s) is %s', (id, icon) => {
    expect(pageIcon(id)).toBe(icon);
  });

  it('keeps ids unique, gives every built item a route and later-phase items none', () => {
    const ids = ALL_MENUS.flatMap((m) => m.items.map((i) => i.id));
    expect(new Set(ids).size).toBe(ids.length);
    const paths = new Set(ROUTES.map(([path]) => path));
    for (const menu of ALL_MENUS) {
      for (const item of menu.items) expect(paths.has(`/${item.id}`)).toBe(!item.soon);
    }
    expect(CENTERS.map(firstPage)).toEqual(['benchmark', 'replica', 'accounts', 'leads-dig']);
  });
});
