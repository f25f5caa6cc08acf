// The dialog that creates or edits a direct-message auto-reply rule. A new rule is enabled and its
// account is fixed from then on; the backend judges what the form does not check itself.
import { useState } from 'react';
import type { Account, DmAutoReplyRule } from '../../client';
import { errorText, hubApi } from '../../client';
import { AccountSelect, Modal, useToast } from '../../kit';
import { ruleBody, type RuleForm, startForm } from './ruleForm';

export interface DmAutoReplyRuleEditorProps {
  /**
   * Null creates a rule; otherwise this one is updated, and its id goes into the request.
   */
  rule: DmAutoReplyRule | null;
  /**
   * The first entry is offered as the account of a new rule.
   */
  accounts: readonly Account[];
  onClose: () => void;
  /**
   * Called only after the backend accepted the save. The editor does not close itself, so the
   * parent has to unmount it here.
   */
  onSaved: () => void;
}

/**
 * Picks the form keys whose type is purely number. account_id may be null, so it drops out, and
 * the table below cannot name a text or checkbox field by mistake.
 */
type NumberKey = {
  [K in keyof RuleForm]: RuleForm[K] extends number ? K : never;
}[keyof RuleForm];

/**
 * Drives the numeric inputs in display order. The bounds are only input attributes: typing 30
 * where max is 24 still stores 30, and clearing an input stores 0 even where min is 1. By its
 * label, an end hour above 24 runs past midnight, so 20 to 26 means 20:00 until 02:00 the next
 * day.
 */
const NUMBERS: [NumberKey, string, { min?: number; max?: number }][] = [
  ['min_delay_seconds', '最小延迟（秒）', { min: 0 }],
  ['max_delay_seconds', '最大延迟（秒）', { min: 0 }],
  ['cooldown_seconds', '同人冷却（秒）', { min: 0 }],
  ['active_hours_start', '活跃时段起（时，0~24）', { min: 0, max: 24 }],
  ['active_hours_end', '活跃时段止（时，1~48，>24 跨零点）', { min: 1, max: 48 }],
  ['hourly_cap', '每小时上限（0 = 跟随全局）', { min: 0 }],
  ['daily_cap', '每日上限（0 = 跟随全局）', { min: 0 }],
];

/**
 * Keeps all edits in one form object and turns it into a request body only on save, so cancelling
 * leaves the rule passed in as it was.
 */
export function DmAutoReplyRuleEditor({ rule, accounts, onClose, onSaved }: DmAutoReplyRuleEditorProps) {
  const toast = useToast();
  // The initializer runs on mount only; a rule or account list that changes while the dialog is
  // open does not refill the form.
  const [form, setForm] = useState<RuleForm>(() => startForm(rule, accounts[0]?.id ?? null));
  const [saving, setSaving] = useState(false);
  // Updates from the previous state, so several changes in one batch do not overwrite each other.
  // K ties the value's type to its key.
  const set = <K extends keyof RuleForm>(key: K, value: RuleForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const save = async () => {
    // ruleBody gives either an error or a body. With an error no request is made, and the dialog
    // stays open with the input intact.
    const out = ruleBody(form, rule);
    if (out.error !== undefined) {
      toast(out.error, 'danger');
      return;
    }
    setSaving(true);
    try {
      if (rule) await hubApi.updateDmAutoReplyRule(rule.id, out.body);
      else await hubApi.addDmAutoReplyRule(out.body);
      toast(rule ? '规则已更新' : '规则已创建');
      onSaved();
    } catch (err) {
      // onSaved was not reached, so the dialog stays open and the user can try again with the same
      // values.
      toast(`保存失败：${errorText(err)}`, 'danger');
    } finally {
      // Runs on success and on failure; otherwise the save button would stay disabled after an
      // error.
      setSaving(false);
    }
  };

  // Builds a text area for one of the four multi-line fields. The form holds the text exactly as
  // typed, line breaks included, so an unfinished line is not altered during editing.
  const area = (
    key: 'keywords' | 'exclude_keywords' | 'reply_templates' | 'welcome_templates',
    label: string,
    rows: number,
    placeholder?: string,
  ) => (
    <label className="dm-field">
      <span className="dm-field-label">{label}</span>
      <textarea
        className="textarea"
        rows={rows}
        placeholder={placeholder}
        value={form[key]}
        onChange={(e) => set(key, e.target.value)}
      />
    </label>
  );

  // The keyword field is drawn only in keyword mode, but its text stays in the form, so switching
  // to all messages and back brings it back. The literal {nickname} in the hint is written as a
  // string because bare braces would be a JSX expression.
  return (
    <Modal
      title={rule ? `编辑自动回复 · ${rule.name ?? ''}` : '新建私信自动回复'}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={saving} onClick={save}>
            {saving ? '保存中…' : '保存'}
          </button>
        </>
      }
    >
      <div className="dm-form">
        <div className="dm-field">
          <span className="dm-field-label">账号</span>
          <AccountSelect
            accounts={accounts}
            value={form.account_id}
            onChange={(a) => set('account_id', a?.id ?? null)}
            disabled={!!rule}
            ariaLabel="规则账号"
          />
        </div>
        <label className="dm-field">
          <span className="dm-field-label">规则名称</span>
          <input className="input" value={form.name} onChange={(e) => set('name', e.target.value)} />
        </label>
        <label className="dm-field">
          <span className="dm-field-label">触发方式</span>
          <select
            className="select"
            value={form.match_mode}
            onChange={(e) => set('match_mode', e.target.value === 'all' ? 'all' : 'keywords')}
          >
            <option value="keywords">关键词命中</option>
            <option value="all">所有消息</option>
          </select>
        </label>
        {form.match_mode === 'keywords' && area('keywords', '关键词（每行一个，≤30）', 3, '资料\n怎么买\n多少钱')}
        {area('exclude_keywords', '排除关键词（每行一个，可选）', 2)}
        {area('reply_templates', '回复模板（每行一条）', 3, '你好，资料在这里：…')}
        {area(
          'welcome_templates',
          '首次关注自动回复（欢迎语，每行一条，可选）',
          2,
          '欢迎关注！我是 {nickname}，有需要随时说',
        )}
        <div className="note">新会话首条消息未命中关键词时回一条欢迎语；支持 {'{nickname}'} 占位</div>
        <label className="dm-check">
          <input
            type="checkbox"
            checked={form.review_before_send}
            onChange={(e) => set('review_before_send', e.target.checked)}
          />
          发送前人工审核（草稿进审核队列，人工放行后发出）
        </label>
        <div className="dm-numbers">
          {NUMBERS.map(([key, label, range]) => (
            <label key={key} className="dm-field">
              <span className="dm-field-label">{label}</span>
              <input
                className="input"
                type="number"
                min={range.min}
                max={range.max}
                value={form[key]}
                onChange={(e) => set(key, e.target.value === '' ? 0 : Number(e.target.value))}
              />
            </label>
          ))}
        </div>
        <div className="note">自动回复只处理新消息（默认 30 分钟内），活跃时段外不生成；引擎按频控节流发出。</div>
      </div>
    </Modal>
  );
}
