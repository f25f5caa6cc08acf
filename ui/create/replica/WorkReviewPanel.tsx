// The review panel of a finished work: each picture of the post above the one generated from it,
// the generated copy, the actions on the whole work, and the drafts already prepared from it.
// Every success goes to the works tab's notice (a toast and a reload of the page).
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { errorText, replicaApi, type ReplicaWork, type ReplicaWorkImage } from '../../client';
import { ConfirmModal, Pill, PlatPill, fmtTime, useData, useToast } from '../../kit';
import { BackendImage } from './BackendImage';
import { WorkCopyModal } from './WorkCopyModal';
import { WorkImageModal } from './WorkImageModal';
import { WorkPublishModal } from './WorkPublishModal';
import { hasResult, imagePlaceholder, publishTone, reviewTitle, stageStatus } from './works';

export interface WorkReviewPanelProps {
  work: ReplicaWork;
  defaultAccountIds: readonly number[];
  onNotice: (text: string) => void;
}

/**
 * null means that no confirmation is open.
 */
type Confirming = 'reanalyze' | 'discard' | null;

/**
 * One column of the comparison. Both pictures are addressed by work id and entry.idx; the entry's
 * path just decides whether there is a generated picture and when it has to be fetched again. The
 * post's picture has no such key and stays mounted across updates of the work.
 */
function ImagePair({ work, entry, onOpen }: { work: ReplicaWork; entry: ReplicaWorkImage; onOpen: () => void }) {
  const n = entry.idx + 1;
  // Gives the pill its text and tone, for example 转人工 in the warning tone for a manual entry. The
  // placeholder has its own wording from imagePlaceholder.
  const stage = stageStatus(entry.status);
  return (
    <div className="review-pair">
      <BackendImage
        className="review-img"
        path={replicaApi.workMediaUrl(work.id, 'origin', entry.idx)}
        alt={`原 ${n}`}
      />
      {hasResult(entry) ? (
        <BackendImage
          // A new picture at the same path (regenerated, replaced) must be fetched again.
          key={`${entry.path}|${work.updated_at ?? ''}`}
          className="review-img"
          path={replicaApi.workMediaUrl(work.id, 'result', entry.idx)}
          alt={`生成 ${n}`}
        />
      ) : (
        <div className="review-img review-placeholder">{imagePlaceholder(entry.status)}</div>
      )}
      <div className="review-pair-foot">
        <Pill tone={stage.tone}>{`第 ${n} 张 · ${stage.text}`}</Pill>
        <button type="button" className="btn btn-sm" onClick={onOpen}>
          单图操作
        </button>
      </div>
      {entry.error && (
        <div className="works-warn replica-two-lines" title={entry.error}>
          {entry.error}
        </div>
      )}
    </div>
  );
}

/**
 * Shows the publish records below the actions, or nothing at all while they load, when there are
 * none and when the load fails.
 */
