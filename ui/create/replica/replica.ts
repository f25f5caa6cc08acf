// The tables and rules the replica pages share: reference modes, sizes and qualities, the model
// choices of the task form, and the labels of the pool and its analyses.
import type { CloudModelCatalog, ModelRef, ReplicaAnalysis, ReplicaTask } from '../../client';
import type { Tone } from '../../kit';

export const REF_MODES = [
  { value: 'material', label: '垫图参考', note: '以原图为垫图：保持人物形象、姿态与构图，按提示词重绘同风格新图' },
  { value: 'origin', label: '强参考', note: '参考附图构图与内容生成新图（相似度更高）' },
  { value: 'none', label: '不参考', note: '纯文生图，仅按提示词生成' },
] as const;

export const REPLICA_SIZES = ['3:4', '1:1', '4:3', '9:16', '16:9'] as const;
export const REPLICA_QUALITIES = ['auto', 'low', 'medium', 'high'] as const;

export const refModeLabel = (value: string | undefined) =>
  REF_MODES.find((m) => m.value === value)?.label ?? value ?? '';

export interface ModelEntry {
  channelId: string;
  modelKey: string;
  name: string;
}

/** The models a choice offers: "text" models that take reference pictures, or every "image" model. */
export function catalogModels(
  catalog: CloudModelCatalog | null | undefined,
  capability: 'text' | 'image',
): ModelEntry[] {
  const out: ModelEntry[] = [];
  for (const channel of catalog?.channels ?? []) {
    for (const model of channel.models ?? []) {
      if (model.capability !== capability) continue;
      if (capability === 'text' && !((model.capabilityConfig?.text?.references?.maxImages ?? 0) > 0)) continue;
      out.push({ channelId: channel.id, modelKey: model.modelKey, name: model.displayName || model.modelKey });
    }
  }
  return out;
}

export function modelRefKey(ref: { channelId?: string; modelKey?: string } | null | undefined): string {
  return ref?.channelId && ref.modelKey ? `${ref.channelId}::${ref.modelKey}` : '';
}

export function parseModelRefKey(key: string): ModelRef | null {
  const at = key.indexOf('::');
  if (at <= 0) return null;
  const modelKey = key.slice(at + 2);
  return { channelId: key.slice(0, at), modelKey, name: modelKey };
}

/** The size choice and whether the advanced part is open when the form opens for this task. */
export function sizeAtOpening(task: Pick<ReplicaTask, 'size'> | null | undefined): { size: string; advanced: boolean } {
  const size = task?.size;
  const kept = !!size && size !== '3:4';
  return { size: kept ? size : 'follow', advanced: kept && size !== 'follow' };
}

export const ORIGIN_SOURCE_LABELS: Record<string, string> = {
  share: '分享链接',
  monitor: '对标监控',
  collection: '关键词采集',
};

export const ANALYSIS_STATUS_LABELS: Record<string, { text: string; tone: Tone }> = {
  none: { text: '未分析', tone: '' },
  pending: { text: '待分析', tone: 'warn' },
  running: { text: '分析中', tone: 'blue' },
  done: { text: '已分析', tone: 'ok' },
  failed: { text: '分析失败', tone: 'danger' },
};

export const ANALYSIS_STEP_LABELS: Record<string, string> = {
  queued: '排队中',
  download: '下载原图',
  upload: '上传云端',
  vision: '视觉反推中',
  done: '已完成',
  failed: '失败',
};

export const isActive = (status: string | undefined) => status === 'pending' || status === 'running';

/** The text of the step shown for a pending or running analysis. */
export function stepText(status: string | undefined, step: string | undefined): string {
  const shown = step || (status === 'pending' ? 'queued' : '');
  return ANALYSIS_STEP_LABELS[shown] ?? '处理中';
}

/** The status text outside the pool table: unknown statuses read "未知". */
export const statusText = (status: string | undefined) => ANALYSIS_STATUS_LABELS[status ?? '']?.text ?? '未知';
export const statusTone = (status: string | undefined): Tone => ANALYSIS_STATUS_LABELS[status ?? '']?.tone ?? '';

export interface WorkingCopy {
  useDesc: boolean;
  style: string;
  copyHint: string;
  prompts: string[];
}

/** The dialog's working copy from a version, for a post of n images. */
export function fillWorkingCopy(a: ReplicaAnalysis | null | undefined, n: number): WorkingCopy {
  const r = a?.result ?? null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const converted = (r?.image_prompts ?? []).map((p) => (typeof p === 'string' ? p : text(p?.image_prompt)));
  return {
    useDesc: a?.use_desc === true,
    style: text(r?.style_profile) || text(r?.style),
    copyHint: text(r?.copy_hint),
    prompts: n > 0 ? Array.from({ length: n }, (_, i) => converted[i] ?? '') : converted,
  };
}

/** The text of the dialog's run button. */
export function runButtonText(busy: boolean, shown: ReplicaAnalysis | null | undefined): string {
  if (busy) return '排队中…';
  if (!shown) return '开始分析';
  if (isActive(shown.status)) return `${stepText(shown.status, shown.step)}…`;
  return '重新分析';
}

/** What the run button starts: a rerun of the shown version, else a first analysis of the post. */
export function runTarget(
  shown: ReplicaAnalysis | null | undefined,
): { kind: 'rerun'; id: number } | { kind: 'analyze' } {
  return shown ? { kind: 'rerun', id: shown.id } : { kind: 'analyze' };
}

export const DOMINANT_TYPE_LABELS: Record<string, string> = {
  text_dominant: '文字主导',
  mixed: '图文混合',
  visual_dominant: '画面主导',
};
