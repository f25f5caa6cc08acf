// The selection bar of the lead pool: the selection spans pages, the counts say how much of it is
// on this page, and the batch actions work on all of it.
export interface LeadSelectionBarProps {
  visibleIds: readonly number[];
  selected: ReadonlySet<number>;
  busy: boolean;
  onSelectVisible: (on: boolean) => void;
  onBatchMark: () => void;
  onBatchDelete: () => void;
  onClear: () => void;
}

export function LeadSelectionBar({ visibleIds, selected, busy, onSelectVisible, onBatchMark, onBatchDelete, onClear }: LeadSelectionBarProps) {
  const onPage = visibleIds.filter((id) => selected.has(id)).length;
  const all = visibleIds.length > 0 && onPage === visibleIds.length;
  const none = selected.size === 0;
  return (
    <div className="lead-selection">
      <label>
        <input type="checkbox" checked={all} onChange={(e) => onSelectVisible(e.target.checked)} /> 本页全选
      </label>
      <span className="muted">
        已选 {onPage} 条（跨页累计 {selected.size} 条）
      </span>
      <button type="button" className="btn btn-sm" disabled={busy || none} title="把勾选的线索统一标记为「已跟进」" onClick={onBatchMark}>
        批量已跟进
      </button>
      <button type="button" className="btn btn-sm btn-danger" disabled={busy || none} title="删除勾选的线索（不可恢复）" onClick={onBatchDelete}>
        批量删除
      </button>
      {!none && (
        <button type="button" className="btn btn-sm btn-ghost" disabled={busy} onClick={onClear}>
          清除选择
        </button>
      )}
      <span className="muted lead-selection-note">提示：先筛选（意向/状态/时间等）再勾选，可批量处理筛选结果</span>
    </div>
  );
}
