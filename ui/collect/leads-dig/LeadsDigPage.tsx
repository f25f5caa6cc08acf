// "/leads-dig": lead digging from three sources (keyword dig jobs, comment watches, finished research
// jobs). The page starts screenings and shows their state and the last result; it never contacts
// anybody. Everything follows the current project; answers for a project no longer chosen are dropped.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { Account, Collection, CommentWatch, LeadHarvestProgress } from '../../../common/records';
import { BackendError, cloudApi, errorText, hubApi } from '../../client';
import { Empty, Loading, PageHead, Pill, useData, useKeyedData, useProjectId, useToast } from '../../kit';
import {
  DIG_SOURCES,
  type DigTab,
  isFinal,
  MODEL_MISSING_WARNING,
  textModelReady,
  useHarvestProgress,
} from './dig';
import { CommentWatchDigTable, DigJobKeywordsModal, DigJobTable, type JobActions, ResearchDigTable } from './DigTables';
import { DigJobEditModal } from './DigJobEditModal';
import { LeadDefinitionModal } from './LeadDefinitionModal';
import { NewLeadDigModal } from './NewLeadDigModal';
import './leads-dig.css';

/**
 * Counts from the latest screening, filled either by the answer to a manual start or by a finished
 * progress entry. Each may be missing: the first four are then shown as 0, while ai_unavailable
 * gets a pill only when it is above zero.
 */
interface Strip {
  scanned?: number;
  hit?: number;
  created?: number;
  skipped_dup?: number;
  ai_unavailable?: number;
}

/**
 * One slot for all dialogs, so opening one replaces another. The definition and new kinds remember
 * the project they were opened under, which is compared again when rendering; the edit kind keeps
 * its tab so that saving reloads the right list.
 */
type Dialog =
  | { kind: 'definition'; project: number | null }
  | { kind: 'new'; project: number | null }
  | { kind: 'edit'; job: Collection; tab: 'keyword' | 'research' }
  | { kind: 'keywords'; job: Collection }
  | null;

/** The failure text of a derivation, next round or schedule stop: the body's reason, else the message. */
function reasonOf(err: unknown, fallback = ''): string {
  // A BackendError counts as having text even with an empty message, since errorText may still
  // find a reason in its body. A plain Error with an empty message, or a thrown value that is no
  // Error, yields the fallback: for a derivation, 云端未绑定.
  const hasText = err instanceof Error ? !!err.message || err instanceof BackendError : false;
  return hasText ? errorText(err) : fallback;
}

/**
 * Holds the state that the tabs share: the open tab, the last result, the open dialog and the
 * running derivations. Lists are loaded per project and handed to the tables along with action
 * callbacks. A screening ends by one of two routes, the answer awaited in harvest or a change
 * noticed by useHarvestProgress, and both update the strip and reload lists.
 */
