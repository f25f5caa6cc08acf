// The pool tab of a task: its reference posts a page at a time, with each post's analysis, works and
// actions. While a post of the shown page is pending or running, the page reloads 2.5 s after each
// answer.
import { useEffect, useState } from 'react';
import { errorText, replicaApi, type ReplicaOrigin } from '../../client';
import { ConfirmModal, Empty, Loading, Pill, PlatPill, fmtTime, useKeyedData, useToast } from '../../kit';
import { AnalysisModal } from './AnalysisModal';
import { ANALYSIS_STATUS_LABELS, ORIGIN_SOURCE_LABELS, isActive, stepText } from './replica';

export const POOL_POLL_MS = 2500;
/**
 * Sent with each request and also used to decide whether the pager appears: 20 posts need none, 21
 * bring it up.
 */
const PAGE_SIZE = 20;

export interface OriginPoolTabProps {
  taskId: number;
  /**
   * Takes the success messages; failures are shown as toasts instead.
   */
  onNotice: (text: string) => void;
  /**
   * Serves purely as a reload signal: the owner changes it to have the list fetched again, and its
   * value is not used otherwise.
   */
  refresh: number;
}

/**
 * Uses `||` so that an empty title, not just a missing one, falls through to `aweme_id`, and then
 * to an empty string.
 */
const titleOf = (o: ReplicaOrigin) => o.source_title || o.aweme_id || '';

/**
 * All loading goes through one keyed request. Paging, the owner's `refresh` and the local `tick`
 * are its dependencies, so polling and the row actions never fetch by themselves: they raise
 * `tick`.
 */
