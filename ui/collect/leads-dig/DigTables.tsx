// The three source tables of lead digging and the keyword list dialog of a job.
import type { ReactNode } from 'react';
import type { Collection, CommentWatch, LeadHarvestProgress } from '../../../common/records';
import { DataTable, Empty, Modal, Pill, PlatPill, relTime, StatePill, type Column } from '../../kit';
import {
  collectionState,
  derivedKeywords,
  isFinished,
  modelGateTitle,
  runningEntry,
  runningLabel,
  interruptedEntry,
  interruptedLabel,
  seedKeywords,
} from './dig';

/**
 * The tables keep no state of their own: each click goes to the parent through these callbacks
 * with the whole job, and the result comes back as new props.
 */
export interface JobActions {
  harvest: (job: Collection) => void;
  edit: (job: Collection) => void;
  derive: (job: Collection) => void;
  /**
   * Offered only for a job whose schedule interval is not 0.
   */
  runNext: (job: Collection) => void;
  /**
   * Needs a nonzero interval and also schedule_enabled being exactly true, so a job whose schedule
   * is already off does not show it.
   */
  stopSchedule: (job: Collection) => void;
  open: (job: Collection) => void;
  showKeywords: (job: Collection) => void;
}

interface TableBase {
  /**
   * One list for jobs and comment watches; rows find their entry by kind and id.
   */
  progress: LeadHarvestProgress[];
  aiReady: boolean;
}

/**
 * The title attribute holds the full text for when the line is cut short. Without a tone the text
 * is drawn bare, with one it sits in a pill.
 */
function OneLine({ text, tone }: { text: string; tone?: string }) {
  const line = (
    <span className="dig-one-line" title={text}>
      {text}
    </span>
  );
  return tone ? <Pill tone={tone}>{line}</Pill> : line;
}

/**
 * Draws nothing for null, undefined or an empty text, so rows can pass their error field as it is.
 */
function ErrorPill({ text }: { text?: string | null }) {
  return text ? <OneLine text={text} tone="danger" /> : null;
}

function JobButtons({ job, actions, deriving, nextLabel, extra }: {
  job: Collection;
  actions: JobActions;
  /**
   * The id of the job whose keywords are being derived, or null. Only that job's derive button is
   * disabled.
   */
  deriving: number | null;
  nextLabel: string;
  extra?: boolean;
}) {
  // A missing interval counts as 0, which means no schedule.
  const scheduled = (job.schedule_interval_minutes ?? 0) !== 0;
  // Leaving extra out shows all the buttons. The keyword table passes whether the job is finished,
  // so an unfinished job keeps only the button that opens its collection. The research table lists
  // finished jobs only and leaves it out.
  const show = extra ?? true;
  return (
    <>
      {show && (
        <button type="button" className="btn btn-sm" onClick={() => actions.edit(job)}>
          编辑
        </button>
      )}
      {show && (
        <button type="button" className="btn btn-sm" disabled={deriving === job.id} onClick={() => actions.derive(job)}>
          {deriving === job.id ? '衍生中…' : '✨ AI 衍生关键词'}
        </button>
      )}
      {show && scheduled && (
        <button type="button" className="btn btn-sm btn-primary" onClick={() => actions.runNext(job)}>
          {nextLabel}
        </button>
      )}
      {show && scheduled && job.schedule_enabled === true && (
        <button type="button" className="btn btn-sm" onClick={() => actions.stopSchedule(job)}>
          关停定时
        </button>
      )}
      <button type="button" className="btn btn-sm" onClick={() => actions.open(job)}>
        查看采集
      </button>
    </>
  );
}

/**
 * The caller decides on enabled and the tooltip; this only draws them. A running entry replaces
 * the label with its progress, and it also hides the note about an interrupted run, so the two are
 * not shown together.
 */
function HarvestButton({ label, running, interrupted, enabled, title, onClick }: {
  label: string;
  running: LeadHarvestProgress | undefined;
  interrupted: LeadHarvestProgress | undefined;
  enabled: boolean;
  title: string;
  onClick: () => void;
}) {
  return (
    <>
      <button type="button" className="btn btn-sm btn-primary" disabled={!enabled} title={title} onClick={onClick}>
        {running ? runningLabel(running) : label}
      </button>
      {!running && interrupted && <span className="muted">{interruptedLabel(interrupted)}</span>}
    </>
  );
}

