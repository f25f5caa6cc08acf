// The monitors as cards, three to a row, each with its state, chips and actions; the empty state
// with the feature cards when no monitor passes the filters.
import { useNavigate } from 'react-router';
import { errorText, hubApi, type WatchTarget } from '../../client';
import { Empty, Icon, Loading, Pill, PlatPill, relTime, type IconName, type ToastFn } from '../../kit';
import { intervalMinutes, monitorName } from './text';

export interface BenchmarkListProps {
  loaded: WatchTarget[] | null;
  shown: WatchTarget[];
  reload: () => void;
  toast: ToastFn;
  confirm: (title: string, message: string, action: () => Promise<void>) => void;
  onAdd: () => void;
  onEdit: (m: WatchTarget) => void;
}

export function BenchmarkList({ loaded, shown, reload, toast, confirm, onAdd, onEdit }: BenchmarkListProps) {
  if (!loaded) return <Loading />;
  if (shown.length === 0) {
    return (
      <>
        <Empty
          title="还没有对标博主"
          desc="粘贴 2~3 个头部博主主页链接，自动追踪 TA 的新作品和数据变化"
          action={
            <button type="button" className="btn btn-primary" onClick={onAdd}>
              + 添加对标
            </button>
          }
        />
        <BenchmarkFeatureCards />
      </>
    );
  }
  return (
    <div className="bm-grid">
      {shown.map((m) => (
        <MonitorCard key={m.id} monitor={m} reload={reload} toast={toast} confirm={confirm} onEdit={onEdit} />
      ))}
    </div>
  );
}

function MonitorCard({
  monitor: m,
  reload,
  toast,
  confirm,
  onEdit,
}: { monitor: WatchTarget } & Pick<BenchmarkListProps, 'reload' | 'toast' | 'confirm' | 'onEdit'>) {
  const navigate = useNavigate();
  const name = monitorName(m);
  const badge = (m.nickname || m.keyword || '?').slice(0, 1);
  const count = m.content_count ?? 0;
  const act = async (run: () => Promise<void>) => {
    try {
      await run();
      reload();
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };
  const scan = () =>
    act(async () => {
      const got = await hubApi.scanMonitorNow(m.id);
      const n = Number(got?.new) || 0;
      toast(n > 0 ? `扫描完成，新增 ${n} 条作品` : '扫描完成，暂无新增作品');
    });
  const toggle = () =>
    act(async () => {
      const got = await hubApi.toggleMonitor(m.id);
      toast(got?.enabled ? '已恢复追踪' : '已暂停追踪');
    });
  const remove = () =>
    confirm('确认移除', '确定移除该对标？历史数据保留。', () =>
      act(async () => {
        await hubApi.delMonitor(m.id);
        toast('已移除');
      }),
    );

  return (
    <article className="card card-pad bm-card" aria-label={name}>
      <div className="bm-card-top">
        <span className="avatar bm-badge" aria-hidden="true">
          {badge}
        </span>
        <div className="bm-card-name">
          <div className="bm-name" title={name}>
            {name}
          </div>
          <div className="bm-muted">{`已采 ${count} 条作品`}</div>
        </div>
        <PlatPill platform={m.platform} />
      </div>
      <div className="bm-state">
        {m.enabled ? <span className="bm-on">● 追踪中</span> : <span className="bm-muted">○ 已暂停</span>}
        <span className="bm-muted">{` · 最后扫描 ${m.last_scan_at ? relTime(m.last_scan_at) : '—'}`}</span>
      </div>
      <div className="bm-chips">
        <Pill>{`每 ${intervalMinutes(m.interval_seconds)} 分钟`}</Pill>
        <Pill>{m.download_enabled ? '自动下载' : '仅记录不下载'}</Pill>
        {m.last_error ? <Pill tone="warn">上次出错</Pill> : null}
      </div>
      {m.last_error ? (
        <p className="note bm-error" title={m.last_error}>
          {m.last_error}
        </p>
      ) : null}
      <div className="bm-actions">
        <button type="button" className="btn btn-sm btn-primary" onClick={() => navigate(`/benchmark/${m.id}`)}>
          {`作品 (${count})`}
        </button>
        <button type="button" className="btn btn-sm" onClick={() => void scan()}>
          立即扫描
        </button>
        <button type="button" className="btn btn-sm" onClick={() => void toggle()}>
          {m.enabled ? '暂停追踪' : '恢复追踪'}
        </button>
        <button type="button" className="btn btn-sm" onClick={() => onEdit(m)}>
          编辑
        </button>
        <button type="button" className="btn btn-sm btn-danger" onClick={remove}>
          移除
        </button>
      </div>
    </article>
  );
}

const FEATURES: [IconName, string, string][] = [
  ['radar', '精准监控', '自动追踪对标博主的新作品与数据变化，更新即刻提醒'],
  ['chart', '数据分析', '作品播放、互动、涨粉趋势自动汇总，爆点一目了然'],
  ['bulb', '发现机会', '从对标内容中挖掘选题灵感与可复用的爆款结构'],
  ['zap', '提升效率', '免人工刷号巡检，把精力留给创作与转化'],
];

export function BenchmarkFeatureCards() {
  return (
    <div className="bm-features">
      {FEATURES.map(([icon, title, desc], i) => (
        <div key={title} className={`card card-pad bm-feature bm-feature-${i + 1}`}>
          <Icon name={icon} size={17} />
          <div className="bm-feature-title">{title}</div>
          <div className="bm-muted">{desc}</div>
        </div>
      ))}
    </div>
  );
}
