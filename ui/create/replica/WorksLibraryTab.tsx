// "成品库": the task's works a page at a time, filtered by stage on the shown page. While a work of
// the page is in progress the page reloads 8 s after each answer; the number in progress goes to
// the page's tab badge. Every notice of a card and every resume reloads at once.
import { useEffect, useMemo, useState } from 'react';
import { errorText, replicaApi, type ReplicaTask, type ReplicaWork } from '../../client';
import { Empty, Loading, useKeyedData, useToast } from '../../kit';
import { ReplicaWorkCard } from './ReplicaWorkCard';
import {
  WORK_FILTERS,
  WORKS_PAGE_SIZE,
  WORKS_POLL_MS,
  filterCounts,
  filterText,
  isWorkActive,
  type WorkFilter,
} from './works';

export interface WorksLibraryTabProps {
  taskId: number;
  recipes: readonly Pick<ReplicaTask, 'id' | 'default_account_ids'>[];
  /** Receives the number of works in progress on the shown page whenever it changes. */
  onRunning: (count: number) => void;
  /**
   * The value itself is not used: a change of it makes the tab request the page again.
   */
  refresh: number;
}

/**
 * `page` is part of the request, while `filter` only picks among the works already fetched. `tick`
 * is a counter whose sole effect is to request the same page again.
 */
export function WorksLibraryTab({ taskId, recipes, onRunning, refresh }: WorksLibraryTabProps) {
  const toast = useToast();
  const [page, setPage] = useState(1);
  const [filter, setFilter] = useState<WorkFilter>('all');
  const [tick, setTick] = useState(0);
  const works = useKeyedData(taskId, () => replicaApi.works({ page, page_size: WORKS_PAGE_SIZE, task_id: taskId }), [
    page,
    refresh,
    tick,
  ]);
  const answer = works.data;
  const items = useMemo(() => answer?.items ?? [], [answer]);
  const running = items.filter((w) => isWorkActive(w.status)).length;

  // A single timeout, not an interval: it is armed again when an answer or a failure arrives, so
  // the wait starts from there. `answer` is a dependency because two answers may both have 2 works
  // running, and `works.failure` because a failed reload changes neither of the others. The
  // cleanup keeps two timers from running side by side.
  useEffect(() => {
    if (running === 0) return;
    const timer = setTimeout(() => setTick((t) => t + 1), WORKS_POLL_MS);
    return () => clearTimeout(timer);
    // A failed reload keeps the last page and polls on.
  }, [running, answer, works.failure]);

  // Waits for the first answer, so that loading is not reported as 0 works in progress.
  useEffect(() => {
    if (answer) onRunning(running);
  }, [running, answer, onRunning]);

  const reload = () => setTick((t) => t + 1);
  const notice = (text: string) => {
    toast(text);
    reload();
  };
  // Errors end here as a toast, so the caller may drop the promise. A refusal does not reload the
  // page.
  const resume = async (w: ReplicaWork) => {
    try {
      await replicaApi.retryWork(w.id);
      toast('已从失败断点恢复');
      reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };

  const counts = filterCounts(items);
  const chosen = WORK_FILTERS.find((f) => f.key === filter) ?? WORK_FILTERS[0];
  const shown = items.filter(chosen.matches);
  const defaultsOf = (w: ReplicaWork) => recipes.find((r) => r.id === w.recipe_id)?.default_account_ids ?? [];
  // Counts the works of all pages, unlike `counts`: with 45 works it reads 45 while the filters
  // add up the 20 fetched ones.
  const total = answer?.total ?? 0;

  let content;
  // The order matters: an empty page also leaves `shown` empty, so it has to be tested before the
  // filter's own empty state. If the first load fails, the loading sign stays below the error.
  if (!answer) content = <Loading />;
  else if (items.length === 0)
    content = <Empty title="还没有成品" desc="点页头「随机复刻」从参考贴池抽取，或在参考贴行点「生成」" />;
  else if (shown.length === 0)
    content = <Empty title="该状态下暂无成品" desc="切换其他筛选查看；新生成的成品会先进入「进行中」" />;
  else
    content = (
      <>
        <h4 className="works-heading">{`${chosen.text}（${shown.length}）`}</h4>
        <div className="works-list">
          {shown.map((w) => (
            <ReplicaWorkCard
              key={w.id}
              work={w}
              defaultAccountIds={defaultsOf(w)}
              onNotice={notice}
              onResume={() => void resume(w)}
            />
          ))}
        </div>
      </>
    );

  return (
    <div className="works-library">
      <div className="works-filters" role="group" aria-label="成品状态筛选">
        {WORK_FILTERS.map((f) => (
          <button
            key={f.key}
            type="button"
            className={f.key === filter ? 'btn btn-sm btn-primary' : 'btn btn-sm'}
            aria-pressed={f.key === filter}
            onClick={() => {
              // Returning to page 1 causes a request only from a later page; on page 1 the fetched
              // works are just filtered again.
              setFilter(f.key);
              setPage(1);
            }}
          >
            {filterText(f.text, counts[f.key])}
          </button>
        ))}
        <span className="works-total">{`共 ${total} 份成品`}</span>
      </div>
      {works.error !== null && <div className="replica-error" role="alert">{`成品加载失败：${works.error}`}</div>}
      {content}
      {answer && total > WORKS_PAGE_SIZE && (
        <nav className="replica-pager" aria-label="成品分页">
          <button type="button" className="btn btn-sm" disabled={page <= 1} onClick={() => setPage((p) => p - 1)}>
            上一页
          </button>
          <span>{`第 ${answer.page ?? page} / ${answer.pages ?? 1} 页`}</span>
          <button
            type="button"
            className="btn btn-sm"
            disabled={answer.has_next !== true}
            onClick={() => setPage((p) => p + 1)}
          >
            下一页
          </button>
        </nav>
      )}
    </div>
  );
}
