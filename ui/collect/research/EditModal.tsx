// `CollectionEditModal` ("编辑关键词采集任务"): the configuration of a finished job, sent back whole.
// Its entries start from the job each time it opens and go when it closes.
import { useState } from 'react';
import type { Account, Collection } from '../../client';
import { hubApi } from '../../client';
import { AccountSelect, Modal, type ToastFn } from '../../kit';
import {
  DERIVED_CHOICES,
  SCHEDULE_CHOICES,
  editBody,
  editForm,
  failText,
  parseKeywords,
  thresholdValue,
} from './model';

/**
 * `job` gives the starting entries and is read again on saving. `onSaved` runs only after a
 * successful update, `onClose` also on cancelling.
 */
export interface CollectionEditModalProps {
  job: Collection;
  accounts: Account[];
  onClose: () => void;
  onSaved: () => void;
  toast: ToastFn;
}

/**
 * Holds its entries in local state, so cancelling drops them without touching the job. The
 * platform cannot be changed here; it only decides which accounts are offered.
 */
export function CollectionEditModal({ job, accounts, onClose, onSaved, toast }: CollectionEditModalProps) {
  // Any platform other than 'xhs' is treated as 'douyin'.
  const platform = job.platform === 'xhs' ? 'xhs' : 'douyin';
  // Must come before the form state, whose initial value uses the first offered account, or null
  // when there is none.
  const offered = accounts.filter((a) => a.platform === platform && a.status === 'active');
  // The initialiser runs once, on mount. Later changes to `job` or `accounts` do not overwrite
  // what the user has typed.
  const [form, setForm] = useState(() => editForm(job, offered[0]?.id ?? null));
  const [busy, setBusy] = useState(false);
  // Works from the latest state, so several patches in one event add up.
  const set = (patch: Partial<typeof form>) => setForm((f) => ({ ...f, ...patch }));

  const save = async () => {
    const keywords = parseKeywords(form.keywords);
    // The save button is disabled only while a request runs, so empty keywords or a missing
    // account are caught here, before anything is sent.
    if (keywords.length === 0 || !form.account_id) {
      toast('关键词和账号不能为空', 'danger');
      return;
    }
    setBusy(true);
    try {
      // `editBody` receives the job as well as the entries, along with the keywords already parsed
      // into a list.
      await hubApi.updateCollection(job.id, editBody(job, form, keywords));
      toast('配置已更新，可在列表页点击「重跑」续采');
      // The parent hears of the save before the dialog closes. If the update throws, neither call
      // is made and the entries stay on screen.
      onSaved();
      onClose();
    } catch (err) {
      toast(failText('保存失败：', err), 'danger');
    } finally {
      setBusy(false);
    }
  };

  // A plain function called during render, not a component: defined in here as a component it
  // would be a new type on each render, and React would remount the select. Option values come
  // back from the DOM as text, so '20' is turned into 20 before `onPick`.
  const select = (
    label: string,
    value: number,
    choices: [number, string][],
    onPick: (v: number) => void,
    note?: string,
  ) => (
    <label className="research-field">
      <span>{label}</span>
      <select className="select" value={value} onChange={(e) => onPick(Number(e.target.value))}>
        {choices.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
      {note && <span className="note">{note}</span>}
    </label>
  );
  // Turns plain numbers into the pairs `select` expects: [10, 20] becomes [[10, '10'], [20,
  // '20']].
  const counts = (list: number[]): [number, string][] => list.map((v) => [v, String(v)]);
  // `key` names the field both for reading and, as a computed key, for writing. `min` and `max` do
  // not stop other text from being typed, so each entry passes through `thresholdValue` before it
  // is stored.
  const threshold = (label: string, key: 'min_likes' | 'min_comments') => (
    <label className="research-field">
      <span>{label}</span>
      <input
        className="input"
        type="number"
        min={0}
        max={2_000_000_000}
        value={form[key]}
        onChange={(e) => set({ [key]: thresholdValue(e.target.value) })}
      />
      <span className="note">0 = 不限；低于此数的作品不采集评论</span>
    </label>
  );

  // The derived-keywords select is shown only for an interval above 0. Hiding it does not clear
  // its value, so choosing an interval again brings back the earlier choice.
  return (
    <Modal
      title="编辑关键词采集任务"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void save()}>
            {busy ? '保存中…' : '保存配置'}
          </button>
        </>
      }
    >
      <div className="research-form">
        <label className="research-field">
          <span>关键词（每行一个）</span>
          <textarea
            className="textarea"
            rows={3}
            value={form.keywords}
            onChange={(e) => set({ keywords: e.target.value })}
          />
        </label>
        <div className="research-field">
          <span>抓取账号（读登录态）</span>
          <AccountSelect
            accounts={offered}
            value={form.account_id}
            onChange={(a) => set({ account_id: a?.id ?? null })}
            placeholder={offered.length === 0 ? `无可用${platform === 'xhs' ? '小红书' : '抖音'}账号` : '选择账号'}
            ariaLabel="抓取账号"
          />
        </div>
        {select('每词采集作品数', form.max_contents_per_keyword, counts([10, 20, 50]), (v) =>
          set({ max_contents_per_keyword: v }),
        )}
        {select('每作品采集评论数', form.max_comments_per_content, counts([10, 20, 50, 100]), (v) =>
          set({ max_comments_per_content: v }),
        )}
        <div className="research-two">
          {threshold('最低点赞数', 'min_likes')}
          {threshold('最低评论数', 'min_comments')}
        </div>
        <label className="research-check">
          <input
            type="checkbox"
            checked={form.download_media}
            onChange={(e) => set({ download_media: e.target.checked })}
          />
          下载媒体（视频，占用磁盘）
        </label>
        {select(
          '定时执行',
          form.schedule_interval_minutes,
          SCHEDULE_CHOICES,
          (v) => set({ schedule_interval_minutes: v }),
          '多轮收集时历史轮次已采到的作品自动跳过；改间隔保留原去重组，不会重采旧作品。',
        )}
        {form.schedule_interval_minutes > 0 &&
          select('AI 衍生关键词（每轮自动并入）', form.schedule_max_derived, DERIVED_CHOICES, (v) =>
            set({ schedule_max_derived: v }),
          )}
        <p className="note">历史作品与评论保留；保存后回到列表页点击「重跑」按新配置续采。</p>
      </div>
    </Modal>
  );
}