export function OriginPoolTab({ taskId, onNotice, refresh }: OriginPoolTabProps) {
  const toast = useToast();
  const [page, setPage] = useState(1);
  const [tick, setTick] = useState(0);
  const pool = useKeyedData(taskId, () => replicaApi.origins({ page, page_size: PAGE_SIZE, task_id: taskId }), [
    page,
    refresh,
    tick,
  ]);
  // Ids of the posts with a generate request under way. A set lets several rows run at once while
  // each disables just its own button.
  const [generating, setGenerating] = useState<ReadonlySet<number>>(new Set());
  const [deleting, setDeleting] = useState<ReplicaOrigin | null>(null);
  // Keeps the post as it was when clicked; a reload of the list behind the dialog doesn't replace
  // this object.
  const [analysing, setAnalysing] = useState<ReplicaOrigin | null>(null);

  // Falls back to an empty list before the first answer, so the polling check and its effect can
  // run on each render, ahead of the loading branch.
  const items = pool.data?.items ?? [];
  const polling = items.some((o) => isActive(o.analysis_status));
  const answer = pool.data;
  useEffect(() => {
    if (!polling) return;
    const timer = setTimeout(() => setTick((t) => t + 1), POOL_POLL_MS);
    // `answer` has to be a dependency. `polling` stays true from one answer to the next, so with
    // it alone the effect would not run again and there would be one reload only. The cleanup
    // cancels the pending timer before a new one is set and on unmount.
    return () => clearTimeout(timer);
  }, [polling, answer]);

  // The updater form counts from the latest value, which matters because the async handlers call
  // this from the render they started in.
  const reload = () => setTick((t) => t + 1);

  const generate = async (o: ReplicaOrigin) => {
    // Generation needs a finished analysis. Without one no request is sent; the analysis dialog
    // opens for the post instead.
    if (!o.analyzed) {
      toast('该参考贴还没有「已完成」的分析，请先点「分析」', 'danger');
      setAnalysing(o);
      return;
    }
    // Copies the set, since React compares state by identity and would ignore a change made in
    // place.
    setGenerating((s) => new Set(s).add(o.id));
    try {
      await replicaApi.generateForOrigin(o.id, null, null);
      onNotice(`参考贴「${titleOf(o)}」已生成一份成品（见「成品库」）`);
      // Fetches the page again so that the row can show its new number of works.
      reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    } finally {
      // Runs after success and failure alike. Starting from the latest set keeps ids added in the
      // meantime: if 4 and 7 are running and 4 finishes, 7 remains.
      setGenerating((s) => {
        const next = new Set(s);
        next.delete(o.id);
        return next;
      });
    }
  };

  // Handed to the confirm dialog, which gets the promise. A refused deletion is caught here and
  // becomes a toast, so it doesn't reach the dialog as a rejection.
  const remove = async (o: ReplicaOrigin) => {
    try {
      const r = await replicaApi.deleteOrigin(o.id);
      // A missing count is taken as 0, which leaves the bracketed part out; 3 adds "（连带 3 份成品）" to
      // the notice.
      const n = r?.works_deleted ?? 0;
      onNotice(`已删除参考贴${n > 0 ? `（连带 ${n} 份成品）` : ''}`);
      reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };

  let content;
  // The order of the branches matters: an error wins even when rows from an earlier answer are
  // present, and the empty-pool message needs an answer that has arrived.
  if (pool.error !== null) content = <Empty illustration={false} title="后端未连接" desc={pool.error} />;
  else if (pool.data === null) content = <Loading />;
  else if (!items.length)
    content = (
      <Empty
        title="参考贴池还是空的"
        desc="通过分享链接 / 对标监控 / 关键词采集三通道把图文参考贴下载入池；入池后自动排队分析"
      />
    );
  else
    content = (
      <table className="table replica-table">
        <thead>
          <tr>
            <th>参考贴</th>
            <th>平台</th>
            <th>来源</th>
            <th>分析</th>
            <th>成品数</th>
            <th>入池时间</th>
            <th>操作</th>
          </tr>
        </thead>
        <tbody>
          {items.map((o) => {
            const status = o.analysis_status ?? 'none';
            // A status without a label is shown as not analysed, with no tone.
            const label = ANALYSIS_STATUS_LABELS[status] ?? { text: '未分析', tone: '' };
            const active = isActive(status);
            // Used twice in the row while the analysis is active: in the status pill and as the
            // text of the disabled analysis button.
            const step = stepText(status, o.latest_analysis?.step);
            const images = o.origin_media?.length ?? 0;
            const works = o.work_count ?? 0;
            return (
              <tr key={o.id} data-origin={o.id}>
                <td>
                  <div className="replica-two-lines">{titleOf(o)}</div>
                  <div className="muted">{`${o.source_author || '—'}${images > 0 ? ` · ${images} 张图` : ''}`}</div>
                </td>
                <td>
                  <PlatPill platform={o.platform} />
                </td>
                <td>{ORIGIN_SOURCE_LABELS[o.source_type ?? ''] ?? o.source_type}</td>
                <td>
                  <Pill tone={label.tone}>
                    {label.text +
                      (active ? ` · ${step}` : '') +
                      (status === 'done' && o.latest_analysis ? ` v${o.latest_analysis.version}` : '')}
                  </Pill>
                </td>
                <td>
                  <Pill tone={works > 0 ? 'ok' : ''}>{`${works} 份`}</Pill>
                </td>
                <td>{fmtTime(o.created_at)}</td>
                <td className="replica-actions">
                  <button type="button" className="btn btn-sm" disabled={active} onClick={() => setAnalysing(o)}>
                    {active ? `${step}…` : o.analyzed ? '查看分析' : '分析'}
                  </button>
                  <button
                    type="button"
                    className="btn btn-sm"
                    disabled={generating.has(o.id)}
                    onClick={() => void generate(o)}
                  >
                    {generating.has(o.id) ? '排队中…' : '生成'}
                  </button>
                  <button type="button" className="btn btn-danger btn-sm" onClick={() => setDeleting(o)}>
                    删除
                  </button>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    );

  // Counts the posts of all pages, not the rows shown. It is 0 until an answer arrives, which
  // hides the pager. The next button needs `has_next` to be exactly true, so missing data disables
  // it too.
  const total = pool.data?.total ?? 0;
  return (
    <div className="replica-pool">
      <div className="muted">{`共 ${total} 条参考贴（同帖自动去重）`}</div>
      {content}
      {total > PAGE_SIZE && (
        <div className="replica-pager">
          <button type="button" className="btn btn-sm" disabled={page <= 1} onClick={() => setPage((p) => p - 1)}>
            上一页
          </button>
          <span>{`第 ${pool.data?.page ?? page} / ${pool.data?.pages ?? 1} 页`}</span>
          <button
            type="button"
            className="btn btn-sm"
            disabled={pool.data?.has_next !== true}
            onClick={() => setPage((p) => p + 1)}
          >
            下一页
          </button>
        </div>
      )}
      {deleting && (
        <ConfirmModal
          title="删除参考贴"
          message={`确定删除参考贴「${titleOf(deleting)}」？将同时删除其全部成品与本地生成图文件（已发起发布的成品会阻止删除）。`}
          onConfirm={() => remove(deleting)}
          onCancel={() => setDeleting(null)}
        />
      )}
      {analysing && <AnalysisModal origin={analysing} onClose={() => setAnalysing(null)} onNotice={onNotice} />}
    </div>
  );
}
