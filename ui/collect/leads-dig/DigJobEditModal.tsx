// "编辑": rewrites a job's whole collection configuration. The platform stays; a research job
// edited from the research tab stays a research job (no purpose is sent).
import { useState } from 'react';
import type { Account, Collection } from '../../../common/records';
import { errorText, hubApi } from '../../client';
import { AccountSelect, Modal, type ToastFn } from '../../kit';
import { DerivedSelect, Field, MIN_NOTE, NumberInput, ScheduleSelect } from './DigFields';
import { activeOf, editBody, editStart, type EditForm, noAccountText, parseEditKeywords } from './dig-form';

export interface DigJobEditModalProps {
  /**
   * Supplies the platform, the starting values and the id to update.
   */
  job: Collection;
  /**
   * May hold accounts of any platform; the dialog narrows the list itself.
   */
  accounts: Account[];
  /** Opened from the keyword tab: the job is a dig job and keeps purpose "leads". */
  asDig: boolean;
  /**
   * Called only after a successful update, and before onClose.
   */
  onSaved: () => void;
  onClose: () => void;
  toast: ToastFn;
}

export function DigJobEditModal({ job, accounts, asDig, onSaved, onClose, toast }: DigJobEditModalProps) {
  // Every value other than 'xhs', a missing one included, is handled as douyin.
  const platform = job.platform === 'xhs' ? 'xhs' : 'douyin';
  // The same narrowed list feeds both the starting values and the account select, and when it is
  // empty the select shows a placeholder text.
  const offered = activeOf(accounts, platform);
  // The initializer runs only on mount, so a refreshed job or account list does not overwrite what
  // the user has typed. It also means that showing another job needs a fresh mount.
  const [form, setForm] = useState<EditForm>(() => editStart(job, offered));
  // Disables the save button only; the dialog can still be cancelled during a save.
  const [busy, setBusy] = useState(false);
  // Merges into the latest form state, so a change to one field keeps the others even when several
  // changes fall into one update.
  const set = (change: Partial<EditForm>) => setForm((f) => ({ ...f, ...change }));

  const save = async () => {
    // Tests the parsed keywords and not the raw text, so input that yields no keyword is refused.
    // It returns before busy is set, which leaves the button usable.
    if (!parseEditKeywords(form.keywords).length || form.account_id === null) return toast('关键词和账号不能为空', 'danger');
    setBusy(true);
    try {
      // The three steps after this need the update to succeed. If it fails, the dialog stays open
      // with the form as typed, so the user can save again.
      await hubApi.updateCollection(job.id, editBody(job, form, asDig));
      toast('挖掘任务配置已更新');
      onSaved();
      onClose();
    } catch (err) {
      toast(`保存失败：${errorText(err)}`, 'danger');
    } finally {
      // Makes the save button usable again after a failure as well.
      setBusy(false);
    }
  };

  return (
    <Modal
      title="编辑挖掘任务"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={busy} onClick={save}>
            {busy ? '保存中…' : '保存配置'}
          </button>
        </>
      }
    >
      <div className="lead-def">
        <Field label="关键词（每行一个）">
          <textarea className="textarea" rows={3} value={form.keywords} onChange={(e) => set({ keywords: e.target.value })} />
        </Field>
        <div className="form-field">
          <span className="form-field-label">抓取账号（读登录态）</span>
          <AccountSelect
            accounts={offered}
            value={form.account_id}
            onChange={(a) => set({ account_id: a?.id ?? null })}
            ariaLabel="抓取账号"
            placeholder={offered.length ? undefined : noAccountText(platform)}
          />
        </div>
        <div className="row-fields">
          <Field label="每词采作品数">
            <NumberInput value={form.works} onChange={(works) => set({ works })} min={1} max={100} />
          </Field>
          <Field label="每作品采评论数">
            <NumberInput value={form.comments} onChange={(comments) => set({ comments })} min={0} max={200} />
          </Field>
        </div>
        <div className="row-fields">
          <Field label="最低点赞数" note={MIN_NOTE}>
            <NumberInput value={form.min_likes} onChange={(min_likes) => set({ min_likes })} min={0} max={2_000_000_000} />
          </Field>
          <Field label="最低评论数" note={MIN_NOTE}>
            <NumberInput value={form.min_comments} onChange={(min_comments) => set({ min_comments })} min={0} max={2_000_000_000} />
          </Field>
        </div>
        <label className="form-field">
          <span>
            <input type="checkbox" checked={form.include_replies} onChange={(e) => set({ include_replies: e.target.checked })} /> 包含楼中楼回复
          </span>
        </label>
        <Field label="定时执行" note="多轮收集时历史轮次已采到的作品自动跳过；改间隔保留原去重组，不会重采旧作品。">
          <ScheduleSelect value={form.schedule} onChange={(schedule) => set({ schedule })} editor />
        </Field>
        {form.schedule > 0 && (
          <Field label="AI 衍生关键词（每轮自动并入）">
            <DerivedSelect value={form.derived} onChange={(derived) => set({ derived })} />
          </Field>
        )}
        <p className="form-field-hint">历史作品与评论保留；保存后按新配置续采下一轮。</p>
      </div>
    </Modal>
  );
}
