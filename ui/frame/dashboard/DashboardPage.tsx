// The workbench's home screen: eight stat cards that each open the screen dealing with them, and
// four short lists (accounts, recent tasks, high-intent leads, the newest benchmark works). Every
// part fills in as its own load answers; nothing polls and nothing raises a toast.
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { hubApi, type Account, type Content, type PagedList } from '../../client';
import { DataView, Empty, Lamps, PageHead, StatePill, fmtNum, useData, useProjectId } from '../../kit';
import './dashboard.css';

const RISK_MODES: Record<string, string> = { conservative: '保守', balanced: '均衡', aggressive: '激进' };

/** The "风" card's label: the table's, "均衡" for any other mode, "—" without one. */
export function riskModeLabel(mode: string | null | undefined): string {
  if (!mode) return '—';
  return Object.prototype.hasOwnProperty.call(RISK_MODES, mode) ? RISK_MODES[mode] : '均衡';
}

// A failed benchmark-works load reads as "no works yet" rather than as an error.
const NO_WORKS: PagedList<Content> = { items: [], total: 0, page: 1, page_size: 0 };

type Tone = 'blue' | 'violet' | 'green' | 'amber' | 'rose';

const shown = (value: number | null | undefined): ReactNode => (typeof value === 'number' ? value : '—');

