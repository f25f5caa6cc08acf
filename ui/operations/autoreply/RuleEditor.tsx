// The rule editor: a new rule or an existing one, built fresh each time it opens.
import { useState, type ReactNode } from 'react';
import type { Account, CommentRule, CommentRuleMode, CommentRuleTargetKind, PlatformId } from '../../client';
import { errorText, hubApi } from '../../client';
import { AccountSelect, Modal, useToast } from '../../kit';
import { initialForm, platformAccounts, ruleBody, targetKind, withMode, withPlatform, type RuleForm } from './ruleForm';

const TARGET_FIELD: Record<string, { label: string; placeholder: string }> = {
  work: { label: '作品链接 / ID', placeholder: 'https://www.douyin.com/video/7300000000000000000' },
  creator: { label: '创作者主页链接 / sec_uid', placeholder: 'https://www.douyin.com/user/MS4wLjABAAAA…' },
  keyword: { label: '搜索关键词', placeholder: '中考英语' },
};

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="rule-field">
      <span>{label}</span>
      {children}
    </label>
  );
}

/** A number field: the number typed, 0 when cleared. */
function NumberInput({ value, onChange, min }: { value: number; onChange: (n: number) => void; min?: number }) {
  return (
    <input
      className="input"
      type="number"
      min={min}
      value={value}
      onChange={(e) => onChange(e.target.value === '' ? 0 : Number(e.target.value) || 0)}
    />
  );
}

export function CommentRuleEditor({
  rule,
  accounts,
  onClose,
  onSaved,
}: {
  rule: CommentRule | null;
  accounts: Account[];
  onClose: () => void;
  onSaved: () => void;
}) {
  const toast = useToast();
  const [f, setF] = useState<RuleForm>(() => initialForm(rule));
  const [saving, setSaving] = useState(false);
  const set = (changes: Partial<RuleForm>) => setF((old) => ({ ...old, ...changes }));
  const choices = platformAccounts(accounts, f.platform);
  const kind = targetKind(f);

  const save = async () => {
    const built = ruleBody(f, rule, accounts);
    if ('error' in built) return toast(built.error, 'danger');
    setSaving(true);
    try {
      if (rule) await hubApi.updateCommentRule(rule.id, built.body);
      else await hubApi.addCommentRule(built.body);
      toast(rule ? '规则已更新' : '规则已创建（默认停用，确认后启用）');
      onClose();
      onSaved();
    } catch (err) {
      toast(`保存失败：${errorText(err)}`, 'danger');
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal
      title={rule ? `编辑规则 · ${rule.name || rule.id}` : '新建评论规则'}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn btn-primary" disabled={saving} onClick={() => void save()}>
            {saving ? '保存中…' : '保存'}
          </button>
        </>
      }
    >
      <div className="rule-form">
        <Field label="规则类型">
          <select className="select" value={f.mode} onChange={(e) => setF(withMode(f, e.target.value as CommentRuleMode))}>
            <option value="auto_reply">自动回复（评论自己作品的人）</option>
            <option value="auto_comment">自动评论（主动去评论）</option>
          </select>
        </Field>
        <Field label="平台">
          <select className="select" value={f.platform} onChange={(e) => setF(withPlatform(f, e.target.value as PlatformId))}>
            <option value="douyin">抖音</option>
            <option value="xhs">小红书</option>
            <option value="kuaishou">快手</option>
          </select>
        </Field>
        <div className="rule-field">
          <span>执行账号（需已登录）</span>
          <AccountSelect
            accounts={choices}
            value={f.accountId ?? choices[0]?.id ?? null}
            onChange={(a) => set({ accountId: a ? a.id : null })}
            ariaLabel="执行账号"
          />
          {choices.length === 0 && <span className="rule-error">该平台暂无账号，请先登录</span>}
        </div>
        <Field label="规则名称（可选）">
          <input
            className="input"
            placeholder={f.mode === 'auto_reply' ? '自动回复' : '自动评论'}
            value={f.name}
            onChange={(e) => set({ name: e.target.value })}
          />
        </Field>
        {f.mode === 'auto_reply' ? (
          <Field label="作用范围">
            <select
              className="select"
              value={kind}
              onChange={(e) => set({ chosenKind: e.target.value as CommentRuleTargetKind })}
            >
              <option value="self">本账号全部作品</option>
              <option value="work">指定作品</option>
            </select>
          </Field>
        ) : (
          <Field label="评论对象">
            <select
              className="select"
              value={kind}
              onChange={(e) => set({ chosenKind: e.target.value as CommentRuleTargetKind })}
            >
              <option value="creator">对标创作者的新作品</option>
              {f.platform === 'xhs' && <option value="keyword">搜索关键词</option>}
            </select>
          </Field>
        )}
        {kind !== 'self' && (
          <Field label={TARGET_FIELD[kind].label}>
            <input
              className="input"
              placeholder={TARGET_FIELD[kind].placeholder}
              value={f.target}
              onChange={(e) => set({ target: e.target.value })}
            />
          </Field>
        )}
        <Field label="文案模板（每行一条，AI 失败时回退用）">
          <textarea
            className="input"
            rows={3}
            placeholder={'感谢关注！\n已收到，会尽快回复～'}
            value={f.templates}
            onChange={(e) => set({ templates: e.target.value })}
          />
        </Field>
        {f.mode === 'auto_reply' && (
          <Field label="仅回复含关键词（空 = 全部回复）">
            <input
              className="input"
              placeholder="如：价格 / 怎么买 / 链接"
              value={f.replyFilter}
              onChange={(e) => set({ replyFilter: e.target.value })}
            />
          </Field>
        )}
        <Field label="跳过关键词（逗号分隔，命中则不回复）">
          <input
            className="input"
            placeholder="如：广告,兼职,代刷"
            value={f.skipKeywords}
            onChange={(e) => set({ skipKeywords: e.target.value })}
          />
        </Field>
        <Field label="每轮上限（条）">
          <NumberInput min={1} value={f.maxPerRun} onChange={(n) => set({ maxPerRun: n })} />
        </Field>
        <Field label="运行间隔（秒）">
          <NumberInput min={60} value={f.interval} onChange={(n) => set({ interval: n })} />
        </Field>
        <label className="rule-check">
          <input type="checkbox" checked={f.useAi} onChange={(e) => set({ useAi: e.target.checked })} />
          AI 生成回复（走云端网关，失败回退模板）
        </label>
        <label className="rule-check">
          <input type="checkbox" checked={f.requireReview} onChange={(e) => set({ requireReview: e.target.checked })} />
          生成后需人工审核（进草稿审核池）
        </label>
        <Field label="每日上限（条）">
          <NumberInput value={f.dailyCap} onChange={(n) => set({ dailyCap: n })} />
        </Field>
        <Field label="最小间隔（秒）">
          <NumberInput value={f.minGap} onChange={(n) => set({ minGap: n })} />
        </Field>
      </div>
      <p className="note">频控遵循 conservative 保护线；创建后默认停用，测试无误再启用。</p>
    </Modal>
  );
}
