// "+ 新建挖掘": binds every keyword for lead digging, one request after another (a keyword already
// bound is reused), then creates one collection job with purpose "leads" for all of them. A binding
// that fails for another reason stops the dig before any job exists.
import { useState } from 'react';
import type { Account } from '../../../common/records';
import { errorText, hubApi } from '../../client';
import { AccountSelect, Modal, Pill, type ToastFn } from '../../kit';
import { DerivedSelect, Field, MIN_NOTE, NumberInput, ScheduleSelect } from './DigFields';
import {
  activeOf,
  addIntentTag,
  commentsPerWork,
  DEFAULT_INTENT_TAGS,
  DIG_TIME_RANGES,
  minCount,
  noAccountText,
  parseDigKeywords,
  worksPerKeyword,
} from './dig-form';

export interface NewLeadDigModalProps {
  projectId: number | null;
  accounts: Account[];
  onCreated: () => void;
  onClose: () => void;
  toast: ToastFn;
}

/** The failure's text: the body's reason, else the message, else empty. */
const failText = (err: unknown) => (err instanceof Error || (err && typeof err === 'object') ? errorText(err) : '');

export function NewLeadDigModal({ projectId, accounts, onCreated, onClose, toast }: NewLeadDigModalProps) {
  const [text, setText] = useState('');
  const [tags, setTags] = useState(DEFAULT_INTENT_TAGS);
  const [tagText, setTagText] = useState('');
  const [platform, setPlatform] = useState<'douyin' | 'xhs'>('douyin');
  const [accountId, setAccountId] = useState<number | null>(() => activeOf(accounts, 'douyin')[0]?.id ?? null);
  const [timeRange, setTimeRange] = useState('all');
  const [minLikes, setMinLikes] = useState('0');
  const [minComments, setMinComments] = useState('0');
  const [schedule, setSchedule] = useState(0);
  const [derived, setDerived] = useState(0);
  const [works, setWorks] = useState('20');
  const [comments, setComments] = useState('100');
  const [replies, setReplies] = useState(false);
  const [busy, setBusy] = useState(false);

  const keywords = parseDigKeywords(text);
  const offered = activeOf(accounts, platform);
  const project = projectId === null ? {} : { project_id: projectId };

  const commitTag = () => {
    setTags((t) => addIntentTag(t, tagText));
    setTagText('');
  };

  const start = async () => {
    if (!keywords.length) return toast('关键词不能为空（≤20 个，一行一个或逗号分隔）', 'danger');
    if (accountId === null) {
      return toast(`请选择抓取账号（需登录态正常的${platform === 'xhs' ? '小红书' : '抖音'}读账号）`, 'danger');
    }
    setBusy(true);
    const limits = {
      max_contents_per_keyword: worksPerKeyword(works),
      max_comments_per_content: commentsPerWork(comments),
      min_likes: minCount(minLikes),
      min_comments: minCount(minComments),
      include_replies: replies,
    };
    try {
      const reused: string[] = [];
      const failed: string[] = [];
      for (const keyword of keywords) {
        try {
          await hubApi.leadsDig({ ...project, platform, keyword, account_id: accountId, ...limits, intent_tags: tags });
        } catch (err) {
          const why = failText(err);
          if (why.includes('已存在')) reused.push(keyword);
          else failed.push(`${keyword}（${why}）`);
        }
      }
      if (failed.length) return toast(`绑定失败：${failed.join('、')}`, 'danger');
      try {
        await hubApi.createCollection({
          platform,
          account_id: accountId,
          ...project,
          keywords,
          ...limits,
          publish_time: timeRange,
          purpose: 'leads',
          schedule_interval_minutes: schedule,
          schedule_enabled: schedule > 0,
          schedule_max_derived: schedule > 0 ? derived : 0,
        });
      } catch (err) {
        return toast(failText(err) || '创建失败', 'danger');
      }
      const n = keywords.length;
      toast(
        schedule > 0
          ? `定时挖掘任务已创建（${n} 词）：按间隔自动续采同一任务，每轮采完自动挖掘入池`
          : `采集任务已创建（${n} 词${reused.length ? `；${reused.length} 个词此前已绑定，本次复用` : ''}）：完成后自动挖掘入池`,
      );
      onCreated();
      onClose();
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      title="新建线索挖掘"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={busy} onClick={start}>
            {busy ? '创建中…' : '开始挖掘'}
          </button>
        </>
      }
    >
      <div className="lead-def">
        <Field label="关键词 *（≤20 个，一行一个或逗号分隔）" note={keywords.length ? `已识别 ${keywords.length} 个关键词` : undefined}>
          <textarea
            className="textarea"
            rows={3}
            value={text}
            placeholder={'如：敏感肌修复\n新手护肤\n（用户会带着需求搜的词）'}
            onChange={(e) => setText(e.target.value)}
          />
        </Field>
        <div className="form-field">
          <span className="form-field-label">意向特征（命中这些词的评论优先入池）</span>
          <div className="pill-row">
            {tags.map((t) => (
              <Pill key={t} tone="blue">
                {t}
                <button type="button" className="pill-x" aria-label={`移除 ${t}`} onClick={() => setTags(tags.filter((x) => x !== t))}>
                  ×
                </button>
              </Pill>
            ))}
          </div>
          <input
            className="input"
            value={tagText}
            placeholder="输入后回车添加自定义特征"
            onChange={(e) => setTagText(e.target.value)}
            onBlur={commitTag}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                commitTag();
              }
            }}
          />
        </div>
        <Field label="挖掘平台">
          <select
            className="select"
            value={platform}
            onChange={(e) => {
              const next = e.target.value === 'xhs' ? 'xhs' : 'douyin';
              setPlatform(next);
              setAccountId(activeOf(accounts, next)[0]?.id ?? null);
            }}
          >
            <option value="douyin">抖音</option>
            <option value="xhs">小红书</option>
          </select>
        </Field>
        <div className="row-fields">
          <div className="form-field">
            <span className="form-field-label">抓取账号（读账号） *</span>
            <AccountSelect
              accounts={offered}
              value={accountId}
              onChange={(a) => setAccountId(a?.id ?? null)}
              ariaLabel="抓取账号"
              placeholder={offered.length ? undefined : noAccountText(platform)}
            />
          </div>
          <Field label="时间范围">
            <select className="select" value={timeRange} onChange={(e) => setTimeRange(e.target.value)}>
              {DIG_TIME_RANGES.map(([v, label]) => (
                <option key={v} value={v}>
                  {label}
                </option>
              ))}
            </select>
          </Field>
        </div>
        <div className="row-fields">
          <Field label="最低点赞数" note={MIN_NOTE}>
            <NumberInput value={minLikes} onChange={setMinLikes} min={0} max={2_000_000_000} />
          </Field>
          <Field label="最低评论数" note={MIN_NOTE}>
            <NumberInput value={minComments} onChange={setMinComments} min={0} max={2_000_000_000} />
          </Field>
        </div>
        <Field
          label={
            <>
              定时执行 <span className="form-field-error">*</span>
            </>
          }
          note="必选项：不定时 = 采一轮挖一轮；选间隔 = 定时续采（内容累计到同一 任务，已采作品跨轮不重采），每轮采完到点自动「挖掘入池」。"
        >
          <ScheduleSelect value={schedule} onChange={setSchedule} />
        </Field>
        {schedule > 0 && (
          <Field
            label="AI 衍生关键词（每轮自动并入）"
            note="每轮解锁时由云端 AI 从种子词衍生「攻略 / 避雷 / 费用」类搜索词（如 桂林旅游 → 桂林旅游攻略、桂林旅游避雷），去重后并入采集；消耗云端积分。"
          >
            <DerivedSelect value={derived} onChange={setDerived} />
          </Field>
        )}
        <div className="row-fields">
          <Field label="每词采作品数（1~100）">
            <NumberInput value={works} onChange={setWorks} min={1} max={100} />
          </Field>
          <Field label="每作品采评论数（0~200）">
            <NumberInput value={comments} onChange={setComments} min={0} max={200} />
          </Field>
        </div>
        <label className="form-field">
          <span>
            <input type="checkbox" checked={replies} onChange={(e) => setReplies(e.target.checked)} /> 包含楼中楼回复（评论的回复也常藏需求）
          </span>
        </label>
        <p className="form-field-hint">挖掘只做「找线索」：AI 按线索定义直接筛并分级；触达永远人工——线索进池后由你逐条跟进。</p>
      </div>
    </Modal>
  );
}
