// `CollectionJobList`: the job cards of "/research", each with its keywords and their states, the
// configuration line, the progress bars and the actions its status allows.
import type { Collection, KeywordResult } from '../../client';
import { hubApi } from '../../client';
import { Empty, Loading, Pill, PlatPill, StatusPill, relTime, type ToastFn } from '../../kit';
import { commentsBar, failText, scheduleTag, worksBar } from './model';

export interface CollectionJobListProps {
  jobs: Collection[] | null;
  sorted: Collection[];
  reload: () => void;
  toast: ToastFn;
  openJob: (id: number) => void;
  confirm: (message: { title: string; text: string }, action: () => void) => void;
}

const CHIP_TONE: Record<KeywordResult['status'], string> = {
  pending: '',
  running: 'accent',
  done: 'ok',
  failed: 'danger',
};

function KeywordChip({ keyword, result, current }: { keyword: string; result?: KeywordResult; current: boolean }) {
  const title = result
    ? result.status === 'failed'
      ? `失败：${result.error}`
      : `作品 ${result.works} · 评论 ${result.comments}`
    : undefined;
  const tone = result ? CHIP_TONE[result.status] : '';
  return (
    <span
      className={`research-chip${current ? ' research-chip-current' : ''}${tone ? ` research-chip-${tone}` : ''}`}
      title={title}
      data-state={result?.status ?? 'pending'}
    >
      {keyword}
    </span>
  );
}

function Bar({ value, tone }: { value: number; tone?: 'blue' }) {
  return (
    <span className="research-bar" role="progressbar" aria-valuenow={value} aria-valuemin={0} aria-valuemax={100}>
      <span className={`research-bar-fill${tone ? ` research-bar-${tone}` : ''}`} style={{ width: `${value}%` }} />
    </span>
  );
}

function JobCard({
  job,
  reload,
  toast,
  openJob,
  confirm,
}: Omit<CollectionJobListProps, 'jobs' | 'sorted'> & { job: Collection }) {
  const keywords = job.keywords ?? [];
  const results = new Map((job.keyword_results ?? []).map((r) => [r.keyword, r]));
  const status = job.status;
  const act = (run: () => Promise<unknown>, ok: string, prefix = '') =>
    run().then(
      () => {
        toast(ok);
        reload();
      },
      (err: unknown) => toast(failText(prefix, err), 'danger'),
    );
  const retry = (ok: string) => act(() => hubApi.retryCollection(job.id), ok);
  const filtered = (job.min_likes ?? 0) !== 0 || (job.min_comments ?? 0) !== 0;
  const scheduled = (job.schedule_interval_minutes ?? 0) !== 0;
  return (
    <article className="card card-pad research-card" data-job={job.id}>
      <div className="research-card-head">
        <span className="research-card-title" title={keywords.join('、')}>
          {keywords.join('、')}
        </span>
        <StatusPill status={status} />
        <span className="research-muted">
          任务 #{job.id} · {relTime(job.created_at)}
        </span>
      </div>
      <div className="research-chips">
        {keywords.map((k, i) => (
          <KeywordChip
            key={`${i}-${k}`}
            keyword={k}
            result={results.get(k)}
            current={!!job.current_keyword && k === job.current_keyword}
          />
        ))}
        {job.current_keyword ? <span className="research-muted">· 当前：「{job.current_keyword}」</span> : null}
      </div>
      <div className="research-config">
        每词 <b>{job.max_contents_per_keyword ?? '—'}</b> 作品 · 每作品 <b>{job.max_comments_per_content ?? 20}</b> 评论
        · <PlatPill platform={job.platform} />
        {filtered && (
          <Pill>
            筛选：{job.min_likes ? `赞≥${job.min_likes}` : ''}
            {job.min_likes && job.min_comments ? ' · ' : ''}
            {job.min_comments ? `评≥${job.min_comments}` : ''}
          </Pill>
        )}
        {scheduled && <Pill tone="blue">{scheduleTag(job)}</Pill>}
        {status === 'running' && job.current_step ? ` · ${job.current_step}` : null}
      </div>
      <div className="research-progress">
        <div className="research-step">{job.current_step || '等待执行'}</div>
        <div className="research-progress-row">
          作品 {job.content_count ?? 0} <Bar value={worksBar(job)} />
        </div>
        <div className="research-progress-row">
          评论 {job.comment_count ?? 0} <Bar value={commentsBar(job)} tone="blue" />
        </div>
      </div>
      {job.error ? (
        <div className="research-error">
          <span className="research-error-text" title={job.error}>
            {job.error}
          </span>
          {status === 'partial' && (
            <button type="button" className="btn btn-sm" onClick={() => void retry('已重跑失败部分')}>
              重跑失败部分
            </button>
          )}
        </div>
      ) : null}
      <div className="research-actions">
        {(status === 'done' || status === 'partial') && (
          <button type="button" className="btn btn-sm btn-primary" onClick={() => openJob(job.id)}>
            查看结果 ({job.content_count ?? 0})
          </button>
        )}
        {status === 'running' && (
          <button
            type="button"
            className="btn btn-sm btn-danger"
            onClick={() =>
              confirm(
                { title: '确认取消任务', text: '已采集部分将保留，确定取消？' },
                () => void act(() => hubApi.cancelCollection(job.id), '已请求取消'),
              )
            }
          >
            取消
          </button>
        )}
        {(status === 'partial' || status === 'failed') && (
          <button type="button" className="btn btn-sm" onClick={() => void retry('已重新排队')}>
            重跑
          </button>
        )}
        {scheduled && job.schedule_enabled && status !== 'pending' && status !== 'running' && (
          <button
            type="button"
            className="btn btn-sm"
            onClick={() =>
              void act(
                () => hubApi.updateCollectionSchedule(job.id, { schedule_enabled: false }),
                '已关停定时，不再自动续轮',
                '关停失败：',
              )
            }
          >
            关停定时
          </button>
        )}
      </div>
    </article>
  );
}

export function CollectionJobList({ jobs, sorted, ...rest }: CollectionJobListProps) {
  if (jobs === null) return <Loading />;
  if (jobs.length === 0) return <Empty title="暂无关键词采集任务" desc="输入 2~5 个关键词，自动采集头部作品与评论" />;
  return (
    <div className="research-jobs">
      {sorted.map((job) => (
        <JobCard key={job.id} job={job} {...rest} />
      ))}
    </div>
  );
}