export function DigJobTable({ jobs, actions, deriving, progress, aiReady }: TableBase & {
  jobs: Collection[];
  actions: JobActions;
  deriving: number | null;
}) {
  if (!jobs.length) {
    return <Empty title="还没有采集任务" desc="新建挖掘后，关键词采集任务会出现在这里；完成后自动挖掘入池" />;
  }
  const columns: Column<Collection>[] = [
    {
      key: 'keywords',
      title: '关键词',
      // A job with seeds A and B and three derived words reads "A、B +3". Without seeds the job's
      // number stands in, so the button that opens the keyword list is not blank.
      render: (job) => {
        const seeds = seedKeywords(job);
        const derived = derivedKeywords(job);
        const shown = seeds.length ? seeds.join('、') : `任务 #${job.id}`;
        const tip = derived.length ? `点击查看全部关键词（含 ${derived.length} 个 AI 派生词）` : shown;
        // A count of 0 or a missing one leaves the round part out: 4 gives "⏱ 定时 · 已挖 4 轮", 0
        // gives just "⏱ 定时".
        const rounds = job.schedule_rounds ?? 0;
        return (
          <>
            <button type="button" className="dig-link" title={tip} onClick={() => actions.showKeywords(job)}>
              {shown}
              {derived.length > 0 && <span className="pill-accent-text"> +{derived.length}</span>}
            </button>
            <div>
              {(job.schedule_interval_minutes ?? 0) !== 0 && (
                <Pill tone="blue">{`⏱ 定时${rounds !== 0 ? ` · 已挖 ${rounds} 轮` : ''}`}</Pill>
              )}
              {(job.schedule_max_derived ?? 0) > 0 && <Pill tone="accent">✨ AI 衍生</Pill>}
            </div>
          </>
        );
      },
    },
    {
      key: 'step',
      title: '管线进度',
      // A missing step shows as a dash, and the keyword is added only when there is one, so no
      // separator is left hanging.
      render: (job) => <OneLine text={`${job.current_step || '—'}${job.current_keyword ? ` · ${job.current_keyword}` : ''}`} />,
    },
    { key: 'counts', title: '作品 / 评论', render: (job) => `${job.content_count ?? 0} / ${job.comment_count ?? 0}` },
    { key: 'state', title: '状态', render: (job) => <StatePill state={collectionState(job.status)} /> },
    { key: 'created', title: '创建时间', render: (job) => relTime(job.created_at) },
    {
      key: 'ops',
      title: '操作',
      render: (job) => {
        // Gates two things: the harvest button, which also needs a ready model and no running
        // entry, and the extra job buttons.
        const finished = isFinished(job);
        // The kind is part of the lookup because jobs and comment watches are numbered separately
        // in this list: job 3 must not pick up the progress of watch 3.
        const running = runningEntry(progress, 'job', job.id);
        return (
          <div className="dig-actions">
            <HarvestButton
              label="挖掘入池"
              running={running}
              interrupted={interruptedEntry(progress, 'job', job.id)}
              enabled={finished && !running && aiReady}
              title={modelGateTitle(aiReady, finished ? '把已采评论筛成线索（AI 直接筛 → 落库）' : '采集尚未结束，完成后自动挖掘入池')}
              onClick={() => actions.harvest(job)}
            />
            <JobButtons job={job} actions={actions} deriving={deriving} nextLabel="▶ 立即挖下一轮" extra={finished} />
            <ErrorPill text={job.error} />
          </div>
        );
      },
    },
  ];
  return <Rows label="关键词挖掘" rows={jobs} columns={columns} danger={(j) => j.status === 'failed'} />;
}

/**
 * Generic over rows with a numeric id, which serves as the row key and so must be unique within a
 * table. When danger is given, each column's render is wrapped and tests the row again per cell;
 * key and title are carried over unchanged.
 */
function Rows<T extends { id: number }>({ label, rows, columns, danger }: {
  label: string;
  rows: T[];
  columns: Column<T>[];
  danger?: (row: T) => boolean;
}): ReactNode {
  // A row in the danger tone: each of its cells draws its content in that tone.
  const toned = danger
    ? columns.map((c) => ({ ...c, render: (row: T) => (danger(row) ? <span className="dig-danger">{c.render(row)}</span> : c.render(row)) }))
    : columns;
  return <DataTable label={label} rows={rows} rowKey={(r) => r.id} columns={toned} />;
}

