// The dialog "新建关键词采集". Its entries live in the page (`CreateForm`), so closing and reopening
// it shows them again.
import { useState } from 'react';
import type { Account } from '../../client';
import { hubApi } from '../../client';
import { AccountSelect, Modal, type ToastFn } from '../../kit';
import { DERIVED_CHOICES, SCHEDULE_CHOICES, failText, parseKeywords, thresholdValue } from './model';

/**
 * Numbers are kept as numbers, ready to send, while `keywords` stays the raw text of the field and
 * is parsed only on creation. `account_id` is null until an account is picked.
 */
export type CreateForm = {
  platform: 'douyin' | 'xhs';
  account_id: number | null;
  keywords: string;
  /**
   * 0 means a single run; anything above 0 makes the job a scheduled one.
   */
  schedule_interval_minutes: number;
  /**
   * May keep an earlier choice while the schedule is off; `create` then sends 0 in its place.
   */
  schedule_max_derived: number;
  max_contents_per_keyword: number;
  max_comments_per_content: number;
  min_likes: number;
  min_comments: number;
  download_media: boolean;
};

/**
 * Both collection counts start at 20, which is among the options 10, 20 and 50, so their selects
 * open on a real choice. The null account keeps the submit button disabled until one is picked.
 */
export const EMPTY_CREATE: CreateForm = {
  platform: 'douyin',
  account_id: null,
  keywords: '',
  schedule_interval_minutes: 0,
  schedule_max_derived: 0,
  max_contents_per_keyword: 20,
  max_comments_per_content: 20,
  min_likes: 0,
  min_comments: 0,
  download_media: false,
};

/**
 * Indexed by `form.platform`, so a platform added to `CreateForm` needs a name here as well as an
 * option in the select.
 */
const PLATFORM_NAME = { douyin: '抖音', xhs: '小红书' } as const;

/**
 * `form` belongs to the parent and changes only through `setForm`, which takes a whole form and
 * not an updater function.
 */
export interface CreateJobModalProps {
  form: CreateForm;
  setForm: (f: CreateForm) => void;
  accounts: Account[];
  /**
   * Null leaves `project_id` out of the request altogether.
   */
  projectId: number | null;
  onClose: () => void;
  onCreated: () => void;
  toast: ToastFn;
}

/**
 * Only `busy` is the dialog's own state. Everything typed goes straight to the parent through
 * `set`, and a successful `create` resets part of it before closing.
 */
