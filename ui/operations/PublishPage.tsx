// "内容发布": one work (pictures or a video, title, body, topics) to several of the operator's
// accounts at once, one publishing task per account; below, the publish records and their actions.
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { cloudApi, hubApi, type Account, type PublishHandoff } from '../client';
import { AGENT_PROMPT_EVENT, Empty, Loading, PageHead, useData, useProjectId, useToast } from '../kit';
import { AccountPickCard } from './publish/AccountPickCard';
import { MediaSection } from './publish/MediaSection';
import { Choice, PlatformFields } from './publish/PlatformFields';
import { PublishPreview } from './publish/PublishPreview';
import { PublishRecords } from './publish/PublishRecords';
import {
  agentPrompt,
  cutCodePoints,
  dispatchBodies,
  dispatchRefusal,
  failureText,
  nameOfPath,
  platformNotes,
  PUBLISH_PLATFORMS,
  publishButtonLabel,
  TITLE_MAX,
  type FormValues,
  type MediaEntry,
} from './publish/logic';
import './publish/publish.css';

const MEDIA_TYPES = [
  ['images', '图集'],
  ['video', '视频'],
] as const;

function readHandoff(state: unknown): Partial<FormValues> {
  const h = (state && typeof state === 'object' ? state : {}) as Partial<PublishHandoff>;
  const paths = Array.isArray(h.media_paths) ? h.media_paths.filter((p): p is string => typeof p === 'string') : [];
  return {
    media: paths.map((path) => ({ path, name: nameOfPath(path) })),
    mediaType: h.media_type === 'video' ? 'video' : 'images',
    title: typeof h.title === 'string' ? h.title : '',
  };
}

/** An answer tagged with the project it was asked for: another project's answer is never shown. */
function forProject<T>(project: number | null, load: () => Promise<T>) {
  return async () => ({ project, value: await load() });
}

