// "线索池": the project's leads 50 a page under the filters, worked through one at a time or as a
// selection that spans pages, and exported as CSV.
import { useEffect, useMemo, useState } from 'react';
import { cloudApi, errorText, hubApi, type Lead } from '../../client';
import { Empty, Loading, PageHead, useData, useProjectId, useToast } from '../../kit';
import { gradeToast, pickUngraded, runGrading } from './grading';
import { LeadCard } from './LeadCard';
import { LeadFilters } from './LeadFilters';
import { type LeadDialog, LeadDialogs } from './LeadDialogs';
import { LeadSelectionBar } from './LeadSelectionBar';
import {
  batchMarkToast,
  categoryChoices,
  leadExportQuery,
  leadJobLabel,
  leadListQuery,
  NO_FILTERS,
  PAGE_SIZE,
} from './leadText';
import './leads.css';

function saveText(text: string, name: string) {
  const href = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 10_000);
}

export function LeadsPoolPage() {
  const toast = useToast();
  const projectId = useProjectId();
  const [filters, setFilters] = useState(NO_FILTERS);
  const [job, setJob] = useState('');
  const [page, setPage] = useState(1);
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [busy, setBusy] = useState(false);
  const [grading, setGrading] = useState<{ done: number; total: number } | null>(null);
  const [dialog, setDialog] = useState<LeadDialog | null>(null);
  const [gradeFailures, setGradeFailures] = useState<ReadonlyMap<number, string>>(new Map());

  const list = useData(
    () => hubApi.leads(leadListQuery(filters, projectId, page, Date.now())),
    [projectId, JSON.stringify(filters), page],
  );
  const jobs = useData(() => hubApi.collections('leads', projectId ?? undefined), [projectId]);
  const accounts = useData(() => hubApi.accounts(projectId ? { project_id: projectId } : undefined), [projectId]);
  const definition = useData(() => hubApi.leadDefinition(projectId ?? undefined), [projectId]);

  const leads = useMemo(() => list.data?.items ?? [], [list.data]);
  const total = list.data?.total ?? 0;
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  // After a delete or a narrower total the page may lie past the end: go back to the last one.
  useEffect(() => {
    if (list.data && page > pages) setPage(pages);
  }, [list.data, page, pages]);
  const visible = job ? leads.filter((l) => String(l.source_job_id ?? '') === job) : leads;
  const jobLabels = useMemo(() => new Map((jobs.data ?? []).map((j) => [j.id, `#${j.id} ${leadJobLabel(j)}`])), [jobs.data]);
  const categories = categoryChoices(
    (definition.data?.definition?.categories ?? []).map((c) => c.key),
    leads,
  );

  const changeFilters = (next: typeof filters) => {
    setFilters(next);
    setPage(1);
    setGradeFailures(new Map());
  };
  const select = (id: number, on: boolean) =>
    setSelected((prev) => {
      const next = new Set(prev);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  const selectVisible = (on: boolean) =>
    setSelected((prev) => {
      const next = new Set(prev);
      for (const lead of visible) {
        if (on) next.add(lead.id);
        else next.delete(lead.id);
      }
      return next;
    });

  const mark = async (lead: Lead, status: 'followed' | 'false_positive') => {
    try {
      await hubApi.markLead(lead.id, status);
      toast(status === 'followed' ? '已标记跟进' : '已标记误报');
      list.reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };

  const runBatch = async (work: (ids: number[]) => Promise<string>) => {
    setBusy(true);
    try {
      toast(await work([...selected]));
      setSelected(new Set());
      list.reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    } finally {
      setBusy(false);
    }
  };
  const batchMark = () => {
    if (!selected.size) return toast('先勾选要操作的线索', 'danger');
    void runBatch(async (ids) => batchMarkToast(await hubApi.leadsBatchMark(ids, 'followed')));
  };
  const batchDelete = () => {
    if (!selected.size) return toast('先勾选要删除的线索', 'danger');
    if (!window.confirm(`确定删除勾选的 ${selected.size} 条线索？删除后不可恢复。`)) return;
    void runBatch(async (ids) => `已删除 ${(await hubApi.leadsBatchDelete({ ids })).deleted ?? 0} 条线索`);
  };

  const grade = async () => {
    const picked = pickUngraded(leads);
    if (!picked.length) return toast('当前筛选下没有未分级线索');
    setGrading({ done: 0, total: picked.length });
    setGradeFailures(new Map());
    try {
      const run = await runGrading(picked, projectId, {
        generate: cloudApi.generate,
        update: hubApi.updateLead,
        errorText,
        onProgress: (done, total) => setGrading({ done, total }),
      });
      setGradeFailures(run.failures);
      toast(gradeToast(run), run.failed ? 'danger' : undefined);
      list.reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    } finally {
      setGrading(null);
    }
  };

  const exportCsv = async () => {
    try {
      const text: unknown = await hubApi.leadsExport(leadExportQuery(filters, projectId, Date.now()));
      if (typeof text !== 'string' || !text) return toast('导出内容为空', 'danger');
      saveText(`\uFEFF${text}`, `leads-${Date.now()}.csv`);
      toast('已导出 CSV');
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };

  return (
    <div className="page leads-pool">
      <PageHead
        title="线索池"
        desc="挖掘产出的购买意向线索：AI 并行精筛分级 / 评论直达回复 / 话术私信触达"
        right={
          <>
            <button
              type="button"
              className="btn btn-primary"
              disabled={!!grading}
              title="对当前筛选下的未分级线索并行云端精筛（5 并发，Tier 0，扣积分）"
              onClick={() => void grade()}
            >
              {grading ? `AI 精筛中 ${grading.done}/${grading.total}…` : 'AI 筛一遍'}
            </button>
            <button type="button" className="btn" onClick={() => void exportCsv()}>
              导出 CSV
            </button>
          </>
        }
      />
      <LeadFilters
        value={filters}
        onChange={changeFilters}
        jobs={jobs.data ?? []}
        job={job}
        onJob={setJob}
        categories={categories}
        total={total}
      />
      {visible.length > 0 && (
        <LeadSelectionBar
          visibleIds={visible.map((l) => l.id)}
          selected={selected}
          busy={busy}
          onSelectVisible={selectVisible}
          onBatchMark={batchMark}
          onBatchDelete={batchDelete}
          onClear={() => setSelected(new Set())}
        />
      )}
      {list.error && <Empty illustration={false} title="后端未连接" desc={list.error} />}
      {!list.data && !list.error && <Loading />}
      {list.data && leads.length === 0 && (
        <Empty title="线索池是空的" desc="先到「线索挖掘」跑一轮：采集评论 → AI 直接筛后入池" />
      )}
      {leads.length > 0 && visible.length === 0 && (
        <Empty illustration={false} title="当前来源任务下没有线索" desc="换个来源任务或清除筛选试试" />
      )}
      <div className="lead-list">
        {visible.map((lead) => (
          <LeadCard
            key={lead.id}
            lead={lead}
            jobLabel={lead.source_job_id ? jobLabels.get(lead.source_job_id) : undefined}
            gradeFailure={gradeFailures.get(lead.id)}
            selected={selected.has(lead.id)}
            onSelect={(on) => select(lead.id, on)}
            onMark={(status) => void mark(lead, status)}
            onReply={(l) => setDialog({ kind: 'reply', lead: l })}
            onScript={(l) => setDialog({ kind: 'script', lead: l })}
            onEngage={(l) => setDialog({ kind: 'engage', lead: l })}
            onPost={(l) => setDialog({ kind: 'post', lead: l })}
          />
        ))}
      </div>
      {dialog && (
        <LeadDialogs
          dialog={dialog}
          accounts={accounts.data ?? []}
          projectId={projectId}
          business={definition.data?.definition?.business_desc ?? ''}
          onClose={() => setDialog(null)}
          onQueued={list.reload}
        />
      )}
      {pages > 1 && (
        <div className="pager lead-pager">
          <span>
            第 {page} / {pages} 页
          </span>
          <button type="button" className="btn btn-sm" disabled={page <= 1} onClick={() => setPage(page - 1)}>
            上一页
          </button>
          <button type="button" className="btn btn-sm" disabled={page >= pages} onClick={() => setPage(page + 1)}>
            下一页
          </button>
        </div>
      )}
    </div>
  );
}

export default LeadsPoolPage;
