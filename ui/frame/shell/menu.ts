// The menu catalogue: the one list of the workbench's pages. A page's id is also its path
// without the leading "/". Four menus are the top bar's centers; the task center and the
// account system are reached through the top bar's buttons and then the side navigation.
import type { IconName } from '../../kit';

export { pageIcon, pageIcons } from '../../kit';

export interface MenuItem {
  id: string;
  label: string;
  /** A page of a later phase: tagged "二期", without a route (it lands on the catch-all page). */
  soon?: boolean;
}

export interface MenuCenter {
  id: string;
  label: string;
  /** Key into `centerIcons`. */
  icon: string;
  /** The menu's own accent colour, used by the top bar's dropdown. */
  accent: string;
  items: MenuItem[];
}

export const CENTERS: MenuCenter[] = [
  {
    id: 'collect',
    label: '采集中心',
    icon: 'download',
    accent: '#3b5bfd',
    items: [
      { id: 'benchmark', label: '对标监控' },
      { id: 'research', label: '关键词采集' },
      { id: 'download', label: '作品下载' },
      { id: 'materials', label: '素材中心' },
    ],
  },
  {
    id: 'create',
    label: '创作中心',
    icon: 'spark',
    accent: '#8b5cf6',
    items: [
      { id: 'replica', label: '图文复刻' },
      { id: 'video-replica', label: '视频复刻', soon: true },
      { id: 'mix', label: '视频混剪', soon: true },
      { id: 'workflow', label: '一键工作流', soon: true },
      { id: 'drama', label: '短剧制作', soon: true },
    ],
  },
  {
    id: 'operate',
    label: '运营中心',
    icon: 'rocket',
    accent: '#10b981',
    items: [
      { id: 'accounts', label: '账号矩阵' },
      { id: 'acct-data', label: '账号数据' },
      { id: 'acct-works', label: '账号内容' },
      { id: 'publish', label: '内容发布' },
      { id: 'comments', label: '评论池' },
      { id: 'danmaku', label: '弹幕监控' },
      { id: 'auto-reply', label: '自动回复' },
      { id: 'dm', label: '私信' },
    ],
  },
  {
    id: 'leads',
    label: '线索中心',
    icon: 'bulb',
    accent: '#f59e0b',
    items: [
      { id: 'leads-dig', label: '线索挖掘' },
      { id: 'leads-pool', label: '线索池' },
      { id: 'review', label: '审核队列' },
    ],
  },
];

export const TASK_CENTER: MenuCenter = {
  id: 'tasks',
  label: '任务中心',
  icon: 'list',
  accent: '#64748b',
  items: [
    { id: 'queue', label: '任务队列' },
    { id: 'risk', label: '风控系统' },
  ],
};

export const ACCOUNT_SYS: MenuCenter = {
  id: 'system',
  label: '账户系统',
  icon: 'user',
  accent: '#64748b',
  items: [
    { id: 'cloud-account', label: '云端账号与积分' },
    { id: 'projects', label: '项目管理' },
    { id: 'proxies', label: '代理池' },
    { id: 'notify', label: '通知渠道' },
    { id: 'settings', label: '通用设置' },
  ],
};

export const ALL_MENUS: MenuCenter[] = [TASK_CENTER, ...CENTERS, ACCOUNT_SYS];

/** The line icon of each center's icon key. */
export const centerIcons: Record<string, IconName> = {
  download: 'download',
  spark: 'spark',
  rocket: 'rocket',
  bulb: 'bulb',
  list: 'list',
  user: 'user',
};

/** The first item whose id equals the page id exactly, with its menu; detail paths find nothing. */
export function findMenu(pageId: string): { center: MenuCenter; item: MenuItem } | undefined {
  for (const center of ALL_MENUS) {
    const item = center.items.find((i) => i.id === pageId);
    if (item) return { center, item };
  }
  return undefined;
}

/** Where a center's dropdown leads: its first page that is not of a later phase. */
export function firstPage(center: MenuCenter): string | undefined {
  return center.items.find((i) => !i.soon)?.id;
}