export function DashboardPage() {
  const navigate = useNavigate();
  const projectId = useProjectId();
  // Only a chosen project is sent; without one the backend counts the whole workspace.
  const project = projectId ?? undefined;

  const dash = useData(() => hubApi.hubDashboard(projectId), [projectId]);
  const accounts = useData(
    () => hubApi.accounts(project === undefined ? undefined : { project_id: project }),
    [projectId],
  );
  const tasks = useData(() => hubApi.taskQueue({ state: 'all', page_size: 5, project_id: project }), [projectId]);
  const risk = useData(() => hubApi.riskSummary(), []);
  const leads = useData(() => hubApi.leads({ intent: 'high', limit: 6, project_id: project }), [projectId]);
  const works = useData(
    () => hubApi.materials({ page: 1, page_size: 6, sort: 'captured_desc', project_id: project }).catch(() => NO_WORKS),
    [projectId],
  );

  const accountList: Account[] = accounts.data ?? [];
  // A load that failed before it ever answered has no numbers: its places read "—", never 0.
  const failed = (state: { data: unknown; error: string | null }) => state.data === null && state.error !== null;
  const accountsFailed = failed(accounts);
  const activeCount = accountsFailed ? '—' : accountList.filter((a) => a.status === 'active').length;
  const abnormal = failed(risk) ? '—' : (risk.data?.abnormal ?? 0);
  const cards = dash.data?.cards;
  const summary = tasks.data?.summary;
  const tasksFailed = failed(tasks);
  const count = (value: number | undefined) => (tasksFailed ? '—' : (value ?? 0));
  const projectName = (projectId !== null && dash.data?.projects?.find((p) => p.id === projectId)?.name) || '默认项目';
  // Without the dashboard or the accounts there is no project name or account count to show: the
  // head says why instead (for a lost backend session, the host's own words).
  const headFailure = (failed(dash) ? dash.error : null) ?? (accountsFailed ? accounts.error : null);
  const accountCount = accountsFailed ? '—' : accountList.length;

  const go = (path: string) => navigate(path);

  return (
    <div className="dash">
      <PageHead
        title={`早安，${accountList[0]?.nickname || '运营者'}`}
        desc={
          headFailure !== null ? (
            <span className="dash-failure" role="alert">
              {headFailure}
            </span>
          ) : (
            `${projectName} · ${accountList.length} 个账号 · ${activeCount} 个正常 · ${abnormal} 个风控异常`
          )
        }
      />

      <section className="dash-cards" aria-label="运营概览">
        <StatCard
          tag="号"
          tone="blue"
          label="我有号吗"
          value={cards?.accounts ?? accountCount}
          onOpen={() => go('/accounts')}
        >
          <span>
            <b>{activeCount}</b> 登录正常
          </span>
          <span>
            <b className="dash-danger">{abnormal}</b> 风控异常
          </span>
        </StatCard>
        <StatCard
          tag="看"
          tone="violet"
          label="看别人了吗"
          value={shown(cards?.monitors)}
          onOpen={() => go('/benchmark')}
        >
          <span>启用中的对标监控</span>
        </StatCard>
        <StatCard
          tag="发"
          tone="green"
          label="我发什么"
          value={shown(cards?.today_published)}
          onOpen={() => go('/publish')}
        >
          <span>今日已发布作品</span>
        </StatCard>
        <StatCard
          tag="应"
          tone="amber"
          label="谁在回应我"
          value={shown(cards?.pending_comments)}
          onOpen={() => go('/review')}
        >
          <span>待处理评论任务</span>
        </StatCard>
        <StatCard
          tag="客"
          tone="rose"
          label="谁是我的客户"
          value={shown(cards?.new_comments)}
          onOpen={() => go('/leads-pool')}
        >
          <span>24h 新评论（线索挖掘后入池）</span>
        </StatCard>
        <StatCard tag="队" tone="blue" label="任务队列" value={shown(summary?.total)} onOpen={() => go('/queue')}>
          <span className="dash-card-split">
            <span>执行中 {count(summary?.running)}</span>
            <span>受阻 {count(summary?.blocked)}</span>
            <span>失败 {count(summary?.failed)}</span>
          </span>
        </StatCard>
        <StatCard
          tag="风"
          tone="amber"
          label="风控状态"
          value={riskModeLabel(risk.data?.mode)}
          onOpen={() => go('/risk')}
        >
          <span>受阻任务 {failed(risk) ? '—' : (risk.data?.blocked_tasks ?? 0)}</span>
        </StatCard>
        <StatCard tag="材" tone="violet" label="素材中心" value="—" onOpen={() => go('/materials')}>
          <span>采集的作品 / 文件 / 云端素材</span>
        </StatCard>
      </section>

      <section className="dash-lists">
        <ListCard title="账号状态速览">
          <DataView
            state={accounts}
            failure="启动 ostrel-server 后端后刷新"
            empty={<Empty title="还没有账号" desc="到账号矩阵添加第一个账号" />}
          >
            {(list) => (
              <ul className="dash-rows">
                {list.map((a) => (
                  <li className="dash-row" key={a.id}>
                    <div className="dash-row-main">
                      <div className="dash-row-title" title={a.nickname}>
                        {a.nickname}
                      </div>
                      <div className="dash-row-sub">
                        粉丝 {fmtNum(a.follower_count)} · 作品 {a.aweme_count ?? 0} · 监控 {a.monitor_count ?? 0}
                      </div>
                    </div>
                    <Lamps
                      login={a.status === 'active' ? 'g' : 'r'}
                      risk={(a.risk_level ?? 0) > 0 ? 'y' : 'g'}
                      proxy={a.has_proxy ? 'g' : 'gray'}
                    />
                  </li>
                ))}
              </ul>
            )}
          </DataView>
        </ListCard>

        <ListCard title="最近任务">
          <DataView
            state={tasks}
            empty={<Empty illustration={false} title="暂无任务" desc="采集、发布、评论任务会统一进队列" />}
          >
            {(answer) => (
              <ul className="dash-rows">
                {answer.items.slice(0, 6).map((t) => (
                  <li className="dash-row" key={t.key}>
                    <div className="dash-row-main">
                      <div className="dash-row-title" title={t.title}>
                        {t.title}
                      </div>
                      <div className="dash-row-sub" title={t.detail}>
                        {t.detail}
                      </div>
                    </div>
                    <StatePill state={t.state} />
                  </li>
                ))}
              </ul>
            )}
          </DataView>
        </ListCard>

        <ListCard title="最近线索（高意向）">
          <DataView
            state={leads}
            empty={
              <Empty
                illustration={false}
                title="暂无高意向线索"
                desc="到线索中心发起挖掘，intent=high 的线索会出现在这里"
              />
            }
          >
            {(answer) => (
              <ul className="dash-rows">
                {answer.items.slice(0, 6).map((lead) => {
                  const text = `${lead.user_nick || '匿名'}：${lead.comment_text || lead.summary || ''}`;
                  return (
                    <li className="dash-row" key={lead.id}>
                      <div className="dash-row-main">
                        <div className="dash-row-title" title={text}>
                          {text}
                        </div>
                        <div className="dash-row-sub" title={lead.contact_hint}>
                          {lead.contact_hint}
                        </div>
                      </div>
                      <button type="button" className="btn btn-sm" onClick={() => go('/leads-pool')}>
                        去跟进
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
          </DataView>
        </ListCard>

        <ListCard title="对标动态">
          <DataView
            state={works}
            empty={
              <Empty illustration={false} title="暂无对标动态" desc="在采集中心添加对标监控后，新作品会出现在这里" />
            }
          >
            {(answer) => (
              <ul className="dash-rows">
                {answer.items.slice(0, 6).map((w) => (
                  <WorkRow key={w.id} work={w} onOpen={(id) => go(`/benchmark/${id}`)} />
                ))}
              </ul>
            )}
          </DataView>
        </ListCard>
      </section>
    </div>
  );
}

export default DashboardPage;

// The card is one button; its lines are spans, since a button holds only inline content.
function StatCard({
  tag,
  tone,
  label,
  value,
  onOpen,
  children,
}: {
  tag: string;
  tone: Tone;
  label: string;
  value: ReactNode;
  onOpen: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="dash-card" onClick={onOpen}>
      <span className="dash-card-head">
        <span className={`dash-tag dash-tone-${tone}`} aria-hidden="true">
          {tag}
        </span>
        <span className="dash-card-label">{label}</span>
      </span>
      <span className="dash-card-value">{value}</span>
      <span className="dash-card-lines">{children}</span>
    </button>
  );
}

function ListCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="card dash-list">
      <h2 className="dash-list-title">{title}</h2>
      {children}
    </section>
  );
}

function WorkRow({ work, onOpen }: { work: Content; onOpen: (targetId: number) => void }) {
  const hasTarget = work.target_id !== undefined && work.target_id !== null;
  const label = work.source?.label || work.source?.name || (hasTarget ? `#${work.target_id}` : '—');
  const text = `${label}：${work.desc || '(无文案)'}`;
  const body = (
    <>
      <span className="dash-row-main">
        <span className="dash-row-title" title={text}>
          {text}
        </span>
      </span>
      <span className="dash-row-meta">
        赞 {fmtNum(work.like_count)} · 评 {fmtNum(work.comment_count)}
      </span>
    </>
  );
  // A work without the monitor that collected it has no detail page to open.
  return (
    <li className="dash-row-item">
      {hasTarget ? (
        <button type="button" className="dash-row dash-row-link" onClick={() => work.target_id != null && onOpen(work.target_id)}>
          {body}
        </button>
      ) : (
        <div className="dash-row">{body}</div>
      )}
    </li>
  );
}