export function PublishPage() {
  const toast = useToast();
  const projectId = useProjectId();
  const location = useLocation();
  const navigate = useNavigate();
  // The hand-off is read once; the history entry is then cleared, so coming back fills nothing.
  const [initial] = useState(() => readHandoff(location.state));
  useEffect(() => {
    if (location.state != null) navigate(location.pathname, { replace: true, state: null });
    // Only at mount: later changes of the route state are not read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const accountsData = useData(
    forProject(projectId, () => hubApi.accounts(projectId != null ? { project_id: projectId } : undefined)),
    [projectId],
  );
  const records = useData(
    forProject(projectId, () => hubApi.publishTasks(projectId != null ? { project_id: projectId } : {})),
    [projectId],
  );
  const imports = useData(() => cloudApi.workImports(200), []);

  const [chosenIds, setChosenIds] = useState<number[]>([]);
  const [form, setForm] = useState<FormValues>({
    mediaType: initial.mediaType ?? 'images',
    media: initial.media ?? [],
    title: initial.title ?? '',
    desc: '',
    topics: '',
    location: '',
    visibility: 'public',
    allowSave: true,
    plannedAt: '',
  });
  const [uploading, setUploading] = useState(0);
  const [creating, setCreating] = useState(false);
  const creatingRef = useRef(false);

  const current = accountsData.data?.project === projectId ? accountsData.data.value : null;
  const accounts = (current ?? []).filter((a) => (PUBLISH_PLATFORMS as readonly string[]).includes(String(a.platform)));
  const chosen = chosenIds.map((id) => accounts.find((a) => a.id === id)).filter((a): a is Account => !!a);
  const has = (p: string) => chosen.some((a) => a.platform === p);
  const set = <K extends keyof FormValues>(key: K, value: FormValues[K]) => setForm((f) => ({ ...f, [key]: value }));
  const toggle = (id: number) => setChosenIds((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  const onMedia = (update: (media: MediaEntry[]) => MediaEntry[]) => setForm((f) => ({ ...f, media: update(f.media) }));

  const submit = async () => {
    if (creatingRef.current) return;
    const refusal = dispatchRefusal(chosen, form);
    if (refusal) {
      toast(refusal, 'danger');
      return;
    }
    creatingRef.current = true;
    setCreating(true);
    const bodies = dispatchBodies(chosen, form);
    const results = await Promise.allSettled(bodies.map((b) => hubApi.addPublishTask(b)));
    const succeeded = new Set(chosen.filter((_, i) => results[i].status === 'fulfilled').map((a) => a.id));
    if (succeeded.size > 0) {
      toast(form.plannedAt ? `已为 ${succeeded.size} 个账号加入定时队列` : `已为 ${succeeded.size} 个账号创建发布任务`);
    }
    results.forEach((r, i) => {
      if (r.status === 'rejected')
        toast(`${chosen[i].nickname || `#${chosen[i].id}`} 创建失败：${failureText(r.reason)}`, 'danger');
    });
    // An account that got its task leaves the choice, so a second press never sends it twice.
    setChosenIds((ids) => ids.filter((id) => !succeeded.has(id)));
    creatingRef.current = false;
    setCreating(false);
    records.reload();
  };

  const askAgent = () =>
    window.dispatchEvent(new CustomEvent(AGENT_PROMPT_EVENT, { detail: { prompt: agentPrompt(chosen, form) } }));

  let formBody;
  if (accountsData.error) {
    formBody = <Empty title="后端未连接" desc={accountsData.error} illustration={false} />;
  } else if (!current) {
    formBody = <Loading />;
  } else {
    formBody = (
      <div className="pub-form">
        <div className="pub-field">
          <div className="pub-field-label">发布账号（多选 = 每个账号各建一个任务）</div>
          {accounts.length === 0 ? (
            <p className="note">当前项目暂无抖音/小红书/快手/视频号账号</p>
          ) : (
            <div className="pub-accounts">
              {accounts.map((a) => (
                <AccountPickCard key={a.id} account={a} chosen={chosenIds.includes(a.id)} onToggle={toggle} />
              ))}
            </div>
          )}
        </div>
        <div className="pub-field">
          <div className="pub-field-label">内容类型</div>
          <Choice
            name="pub-media-type"
            label="内容类型"
            options={MEDIA_TYPES}
            value={form.mediaType}
            onChange={(v) => set('mediaType', v)}
          />
        </div>
        <div className="pub-field">
          <div className="pub-field-label">素材来源</div>
          <MediaSection
            mediaType={form.mediaType}
            media={form.media}
            onMedia={onMedia}
            imports={imports.data?.imports ?? []}
            onUploading={(d) => setUploading((n) => n + d)}
          />
        </div>
        <label className="pub-field">
          <span className="pub-field-label">标题（≤20 字）</span>
          <input
            className="input"
            value={form.title}
            onChange={(e) => {
              // Typing stops at 20 characters; a longer title from a hand-off stays whole until it is edited down.
              set('title', cutCodePoints(e.target.value, Math.max(TITLE_MAX, Array.from(form.title).length)));
            }}
          />
        </label>
        <div className="pub-field">
          <div className="pub-field-row">
            <label className="pub-field-label" htmlFor="pub-desc">
              正文
            </label>
            <button
              type="button"
              className="btn btn-sm btn-ghost"
              title="唤起 Agent 面板，按当前表单上下文起草正文"
              onClick={askAgent}
            >
              ✨ Agent 写文案
            </button>
          </div>
          <textarea
            id="pub-desc"
            className="textarea"
            rows={4}
            placeholder="正文内容，#话题 会自动识别"
            value={form.desc}
            onChange={(e) => set('desc', e.target.value)}
          />
        </div>
        <label className="pub-field">
          <span className="pub-field-label">话题（空格分隔）</span>
          <input
            className="input"
            placeholder="#中考英语 #提分"
            value={form.topics}
            onChange={(e) => set('topics', e.target.value)}
          />
        </label>
        <PlatformFields shipinhao={has('shipinhao')} douyin={has('douyin')} form={form} set={set} />
        <label className="pub-field">
          <span className="pub-field-label">发布时间（留空 = 尽快）</span>
          <input
            className="input"
            type="datetime-local"
            value={form.plannedAt}
            onChange={(e) => set('plannedAt', e.target.value.slice(0, 16))}
          />
        </label>
        {platformNotes(chosen, form.mediaType).map((n) => (
          <p key={n} className="pub-warn">
            ⚠ {n}
          </p>
        ))}
        <button
          type="button"
          className="btn btn-primary"
          disabled={creating || uploading > 0 || form.media.length === 0}
          onClick={() => void submit()}
        >
          {publishButtonLabel(creating, form.plannedAt, chosen.length)}
        </button>
      </div>
    );
  }

  const recordsCurrent = records.data?.project === projectId ? records.data.value : null;
  return (
    <div className="page pub-page">
      <PageHead
        title="内容发布"
        desc="图集 / 视频发布到抖音、小红书、快手、视频号；多账号各建独立任务，由队列受风控执行"
      />
      <div className="pub-top">
        <div className="card card-pad pub-form-card">{formBody}</div>
        <PublishPreview chosen={chosen} form={form} />
      </div>
      <PublishRecords tasks={recordsCurrent} error={records.error} accounts={current ?? []} reload={records.reload} />
    </div>
  );
}
