import type { ReactNode } from 'react';
import { isPlatformId, PLATFORM_LABELS } from './format';
import douyinLogo from './assets/plat-douyin.svg';
import kuaishouLogo from './assets/plat-kuaishou.svg';
import shipinhaoLogo from './assets/plat-shipinhao.svg';
import xhsLogo from './assets/plat-xhs.svg';
import './kit.css';

/** ok green, danger red, warn amber, blue waiting, accent in progress; none or "plat" neutral. */
export type Tone = 'ok' | 'danger' | 'warn' | 'blue' | 'accent' | 'plat' | '' | (string & {});

export function Pill({ tone, children }: { tone?: Tone | null; children?: ReactNode }) {
  const cls = tone && tone !== 'plat' ? `pill pill-${tone}` : 'pill';
  return (
    <span className={cls} data-tone={tone || 'plain'}>
      {children}
    </span>
  );
}

// A simple mark per platform: its own colour with the first character of its name.
const PLATFORM_LOGOS: Record<string, string> = {
  douyin: douyinLogo,
  xhs: xhsLogo,
  kuaishou: kuaishouLogo,
  shipinhao: shipinhaoLogo,
};

/** The platform's logo as a small decorative picture, or nothing for an unknown platform. */
export function PlatIcon({ platform, size = 14 }: { platform?: string | null; size?: number }) {
  if (!isPlatformId(platform)) return null;
  return (
    <img
      className="plat-icon"
      src={PLATFORM_LOGOS[platform]}
      width={size}
      height={size}
      alt=""
      aria-hidden="true"
      data-platform={platform}
    />
  );
}

/** The platform's pill: logo and label; a neutral pill with the text for other platforms; "—" for none. */
export function PlatPill({ platform }: { platform?: string | null }) {
  if (!platform) return <>—</>;
  if (!isPlatformId(platform)) return <Pill>{platform}</Pill>;
  return (
    <Pill tone={`plat-${platform}`}>
      <PlatIcon platform={platform} />
      {PLATFORM_LABELS[platform]}
    </Pill>
  );
}

type Label = readonly [label: string, tone: Tone];

/** Labels of a task's result status. */
export const STATUS_LABELS: Record<string, Label> = {
  success: ['成功', 'ok'],
  failed: ['失败', 'danger'],
  partial: ['部分完成', 'warn'],
  uncertain: ['结果不确定', 'warn'],
  running: ['执行中', 'accent'],
  done: ['已完成', 'ok'],
  canceled: ['已取消', ''],
  skipped: ['跳过', ''],
  publishing: ['发布中', 'accent'],
  doing: ['执行中', 'accent'],
  downloading: ['下载中', 'accent'],
  draft: ['草稿·待放行', 'warn'],
  queued: ['排队中', 'blue'],
  pending: ['排队中', 'blue'],
  analyzing: ['分析参考贴', 'accent'],
  generating: ['逐图生成', 'accent'],
  composing: ['文案仿写', 'accent'],
  review: ['待查看', 'warn'],
  discarded: ['已丢弃', ''],
  analyze_failed: ['分析失败', 'danger'],
  generate_failed: ['生成失败', 'danger'],
  compose_failed: ['仿写失败', 'danger'],
};

/** Labels of a row's state in the unified task queue. */
export const STATE_LABELS: Record<string, Label> = {
  running: ['执行中', 'accent'],
  pending: ['排队中', 'blue'],
  blocked: ['受阻', 'warn'],
  uncertain: ['待核对', 'warn'],
  draft: ['草稿·待放行', 'warn'],
  failed: ['失败', 'danger'],
  completed: ['已结束', 'ok'],
};

const UNKNOWN: Label = ['未知状态', 'warn'];

function lookup(table: Record<string, Label>, key: string): Label {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : UNKNOWN;
}

export function StatusPill({ status }: { status?: string | null }) {
  const [label, tone] = status ? lookup(STATUS_LABELS, status) : (['未记录', ''] as const);
  return <Pill tone={tone}>{label}</Pill>;
}

export function StatePill({ state }: { state?: string | null }) {
  const [label, tone] = lookup(STATE_LABELS, state ?? '');
  return <Pill tone={tone}>{label}</Pill>;
}

export type LampTone = 'g' | 'y' | 'r' | 'gray';

const LAMP_NAMES: Record<LampTone, string> = { g: '正常', y: '注意', r: '异常', gray: '未启用' };

/** Three lamps for login, risk and proxy; the caller decides the tones from the account. */
export function Lamps({
  login = 'g',
  risk = 'g',
  proxy = 'g',
}: {
  login?: LampTone;
  risk?: LampTone;
  proxy?: LampTone;
}) {
  const lamps: [string, LampTone][] = [
    ['登录态', login],
    ['风控', risk],
    ['代理', proxy],
  ];
  return (
    <span className="lamps">
      {lamps.map(([title, tone]) => (
        <span
          key={title}
          className={`lamp lamp-${tone}`}
          title={title}
          data-tone={tone}
          role="img"
          aria-label={`${title}：${LAMP_NAMES[tone] ?? tone}`}
        />
      ))}
    </span>
  );
}
