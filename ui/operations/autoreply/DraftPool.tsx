// The draft pool: texts that review-requiring rules wrote, corrected and approved here one by one or
// in batches (one call per platform, one after the other).
import { useRef, useState } from 'react';
import type { CommentTask, PlatformId } from '../../client';
import { errorText, hubApi } from '../../client';
import { Empty, insertAtCursor, Loading, Modal, QuickScriptPicker, type ToastFn } from '../../kit';

/** The selected ids grouped by platform, skipping ids no longer listed; groups in order of first appearance. */
export function groupByPlatform(selected: readonly number[], drafts: readonly CommentTask[]): [PlatformId, number[]][] {
  const groups = new Map<PlatformId, number[]>();
  for (const id of selected) {
    const d = drafts.find((x) => x.id === id);
    if (!d) continue;
    groups.set(d.platform, [...(groups.get(d.platform) ?? []), id]);
  }
  return [...groups];
}

export function DraftPool({
  drafts,
  toast,
  reload,
  selected,
  setSelected,
}: {
  drafts: CommentTask[] | null;
  toast: ToastFn;
  reload: () => void;
  selected: number[];
  setSelected: (next: (old: number[]) => number[]) => void;
}) {
  const [editing, setEditing] = useState<CommentTask | null>(null);
  if (drafts === null) return <Loading />;

  const approve = async (d: CommentTask) => {
    try {
      await hubApi.approveCommentTask(d.id);
      toast('已通过，待频控窗口发出');
      reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };
  const batch = async () => {
    let total = 0;
    for (const [platform, ids] of groupByPlatform(selected, drafts)) {
      try {
        total += (await hubApi.batchApproveCommentTasks(ids, platform)).approved ?? 0;
      } catch (err) {
        toast(errorText(err), 'danger');
        return;
      }
    }
    toast(`已批量通过 ${total} 条`);
    setSelected(() => []);
    reload();
  };
  const tick = (id: number, on: boolean) =>
    setSelected((old) => (on ? (old.includes(id) ? old : [...old, id]) : old.filter((x) => x !== id)));

  return (
    <div>
      {drafts.length === 0 ? (
        <Empty title="没有待审草稿" desc="勾选 require_review 的规则生成的回复会进这里" illustration={false} />
      ) : (
        <>
          <div className="draft-tools">
            <button
              type="button"
              className="btn btn-sm btn-primary"
              disabled={selected.length === 0}
              onClick={() => void batch()}
            >
              批量通过（{selected.length}）
            </button>
            <span className="note">草稿通过后转 pending，引擎按 min_gap_seconds 节流发出</span>
          </div>
          <div className="draft-list">
            {drafts.map((d) => {
              const meta = `回复 @${d.target_nick || '匿名'}${d.target_text ? `「${d.target_text}」` : ''} · 作品 ${
                d.aweme_id || '—'
              } · 规则 #${d.rule_id ?? ''}`;
              return (
                <div className="draft-row" key={d.id} data-draft={d.id}>
                  <input
                    type="checkbox"
                    aria-label={`选择任务 ${d.id}`}
                    checked={selected.includes(d.id)}
                    onChange={(e) => tick(d.id, e.target.checked)}
                  />
                  <div className="draft-body">
                    <div className="clamp-2" title={d.content}>
                      {d.content}
                    </div>
                    <div className="draft-meta" title={meta}>
                      {meta}
                    </div>
                  </div>
                  <button type="button" className="btn btn-sm" onClick={() => setEditing(d)}>
                    改文案
                  </button>
                  <button type="button" className="btn btn-sm btn-primary" onClick={() => void approve(d)}>
                    通过
                  </button>
                </div>
              );
            })}
          </div>
        </>
      )}
      {editing && <EditDraftModal draft={editing} toast={toast} onClose={() => setEditing(null)} onSaved={reload} />}
    </div>
  );
}

function EditDraftModal({
  draft,
  toast,
  onClose,
  onSaved,
}: {
  draft: CommentTask;
  toast: ToastFn;
  onClose: () => void;
  onSaved: () => void;
}) {
  const [text, setText] = useState(draft.content);
  const box = useRef<HTMLTextAreaElement>(null);
  const save = async () => {
    try {
      await hubApi.editCommentTask(draft.id, text.trim());
      toast('已保存');
      onClose();
      onSaved();
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };
  return (
    <Modal
      title={`修改文案 · 任务 #${draft.id}`}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={!text.trim()} onClick={() => void save()}>
            保存
          </button>
        </>
      }
    >
      <label className="rule-field">
        <span>回复文案（≤200 字）</span>
        <textarea ref={box} className="input" rows={3} value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      <QuickScriptPicker ariaLabel="插入快捷话术到回复文案" onPick={(s) => insertAtCursor(box.current, s, setText)} />
    </Modal>
  );
}
