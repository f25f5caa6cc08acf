// Lead digging's pure rules: job states, seed and derived keywords, the AI gate of the screening
// buttons, the three sources' titles, and the progress poll that follows background screenings.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Collection, DefaultModels, LeadHarvestProgress } from '../../../common/records';

export type DigTab = 'keyword' | 'watch' | 'research';

export const DIG_SOURCES: Record<DigTab, { title: string; desc: string }> = {
  keyword: {
    title: '挖掘管线',
    desc: '① 新建挖掘（多关键词绑定 + 发起采集）→ ② 采集自动进行 → ③ 终态自动「挖掘入池」（AI 直接筛 → 线索池）',
  },
  watch: { title: '评论监控源', desc: '评论监控持续抓取的评论区，按线索定义筛成线索（增量幂等，可反复点）' },
  research: { title: '调研转线索', desc: '关键词采集采完的任务，把评论补挖成线索（来源=采集，与挖掘入口的线索区分）' },
};

export const MODEL_MISSING_TIP = '未配置默认文本模型：请到「设置 → 云端」配置后再挖掘';
export const MODEL_MISSING_WARNING = '尚未配置默认文本模型：挖掘需要 AI 精筛，请到「设置 → 云端」配置默认文本模型后再试';

export const modelGateTitle = (aiReady: boolean, title: string) => (aiReady ? title : MODEL_MISSING_TIP);

/** The AI is ready when a default text model is chosen (both of its ids filled). */
export function textModelReady(models: DefaultModels | null | undefined): boolean {
  const text = models?.text;
  return !!text && !!text.channelId && !!text.modelKey;
}

const FINAL = new Set(['done', 'partial', 'failed', 'canceled']);
/** Whether a job's collection ended (neither pending nor running). */
export const isFinished = (job: Collection) => job.status !== 'pending' && job.status !== 'running';
/** Whether a job ended in one of the four final statuses. */
export const isFinal = (job: Collection) => FINAL.has(job.status ?? '');

/** The queue state `StatePill` shows for a job's status. */
export function collectionState(status: string | null | undefined): 'pending' | 'running' | 'completed' | 'failed' {
  switch (status) {
    case 'running':
      return 'running';
    case 'done':
    case 'partial':
    case 'canceled':
      return 'completed';
    case 'failed':
      return 'failed';
    default:
      return 'pending';
  }
}

export function seedKeywords(job: Collection): string[] {
  return job.base_keywords?.length ? job.base_keywords : (job.keywords ?? []);
}

export function derivedKeywords(job: Collection): string[] {
  const seeds = new Set(seedKeywords(job));
  return (job.keywords ?? []).filter((k) => !seeds.has(k));
}

/** The running progress entry of a source, if it is being screened. */
export function runningEntry(items: LeadHarvestProgress[], kind: 'job' | 'watch', id: number) {
  return items.find((p) => p.kind === kind && p.id === id && p.state === 'running');
}

export const runningLabel = (p: LeadHarvestProgress) => `挖掘中 ${p.refined ?? 0}/${p.total ?? 0}`;

/** The entry of a source whose screening a restart cut off; screening again carries on with the rest. */
export function interruptedEntry(items: LeadHarvestProgress[], kind: 'job' | 'watch', id: number) {
  return items.find((p) => p.kind === kind && p.id === id && p.state === 'interrupted');
}

export const interruptedLabel = (p: LeadHarvestProgress) =>
  `挖掘中断（${p.refined ?? 0}/${p.total ?? 0}），可再次挖掘入池`;

export const POLL_MS = 2000;

/**
 * The progress list: fetched once when the page opens, then every 2 s while some entry is running
 * (ticks do nothing while the document is hidden). A failed fetch changes nothing. When a list
 * without running entries follows one with them, `onRunEnded` gets that list.
 */
export function useHarvestProgress(
  load: () => Promise<{ items?: LeadHarvestProgress[] }>,
  onRunEnded: (items: LeadHarvestProgress[]) => void,
): LeadHarvestProgress[] {
  const [items, setItems] = useState<LeadHarvestProgress[]>([]);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const sawRunning = useRef(false);
  const alive = useRef(true);
  const loadRef = useRef(load);
  loadRef.current = load;
  const endedRef = useRef(onRunEnded);
  endedRef.current = onRunEnded;

  const fetchOnce = useCallback(() => {
    loadRef.current().then(
      (answer) => {
        if (!alive.current) return;
        const list = answer?.items ?? [];
        setItems(list);
        if (timer.current !== null) clearInterval(timer.current);
        timer.current = null;
        const running = list.some((p) => p.state === 'running');
        if (running) {
          sawRunning.current = true;
          timer.current = setInterval(() => {
            if (document.visibilityState === 'visible') fetchOnce();
          }, POLL_MS);
        } else if (sawRunning.current) {
          sawRunning.current = false;
          endedRef.current(list);
        }
      },
      () => {},
    );
  }, []);

  useEffect(() => {
    alive.current = true;
    fetchOnce();
    return () => {
      alive.current = false;
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, [fetchOnce]);

  return items;
}