function PublishRecords({ work }: { work: ReplicaWork }) {
  const navigate = useNavigate();
  // updated_at is a dependency because the work keeps its id when it changes; a new timestamp
  // loads the records again.
  const records = useData(() => replicaApi.workPublishes(work.id), [work.id, work.updated_at]);
  // An error empties the list, so a failed load hides the section instead of showing a message.
  const list = records.error === null ? (records.data ?? []) : [];
  if (list.length === 0) return null;
  // A record without an account name is shown by id, such as #6. The status appears as the backend
  // sent it, and publishTone sets just its colour.
  return (
    <div className="review-records">
      <div className="replica-label">发布记录</div>
      <table className="table replica-table">
        <thead>
          <tr>
            <th>账号</th>
            <th>状态</th>
            <th>时间</th>
            <th aria-label="操作" />
          </tr>
        </thead>
        <tbody>
          {list.map((r) => (
            <tr key={r.id}>
              <td>{r.account_name || `#${r.account_id}`}</td>
              <td>
                <Pill tone={publishTone(r)}>{r.status ?? ''}</Pill>
                {r.error && (
                  <div className="works-one-line muted" title={r.error}>
                    {r.error}
                  </div>
                )}
              </td>
              <td>{fmtTime(r.scheduled_at)}</td>
              <td>
                <button
                  type="button"
                  className="btn btn-sm"
                  title="到内容发布页的发布记录查看进度"
                  onClick={() => navigate('/publish')}
                >
                  查看进度
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Holds which dialog is open and leaves the data to its parent: the panel does not change the work
 * after a success, it reports through onNotice and shows whatever work it is given next.
 */
export function WorkReviewPanel({ work, defaultAccountIds, onNotice }: WorkReviewPanelProps) {
  const toast = useToast();
  // Keeps the entry as it was when its button was clicked. A reload of the work while the dialog
  // is open does not swap the entry under it; null means closed.
  const [imageAt, setImageAt] = useState<ReplicaWorkImage | null>(null);
  const [editing, setEditing] = useState(false);
  const [publishing, setPublishing] = useState(false);
  // One state for both confirmations, so they can't be open together.
  const [confirming, setConfirming] = useState<Confirming>(null);
  // A work without stage progress gives an empty grid.
  const images = work.stage_progress?.images ?? [];

  // Used by the direct buttons and, as onConfirm, by both confirmations. Errors from the request
  // are caught and toasted here, so the returned promise resolves after a refusal as well, and
  // ConfirmModal can't tell the two outcomes apart from it.
  const run = async (action: () => Promise<unknown>, notice: string) => {
    try {
      await action();
      // Reached after the backend has accepted the action; a refusal jumps to the catch and gives
      // no notice.
      onNotice(notice);
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };

  // The dialogs at the end are mounted just while their state is set, so each opening starts from
  // the current work. WorkImageModal and WorkPublishModal depend on this, because they read the
  // stored prompt and the default accounts once, on mounting. The two costly or destructive
  // actions, analysing again and discarding, set confirming first; rewriting the copy and
  // rerunning with the analysis kept call run straight from their buttons.
  return (
    <section className="review-panel" aria-label="成品审核">
      <div className="review-head">
        <PlatPill platform={work.platform} />
        <strong className="replica-two-lines">{reviewTitle(work)}</strong>
        {work.published === true && <Pill tone="ok">已发布</Pill>}
      </div>
      <div className="review-columns">
        <div className="review-images">
          <div className="replica-label">逐图对照（上：参考贴图 · 下：生成图）</div>
          <div className="review-grid">
            {images.map((entry) => (
              <ImagePair key={entry.idx} work={work} entry={entry} onOpen={() => setImageAt(entry)} />
            ))}
          </div>
        </div>
        <div className="review-copy">
          <div className="review-copy-head">
            <span className="replica-label">成品文案</span>
            <button type="button" className="btn btn-sm" onClick={() => setEditing(true)}>
              编辑
            </button>
            <button
              type="button"
              className="btn btn-sm"
              onClick={() => void run(() => replicaApi.rewriteWorkCopy(work.id), '文案重写中（重新扣费）')}
            >
              AI 重写
            </button>
          </div>
          <div className="works-text">{work.result_desc || '（空）'}</div>
          {work.result_topics && <div className="muted">{`话题：${work.result_topics}`}</div>}
        </div>
      </div>
      <div className="replica-actions">
        <button type="button" className="btn btn-primary" onClick={() => setPublishing(true)}>
          发布
        </button>
        <button
          type="button"
          className="btn"
          onClick={() => void run(() => replicaApi.rerunWork(work.id, false), '已重新生成（保留分析结果重跑）')}
        >
          重跑（保留分析）
        </button>
        <button type="button" className="btn" onClick={() => setConfirming('reanalyze')}>
          重新分析
        </button>
        <button type="button" className="btn btn-danger" onClick={() => setConfirming('discard')}>
          丢弃
        </button>
      </div>
      <PublishRecords work={work} />
      {confirming === 'reanalyze' && (
        <ConfirmModal
          title="确认"
          message="重新分析会重新扣除分析费用（含视觉模型调用）。确定？"
          onConfirm={() => run(() => replicaApi.rerunWork(work.id, true), '已重新分析（重扣分析费）')}
          onCancel={() => setConfirming(null)}
        />
      )}
      {confirming === 'discard' && (
        <ConfirmModal
          title="确认"
          message="丢弃将删除全部生成图（不可恢复）。确定？"
          onConfirm={() => run(() => replicaApi.discardWork(work.id), '已丢弃成品（生成图已删除）')}
          onCancel={() => setConfirming(null)}
        />
      )}
      {imageAt && <WorkImageModal work={work} entry={imageAt} onClose={() => setImageAt(null)} onNotice={onNotice} />}
      {editing && <WorkCopyModal work={work} onClose={() => setEditing(false)} onNotice={onNotice} />}
      {publishing && (
        <WorkPublishModal
          work={work}
          defaultAccountIds={defaultAccountIds}
          onClose={() => setPublishing(false)}
          onNotice={onNotice}
        />
      )}
    </section>
  );
}
