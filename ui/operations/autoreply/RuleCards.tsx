// The rule cards in priority order (dragged to reorder), with their actions, and the dry-run preview.
import { useState } from 'react';
import type { CommentRule, DryRunResult } from '../../client';
import { errorText, hubApi } from '../../client';
import { Empty, fmtTime, Loading, Modal, Pill, PlatPill, relTime, type ToastFn } from '../../kit';
import { reorderIds, RULE_MODE_LABELS, ruleTitle, TARGET_KIND_LABELS } from './ruleForm';

export interface Confirming {
  message: string;
  action: () => void;
}

export interface PreviewState {
  rule: CommentRule;
  result: DryRunResult;
}

export function CommentRuleCards({
  rules,
  onEdit,
  toast,
  reload,
  setConfirming,
  onDryRun,
}: {
  rules: CommentRule[] | null;
  onEdit: (rule: CommentRule) => void;
  toast: ToastFn;
  reload: () => void;
  setConfirming: (c: Confirming) => void;
  onDryRun: (rule: CommentRule, result: DryRunResult) => void;
}) {
  const [dragged, setDragged] = useState<number | null>(null);
  const [over, setOver] = useState<number | null>(null);
  if (rules === null) return <Loading />;
  if (rules.length === 0) return <Empty title="还没有规则" desc="新建规则后，引擎按间隔自动扫描并生成回复（走频控）" />;

  const drop = async (target: number) => {
    const order = reorderIds(
      rules.map((r) => r.id),
      dragged,
      over ?? target,
    );
    setDragged(null);
    setOver(null);
    if (!order) return;
    try {
      await hubApi.reorderCommentRules(order);
      toast('已更新规则优先级');
      reload();
    } catch (err) {
      toast(`排序保存失败：${errorText(err)}`, 'danger');
    }
  };
  const run = async (r: CommentRule) => {
    try {
      await hubApi.runCommentRuleNow(r.id, false);
      toast('已触发立即运行');
      reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };
  const dryRun = async (r: CommentRule) => {
    toast('试运行中，预览命中与文案…');
    try {
      onDryRun(r, await hubApi.runCommentRuleNow(r.id, true));
    } catch (err) {
      toast(`试运行失败：${errorText(err)}`, 'danger');
    }
  };
  const toggle = async (r: CommentRule) => {
    try {
      await hubApi.updateCommentRule(r.id, { enabled: !r.enabled });
      toast(r.enabled ? '已停用' : '已启用');
      reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };
  const remove = (r: CommentRule) =>
    setConfirming({
      message: '删除规则将同时删除其任务记录，确定？',
      action: () => {
        hubApi.delCommentRule(r.id, true).then(
          () => {
            toast('已删除');
            reload();
          },
          (err: unknown) => toast(errorText(err), 'danger'),
        );
      },
    });

  return (
    <div>
      <p className="note">按优先级排序（拖拽卡片调整，高优先级规则先生效）</p>
      <div className="rule-grid">
        {rules.map((r) => (
          <div
            key={r.id}
            data-rule={r.id}
            className={`card rule-card${over === r.id && dragged !== r.id ? ' rule-over' : ''}`}
            draggable
            onDragStart={(e) => {
              e.dataTransfer.setData('text/plain', String(r.id));
              e.dataTransfer.effectAllowed = 'move';
              setDragged(r.id);
            }}
            onDragOver={(e) => {
              e.preventDefault();
              if (over !== r.id) setOver(r.id);
            }}
            onDragLeave={() => setOver((o) => (o === r.id ? null : o))}
            onDrop={(e) => {
              e.preventDefault();
              void drop(r.id);
            }}
            onDragEnd={() => {
              setDragged(null);
              setOver(null);
            }}
          >
            <RuleCardBody rule={r} />
            <div className="rule-actions">
              <button type="button" className="btn btn-sm btn-primary" onClick={() => void run(r)}>
                立即运行
              </button>
              <button type="button" className="btn btn-sm" onClick={() => void dryRun(r)}>
                试运行
              </button>
              <button type="button" className="btn btn-sm" onClick={() => void toggle(r)}>
                {r.enabled ? '停用' : '启用'}
              </button>
              <button type="button" className="btn btn-sm" onClick={() => onEdit(r)}>
                编辑
              </button>
              <button type="button" className="btn btn-sm btn-danger" onClick={() => remove(r)}>
                删除
              </button>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

function RuleCardBody({ rule: r }: { rule: CommentRule }) {
  const templates = (r.templates ?? []).join(' / ');
  const skip = `跳过「${r.skip_keywords}」`;
  return (
    <>
      <div className="rule-head">
        <span className="rule-handle" title="优先级（拖拽调整）">
          ☰
        </span>
        <strong>{r.name || RULE_MODE_LABELS[r.mode] || `规则 #${r.id}`}</strong>
        {r.enabled ? <Pill tone="ok">启用中</Pill> : <Pill>已停用</Pill>}
        <PlatPill platform={r.platform} />
      </div>
      <div className="rule-line">
        {RULE_MODE_LABELS[r.mode] ?? r.mode} · {TARGET_KIND_LABELS[r.target_kind ?? ''] ?? r.target_kind}
        {r.keyword ? `「${r.keyword}」` : ''}
        {r.aweme_id ? ` · 作品 ${r.aweme_id}` : ''}
      </div>
      <div className="rule-chips">
        <Pill>{r.use_ai ? 'AI 生成' : '模板'}</Pill>
        {r.require_review && <Pill tone="blue">需人工审核</Pill>}
        <Pill>
          {r.daily_cap} 条/天 · 间隔 {r.min_gap_seconds}s
        </Pill>
        <Pill>每轮最多 {r.max_per_run} 条</Pill>
        <Pill>每 {Math.max(1, r.interval_seconds ?? 0)}s 一轮</Pill>
        {r.reply_filter && (
          <span title={`仅回复含「${r.reply_filter}」`}>
            <Pill tone="blue">仅回复含「{r.reply_filter}」</Pill>
          </span>
        )}
        {r.skip_keywords && (
          <span title={`跳过含「${r.skip_keywords}」`}>
            <Pill tone="warn">{skip}</Pill>
          </span>
        )}
      </div>
      {templates && (
        <div className="clamp-2 rule-templates" title={`模板：${templates}`}>
          模板：{templates}
        </div>
      )}
      {r.last_error && (
        <div className="clamp-2 rule-warn" title={r.last_error}>
          {r.last_error}
        </div>
      )}
      <div className="rule-times">
        上次运行 {r.last_run_at ? relTime(r.last_run_at) : '—'} · 下次 {r.next_auto_run_at ? fmtTime(r.next_auto_run_at) : '—'}
      </div>
    </>
  );
}

export function DryRunPreviewModal({ preview, onClose }: { preview: PreviewState; onClose: () => void }) {
  const { rule, result } = preview;
  const items = result.preview ?? [];
  return (
    <Modal
      title={`试运行预览 · ${ruleTitle(rule)}（未入队）`}
      onClose={onClose}
      footer={
        <button type="button" className="btn" onClick={onClose}>
          关闭
        </button>
      }
    >
      <p>
        发现 {result.candidates ?? 0} 个候选 · 本轮将生成 {result.created ?? 0} 条
        {items.length > 0 ? ` · 预览前 ${items.length} 条` : ''}
      </p>
      {result.note && (
        <div className="clamp-2 rule-warn" title={`跳过原因：${result.note}`}>
          跳过原因：{result.note}
        </div>
      )}
      {items.length === 0 ? (
        <Empty
          title="本轮无命中"
          desc="试运行未发现可生成的目标（或全部被过滤词/去重/上限排除）"
          illustration={false}
        />
      ) : (
        <div className="draft-list">
          {items.map((p, i) => {
            const meta = `回复 @${p.target_nick || '匿名'}${p.target_text ? `「${p.target_text}」` : ''} · 作品 ${p.aweme_id ?? ''}`;
            return (
              <div className="draft-row" key={i}>
                <div className="draft-body">
                  <div>{p.content}</div>
                  <div className="draft-meta" title={meta}>
                    {meta}
                  </div>
                </div>
                {p.would_status === 'draft' ? <Pill tone="blue">将进审核池</Pill> : <Pill>将直接排期</Pill>}
              </div>
            );
          })}
        </div>
      )}
      <p className="note">试运行不创建任务、不更新规则运行状态；确认无误后点「立即运行」。</p>
    </Modal>
  );
}
