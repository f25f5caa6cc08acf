// The platforms the workbench operates on: their ids and the labels the operators read.
export const PLATFORM_IDS = ['douyin', 'xhs', 'kuaishou', 'shipinhao'] as const;
export type PlatformId = (typeof PLATFORM_IDS)[number];

export function isPlatformId(value: unknown): value is PlatformId {
  return typeof value === 'string' && (PLATFORM_IDS as readonly string[]).includes(value);
}

/** What the operators read for each platform, in every list, pill and picker. */
export const PLATFORM_LABELS: Record<PlatformId, string> = {
  douyin: '抖音',
  xhs: '小红书',
  kuaishou: '快手',
  shipinhao: '视频号',
};