export function CreateJobModal({ form, setForm, accounts, projectId, onClose, onCreated, toast }: CreateJobModalProps) {
  const [busy, setBusy] = useState(false);
  // Merges into the form of the current render. Two calls in one event would both start from the
  // same `form` and the second would undo the first, so fields that change together go in one
  // patch, as platform and account do below.
  const set = (patch: Partial<CreateForm>) => setForm({ ...form, ...patch });
  // Accounts of the other platform and inactive ones are not offered. Switching platform therefore
  // also clears `account_id`, or the form would keep an account that is no longer in the list.
  const offered = accounts.filter((a) => a.platform === form.platform && a.status === 'active');
  // Derived from the interval instead of stored, so the two cannot disagree. It shows the
  // derived-keywords select and decides what `create` sends and says.
  const scheduled = form.schedule_interval_minutes > 0;

  const create = async () => {
    const keywords = parseKeywords(form.keywords);
    // Blank text already disables the button; this covers text in which the parser finds no
    // keyword.
    if (keywords.length === 0) return;
    if (!form.account_id) {
      toast(`请选择采集使用的账号（需已登录${PLATFORM_NAME[form.platform]}）`, 'danger');
      return;
    }
    setBusy(true);
    try {
      // The schedule fields are made consistent here. With an interval of 60 and 5 derived
      // keywords, setting the interval back to 0 hides the second select but leaves 5 in the form;
      // the request then carries `schedule_enabled` false and `schedule_max_derived` 0.
      await hubApi.createCollection({
        platform: form.platform,
        account_id: form.account_id,
        ...(projectId !== null ? { project_id: projectId } : {}),
        keywords,
        max_contents_per_keyword: form.max_contents_per_keyword,
        max_comments_per_content: form.max_comments_per_content,
        min_likes: form.min_likes,
        min_comments: form.min_comments,
        download_media: form.download_media,
        schedule_interval_minutes: form.schedule_interval_minutes,
        schedule_enabled: scheduled,
        schedule_max_derived: scheduled ? form.schedule_max_derived : 0,
      });
      toast(scheduled ? '定时调研任务已创建，将按间隔自动续采（同一任务累计内容）' : '调研任务已创建，进任务队列');
      // Must happen on success only, and by hand, because the form outlives the dialog and would
      // show the old keywords on the next opening. Platform, account, both collection counts and
      // the media choice are kept for the next job.
      setForm({
        ...form,
        keywords: '',
        min_likes: 0,
        min_comments: 0,
        schedule_interval_minutes: 0,
        schedule_max_derived: 0,
      });
      // Reached only when the request succeeded. After a failure the dialog stays open with its
      // entries intact, so the user can try again.
      onClose();
      onCreated();
    } catch (err) {
      toast(failText('创建失败：', err), 'danger');
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the button
      // disabled.
      setBusy(false);
    }
  };

  // `busy` keeps a second click from creating the same job twice while the first request is
  // running.
  const disabled = busy || !form.keywords.trim() || !form.account_id;
  return (
    <Modal
      title="新建关键词采集"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={disabled} onClick={() => void create()}>
            {busy ? '创建中…' : '创建任务'}
          </button>
        </>
      }
    >
      <div className="research-form">
        <label className="research-field">
          <span>采集平台</span>
          <select
            className="select"
            value={form.platform}
            onChange={(e) => set({ platform: e.target.value as CreateForm['platform'], account_id: null })}
          >
            <option value="douyin">抖音</option>
            <option value="xhs">小红书</option>
          </select>
        </label>
        <div className="research-field">
          <AccountSelect
            accounts={offered}
            value={form.account_id}
            onChange={(a) => set({ account_id: a?.id ?? null })}
            placeholder={`选择已登录的${PLATFORM_NAME[form.platform]}账号`}
            ariaLabel="采集账号"
          />
        </div>
        <label className="research-field">
          <span>关键词（每行一个）</span>
          <textarea
            className="textarea"
            rows={3}
            placeholder={'中考英语\n完形填空技巧'}
            value={form.keywords}
            onChange={(e) => set({ keywords: e.target.value })}
          />
        </label>
        <label className="research-field">
          <span>
            定时执行 <span className="research-required">*</span>
          </span>
          <select
            className="select"
            value={form.schedule_interval_minutes}
            onChange={(e) => set({ schedule_interval_minutes: Number(e.target.value) })}
          >
            {SCHEDULE_CHOICES.map(([v, label]) => (
              <option key={v} value={v}>
                {label}
              </option>
            ))}
          </select>
          <span className="note">
            必选项：不定时 = 只采集一次；选间隔 = 到点自动续采下一轮（同一任务累计内容，同组已采作品自动跳过）。
          </span>
        </label>
        {scheduled && (
          <label className="research-field">
            <span>AI 衍生关键词（每轮自动并入）</span>
            <select
              className="select"
              value={form.schedule_max_derived}
              onChange={(e) => set({ schedule_max_derived: Number(e.target.value) })}
            >
              {DERIVED_CHOICES.map(([v, label]) => (
                <option key={v} value={v}>
                  {label}
                </option>
              ))}
            </select>
            <span className="note">
              每轮解锁时由云端 AI 从种子词衍生「攻略 / 避雷 / 费用」类搜索词（如 桂林旅游 →
              桂林旅游攻略、桂林旅游避雷），去重后并入采集；消耗云端积分。
            </span>
          </label>
        )}
        <label className="research-field">
          <span>每词采集作品数</span>
          <select
            className="select"
            value={form.max_contents_per_keyword}
            onChange={(e) => set({ max_contents_per_keyword: Number(e.target.value) })}
          >
            {[10, 20, 50].map((v) => (
              <option key={v} value={v}>
                {v}
              </option>
            ))}
          </select>
        </label>
        <label className="research-field">
          <span>每作品采集评论数</span>
          <select
            className="select"
            value={form.max_comments_per_content}
            onChange={(e) => set({ max_comments_per_content: Number(e.target.value) })}
          >
            {[10, 20, 50].map((v) => (
              <option key={v} value={v}>
                {v}
              </option>
            ))}
          </select>
        </label>
        <div className="research-two">
          <label className="research-field">
            <span>最低点赞数</span>
            <input
              className="input"
              type="number"
              min={0}
              max={2_000_000_000}
              value={form.min_likes}
              onChange={(e) => set({ min_likes: thresholdValue(e.target.value) })}
            />
            <span className="note">0 = 不限；低于此数的作品不采集评论</span>
          </label>
          <label className="research-field">
            <span>最低评论数</span>
            <input
              className="input"
              type="number"
              min={0}
              max={2_000_000_000}
              value={form.min_comments}
              onChange={(e) => set({ min_comments: thresholdValue(e.target.value) })}
            />
            <span className="note">0 = 不限；低于此数的作品不采集评论</span>
          </label>
        </div>
        <label className="research-check">
          <input
            type="checkbox"
            checked={form.download_media}
            onChange={(e) => set({ download_media: e.target.checked })}
          />
          下载媒体（视频 / 图文，占用磁盘）
        </label>
        <p className="note">采集使用已登录账号的搜索通道；完成后可在任务队列查看进度。</p>
      </div>
    </Modal>
  );
}