export function CommentWatchDigTable({ watches, onHarvest, progress, aiReady }: TableBase & {
  watches: CommentWatch[];
  onHarvest: (watch: CommentWatch) => void;
}) {
  if (!watches.length) {
    return <Empty title="还没有评论监控源" desc="先到「评论管理」添加监控对象（视频/账号评论区持续抓取），再来这里把评论挖成线索" />;
  }
  const columns: Column<CommentWatch>[] = [
    {
      key: 'name',
      title: '监控对象',
      render: (w) => {
        const name = w.title || `监控 #${w.id}`;
        // Spreading the title splits it by code points, so a title that starts with an emoji gives
        // the whole character; title[0] would give half of a surrogate pair. Without a title the
        // avatar shows the number, such as "#7".
        const initial = w.title ? [...w.title][0] : `#${w.id}`;
        return (
          <span>
            <span className="avatar avatar-sm" aria-hidden="true">
              {initial}
            </span>{' '}
            <OneLine text={name} />
          </span>
        );
      },
    },
    { key: 'platform', title: '平台', render: (w) => <PlatPill platform={w.platform} /> },
    { key: 'count', title: '已抓评论', render: (w) => String(w.comment_count ?? 0) },
    { key: 'scan', title: '最近扫描', render: (w) => (w.last_scan_at ? relTime(w.last_scan_at) : '—') },
    {
      key: 'ops',
      title: '操作',
      render: (w) => {
        const running = runningEntry(progress, 'watch', w.id);
        // A missing count is taken as 0. Without comments the button is disabled and the tooltip
        // text passed on says to scan first.
        const has = (w.comment_count ?? 0) !== 0;
        return (
          <div className="dig-actions">
            <HarvestButton
              label="挖掘入池"
              running={running}
              interrupted={interruptedEntry(progress, 'watch', w.id)}
              enabled={!running && aiReady && has}
              title={modelGateTitle(aiReady, has ? '把该监控抓到的评论按线索定义筛成线索（增量幂等，已入池不重复）' : '还没有抓到评论，先去扫描')}
              onClick={() => onHarvest(w)}
            />
            {w.enabled === false && <Pill tone="warn">已停用</Pill>}
            <ErrorPill text={w.last_error} />
          </div>
        );
      },
    },
  ];
  return <Rows label="评论监控源" rows={watches} columns={columns} />;
}

export function ResearchDigTable({ jobs, actions, deriving, progress, aiReady }: TableBase & {
  jobs: Collection[];
  actions: JobActions;
  deriving: number | null;
}) {
  // Failed, canceled and partial jobs stay in the list, since they may have collected comments
  // before they ended. A job without a status is dropped. The empty notice therefore also appears
  // when jobs exist but none has ended.
  const finished = jobs.filter((j) => ['done', 'partial', 'failed', 'canceled'].includes(j.status ?? ''));
  if (!finished.length) {
    return <Empty title="没有可补挖的调研任务" desc="「关键词采集」里采完的任务会出现在这里，可把评论补挖成线索（来源=采集）" />;
  }
  const columns: Column<Collection>[] = [
    { key: 'keywords', title: '调研关键词', render: (j) => <OneLine text={j.keywords?.length ? j.keywords.join('、') : `任务 #${j.id}`} /> },
    { key: 'count', title: '评论数', render: (j) => String(j.comment_count ?? 0) },
    { key: 'state', title: '状态', render: (j) => <StatePill state={collectionState(j.status)} /> },
    { key: 'finished', title: '完成时间', render: (j) => relTime(j.finished_at || j.created_at) },
    {
      key: 'ops',
      title: '操作',
      render: (job) => {
        const running = runningEntry(progress, 'job', job.id);
        // The comment count decides here, not the status: a failed job with 12 comments can be
        // harvested, a done one with 0 cannot.
        const has = (job.comment_count ?? 0) !== 0;
        return (
          <div className="dig-actions">
            <HarvestButton
              label="补挖成线索"
              running={running}
              interrupted={interruptedEntry(progress, 'job', job.id)}
              enabled={!running && aiReady && has}
              title={modelGateTitle(aiReady, has ? '把该轮调研采到的评论按线索定义筛成线索（幂等，可反复点）' : '该任务没有采到评论')}
              onClick={() => actions.harvest(job)}
            />
            <JobButtons job={job} actions={actions} deriving={deriving} nextLabel="▶ 立即采下一轮" />
          </div>
        );
      },
    },
  ];
  // No danger test is passed, so failed jobs keep the normal tone in this table, unlike in the
  // keyword table.
  return <Rows label="调研转线索" rows={finished} columns={columns} />;
}

/**
 * Splits the words with the same helpers as the keyword column, so its derived count agrees with
 * the "+3" shown there. The words are the React keys, so each list must be free of duplicates.
 */
export function DigJobKeywordsModal({ job, onClose }: { job: Collection; onClose: () => void }) {
  const seeds = seedKeywords(job);
  const derived = derivedKeywords(job);
  return (
    <Modal title={`任务 #${job.id} 关键词`} onClose={onClose}>
      <p className="note">{`原始关键词（${seeds.length} 个，采集使用中的全部词见下方派生区）`}</p>
      <div className="dig-actions">
        {seeds.map((k) => (
          <Pill key={k}>{k}</Pill>
        ))}
      </div>
      {derived.length ? (
        <>
          <p className="note">{`AI 衍生关键词（${derived.length} 个，已并入采集）`}</p>
          <div className="dig-actions">
            {derived.map((k) => (
              <Pill key={k} tone="accent">
                {k}
              </Pill>
            ))}
          </div>
        </>
      ) : (
        <p className="note">暂无派生词（未开启 AI 衍生）</p>
      )}
    </Modal>
  );
}