export function LeadsDigPage() {
  const toast = useToast();
  const navigate = useNavigate();
  const projectId = useProjectId();
  const [tab, setTab] = useState<DigTab>('keyword');
  const [strip, setStrip] = useState<Strip | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  // The id of the job being derived, kept per tab, so a derivation among the research jobs does
  // not block one among the keyword jobs.
  const [deriving, setDeriving] = useState<{ keyword: number | null; research: number | null }>({ keyword: null, research: null });

  // A dialog belongs to the project it was opened under: a project switch closes it, edits dropped.
  useEffect(() => setDialog(null), [projectId]);

  const pid = projectId ?? undefined;
  // Loaded on every tab, not just its own, because the tab label shows the count. Having tab among
  // the dependencies refreshes the list on each switch.
  const digJobs = useKeyedData(projectId, () => hubApi.collections('leads', pid), [projectId, tab]);
  const watches = useKeyedData(projectId, () => hubApi.commentWatches(projectId === null ? {} : { project_id: projectId }), [projectId, tab]);
  // Requested only while its tab is open. On the other tabs the loader resolves to an empty list
  // without a request, and the key changes to null.
  const research = useKeyedData(
    tab === 'research' ? projectId : null,
    () => (tab === 'research' ? hubApi.collections('research', pid) : Promise.resolve([] as Collection[])),
    [projectId, tab],
  );
  const accounts = useKeyedData(projectId, () => hubApi.accounts(projectId === null ? {} : { project_id: projectId }), [projectId]);
  // Null while loading or after a failure becomes an empty list, so the dialogs can open without
  // waiting for the accounts.
  const accountList: Account[] = accounts.data ?? [];
  const models = useData(() => cloudApi.defaultModels(), []);
  // Until the answer arrives, and when it fails, the AI counts as ready.
  const aiReady = models.data === null ? true : textModelReady(models.data);

  // onRunEnded is created once and would otherwise keep the reload functions of the first render.
  // The ref is refreshed on every render, so the callback reaches the current project's lists
  // while its own identity stays stable.
  const reloadRef = useRef({ digJobs: digJobs.reload, watches: watches.reload });
  reloadRef.current = { digJobs: digJobs.reload, watches: watches.reload };
  // Reloads both lists, because an ended run may belong to a job or a watch. The strip changes
  // only for an entry that is done; a run that ended otherwise leaves the previous result in
  // place. If several are done at once, the first one found is shown.
  const onRunEnded = useCallback((items: LeadHarvestProgress[]) => {
    reloadRef.current.digJobs();
    reloadRef.current.watches();
    const done = items.find((p) => p.state === 'done');
    if (done) {
      setStrip({ scanned: done.scanned, hit: done.hit, created: done.created, skipped_dup: done.skipped_dup, ai_unavailable: done.ai_unavailable });
    }
  }, []);
  const progress = useHarvestProgress(() => hubApi.leadsHarvestProgress(), onRunEnded);

  const reloadTab = (which: DigTab) => (which === 'keyword' ? digJobs.reload() : which === 'watch' ? watches.reload() : research.reload());

  // Runs one manual screening from request to reload. The strip and toast are set from the answer
  // before the list is fetched again, and a missing created counts as 0 in the toast. On failure
  // the previous strip stays and only an error toast appears.
  const harvest = async (which: DigTab, run: () => Promise<Strip>) => {
    try {
      const r = await run();
      setStrip({ scanned: r.scanned, hit: r.hit, created: r.created, skipped_dup: r.skipped_dup });
      const n = r.created ?? 0;
      toast(which === 'research' ? `补挖完成：新增 ${n} 条线索（来源标记为调研）` : `挖掘完成：新增 ${n} 条线索`);
      reloadTab(which);
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };

  // Builds the callbacks for one of the two job tables. Both send the same requests for a job;
  // which decides the list that is reloaded, the derivation slot that is used and the wording of
  // the result toast.
  const jobActions = (which: 'keyword' | 'research'): JobActions => ({
    harvest: (job) => harvest(which, () => hubApi.leadsHarvest(job.id)),
    edit: (job) => setDialog({ kind: 'edit', job, tab: which }),
    derive: async (job) => {
      // One derivation at a time per tab: while job 1 is being derived, a click on job 2 in the
      // same table is ignored.
      if (deriving[which] !== null) return;
      // The updater form matters because both tabs may have a request in flight. With keyword at
      // 1, starting research job 5 gives keyword 1 and research 5, and the finally block later
      // clears only its own slot.
      setDeriving((d) => ({ ...d, [which]: job.id }));
      try {
        const r = await hubApi.deriveCollectionKeywords(job.id, 5);
        // An answer without an added list is treated like an empty one and reported as no new
        // keywords.
        const added = r?.added ?? [];
        toast(added.length ? `已衍生并入 ${added.length} 个关键词：${added.join('、')}` : '云端未给出新关键词（全部与现有重复）');
        reloadTab(which);
      } catch (err) {
        toast(`衍生失败：${reasonOf(err, '云端未绑定')}`, 'danger');
      } finally {
        setDeriving((d) => ({ ...d, [which]: null }));
      }
    },
    runNext: async (job) => {
      try {
        await hubApi.collectionRunNext(job.id);
        toast('下一轮已排队，本轮将累计到同一任务');
        reloadTab(which);
      } catch (err) {
        toast(`排下一轮失败：${reasonOf(err)}`, 'danger');
      }
    },
    stopSchedule: async (job) => {
      try {
        // Only the schedule flag is sent, so the job's other settings are not part of this
        // request.
        await hubApi.updateCollectionSchedule(job.id, { schedule_enabled: false });
        toast('已关停定时，不再自动续轮');
        reloadTab(which);
      } catch (err) {
        toast(`关停失败：${reasonOf(err)}`, 'danger');
      }
    },
    open: (job) => navigate(`/research/${job.id}?from=leads-dig`),
    showKeywords: (job) => setDialog({ kind: 'keywords', job }),
  });

  // Draws the common states of a list. An error and data are judged separately: with both present,
  // the notice stands above the table and the rows remain usable. With an error alone there is
  // only the notice, and with neither the loading indicator.
  const list = <T,>(state: { data: T | null; error: string | null }, draw: (data: T) => ReactNode) => (
    <>
      {state.error !== null && <Empty illustration={false} title="后端未连接" desc={state.error} />}
      {state.data === null ? state.error === null && <Loading /> : <div className="card">{draw(state.data)}</div>}
    </>
  );

  let body;
  if (tab === 'keyword') {
    // Counts finished jobs for the note under the table. While the list is still null the count is
    // 0, which hides the note.
    const finals = (digJobs.data ?? []).filter(isFinal).length;
    body = (
      <>
        {list(digJobs, (jobs) => (
          <DigJobTable jobs={jobs} actions={jobActions('keyword')} deriving={deriving.keyword} progress={progress} aiReady={aiReady} />
        ))}
        {finals > 0 && <p className="dig-note">{`${finals} 个任务可手动挖掘；线索入池后到「线索池」跟进（触达永远人工）`}</p>}
      </>
    );
  } else if (tab === 'watch') {
    body = list(watches, (ws: CommentWatch[]) => (
      <CommentWatchDigTable
        watches={ws}
        progress={progress}
        aiReady={aiReady}
        onHarvest={(w) => harvest('watch', () => hubApi.leadsHarvestCommentWatch(w.id))}
      />
    ));
  } else {
    body = list(research, (jobs) => (
      <ResearchDigTable jobs={jobs} actions={jobActions('research')} deriving={deriving.research} progress={progress} aiReady={aiReady} />
    ));
  }

  // The first two labels show 0 until their lists arrive. The research tab has no count because
  // its list is not loaded until the tab is opened.
  const tabs: [DigTab, string][] = [
    ['keyword', `关键词挖掘（${digJobs.data?.length ?? 0}）`],
    ['watch', `评论监控源（${watches.data?.length ?? 0}）`],
    ['research', '调研转线索'],
  ];
  const source = DIG_SOURCES[tab];

  return (
    <div className="page">
      <PageHead
        title="线索挖掘"
        desc="三个来源挖线索：关键词采集 / 评论监控源 / 调研任务补挖；AI 按线索定义直接筛，宁缺勿滥"
        right={
          <>
            <button type="button" className="btn" onClick={() => setDialog({ kind: 'definition', project: projectId })}>
              ⚙ 线索定义
            </button>
            <button type="button" className="btn btn-primary" onClick={() => setDialog({ kind: 'new', project: projectId })}>
              + 新建挖掘
            </button>
          </>
        }
      />
      <div className="dig-tabs" role="tablist">
        {tabs.map(([key, label]) => (
          <button key={key} type="button" role="tab" className="dig-tab" aria-selected={tab === key} onClick={() => setTab(key)}>
            {label}
          </button>
        ))}
      </div>
      <div className="card card-pad">
        {!aiReady && (
          <div className="dig-warning" role="alert">
            {MODEL_MISSING_WARNING}
          </div>
        )}
        {strip && (
          <div className="dig-strip" aria-label="上次挖掘结果">
            <strong>上次挖掘结果</strong>
            <Pill>{`扫描评论 ${strip.scanned ?? 0}`}</Pill>
            <Pill tone="blue">{`AI 命中 ${strip.hit ?? 0}`}</Pill>
            <Pill tone="ok">{`新增线索 ${strip.created ?? 0}`}</Pill>
            <Pill>{`去重跳过 ${strip.skipped_dup ?? 0}`}</Pill>
            {!!strip.ai_unavailable && <Pill tone="warn">{`AI 不可用跳过 ${strip.ai_unavailable}`}</Pill>}
          </div>
        )}
        <div>
          <strong>{source.title}</strong>
          <span className="dig-source-desc">{source.desc}</span>
        </div>
      </div>
      {body}
      {/* The definition dialog belongs to the project it was opened for; a project switch closes it. */}
      {dialog?.kind === 'definition' && dialog.project === projectId && (
        <LeadDefinitionModal projectId={dialog.project} toast={toast} onSaved={() => {}} onClose={() => setDialog(null)} />
      )}
      {dialog?.kind === 'new' && dialog.project === projectId && (
        <NewLeadDigModal projectId={dialog.project} accounts={accountList} toast={toast} onCreated={digJobs.reload} onClose={() => setDialog(null)} />
      )}
      {dialog?.kind === 'edit' && (
        <DigJobEditModal
          job={dialog.job}
          accounts={accountList}
          asDig={dialog.tab === 'keyword'}
          toast={toast}
          onSaved={() => reloadTab(dialog.tab)}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog?.kind === 'keywords' && <DigJobKeywordsModal job={dialog.job} onClose={() => setDialog(null)} />}
    </div>
  );
}

export default LeadsDigPage;
