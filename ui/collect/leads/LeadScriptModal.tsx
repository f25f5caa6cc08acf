// A contact script for a lead's commenter: generated, edited, copied, and sent as a direct message
// through one own account, queued under the engine's limits or run at once.
import { useRef, useState } from 'react';
import { type Account, errorText, hubApi, type Lead } from '../../client';
import { AccountSelect, insertAtCursor, Modal, QuickScriptPicker, type ToastFn } from '../../kit';
import { leadPlatform, platformLabel, profileUrl } from './leadText';

export interface LeadScriptModalProps {
  lead: Lead;
  offered: readonly Account[];
  onClose: () => void;
  toast: ToastFn;
}

export function LeadScriptModal({ lead, offered, onClose, toast }: LeadScriptModalProps) {
  const label = platformLabel(lead);
  const secUid = (lead.user_sec_uid ?? '').trim();
  const profile = profileUrl(lead);
  const box = useRef<HTMLTextAreaElement>(null);
  const [script, setScript] = useState(lead.contact_script ?? '');
  const [fallback, setFallback] = useState(false);
  const [accountId, setAccountId] = useState<number | null>(offered[0]?.id ?? null);
  const [generating, setGenerating] = useState(false);
  const [sending, setSending] = useState(false);
  const [copied, setCopied] = useState(false);

  const generate = async () => {
    setGenerating(true);
    try {
      const answer = await hubApi.leadScript(lead.id);
      setScript(answer.contact_script ?? '');
      setFallback(answer.source === 'fallback');
      setCopied(false);
    } catch (err) {
      toast(errorText(err), 'danger');
    } finally {
      setGenerating(false);
    }
  };

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(script);
      setCopied(true);
      toast('已复制');
    } catch {
      toast('复制失败，请手动选择复制', 'danger');
    }
  };

  const send = async (runNow: boolean) => {
    const content = script.trim();
    if (!content) return toast('话术内容为空，先填写或生成', 'danger');
    if (!accountId) return toast(`请选择一个已登录的${label}账号`, 'danger');
    if (!secUid) return toast('该线索缺少用户主页标识（旧数据），无法直达私信；可先打开作品原文联系', 'danger');
    setSending(true);
    try {
      const answer = await hubApi.sendAccountAction({
        account_id: accountId,
        action: 'send_dm',
        target_uid: leadPlatform(lead) === 'douyin' ? '' : secUid,
        target_sec_uid: secUid,
        target_nick: lead.user_nick ?? '',
        content,
        run_now: runNow,
      });
      if (answer.ran) toast('私信已发出 ✓');
      else if (answer.status === 'failed') toast('私信发送失败，请到「私信」页查看任务详情', 'danger');
      else toast(`私信任务已入队（账号：${label}），引擎将按频控打开对方私信发送`);
      onClose();
    } catch (err) {
      toast(`私信入队失败：${errorText(err)}`, 'danger');
    } finally {
      setSending(false);
    }
  };

  const cannotSend = sending || !script.trim() || offered.length === 0;
  return (
    <Modal
      title={`触达话术 · ${lead.user_nick || '线索'}`}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            关闭
          </button>
          <button type="button" className="btn" disabled={generating} onClick={() => void generate()}>
            {generating ? '生成中…' : script ? '重新生成' : '生成话术'}
          </button>
          <button type="button" className="btn" disabled={!script} onClick={() => void copy()}>
            {copied ? '已复制 ✓' : '复制话术'}
          </button>
        </>
      }
    >
      <p className="muted">
        话术可编辑；「发送私信」由引擎打开对方私信窗口代发（走频控）。
        {fallback && ' 当前为模板话术（云端 AI 未接入时降级）。'}
      </p>
      <label className="form-label" htmlFor={`lead-script-${lead.id}`}>
        话术内容（可编辑）
      </label>
      <textarea
        id={`lead-script-${lead.id}`}
        ref={box}
        className="input"
        rows={4}
        value={script}
        placeholder="点击「生成话术」——基于对方评论与需求摘要定制开场白"
        onChange={(e) => setScript(e.target.value)}
      />
      <QuickScriptPicker ariaLabel="插入快捷话术到话术内容" onPick={(s) => insertAtCursor(box.current, s, setScript)} />
      <div className="form-label">发送账号（{label}）</div>
      {offered.length ? (
        <AccountSelect
          accounts={offered}
          value={accountId}
          onChange={(a) => setAccountId(a?.id ?? null)}
          placeholder={`选择${label}账号`}
          ariaLabel="发送私信的账号"
        />
      ) : (
        <div className="muted">没有已登录的{label}账号——先到「账号矩阵」登录后再发私信。</div>
      )}
      <div className="lead-actions">
        <button
          type="button"
          className="btn btn-primary"
          disabled={cannotSend}
          title={secUid ? undefined : '该线索缺少用户主页标识（旧数据）'}
          onClick={() => void send(false)}
        >
          {sending ? '提交中…' : '发送私信（排队频控）'}
        </button>
        <button type="button" className="btn" disabled={cannotSend} title="立即执行：引擎马上打开对方私信窗口发送" onClick={() => void send(true)}>
          立即发送
        </button>
        {profile && (
          <a className="btn btn-ghost" href={profile} target="_blank" rel="noopener noreferrer">
            打开对方私信主页
          </a>
        )}
      </div>
      {!secUid && (
        <p className="muted">这条线索是旧版采集入池的，缺少用户主页标识；新版采集已带上， 重新跑一轮「线索挖掘」即可直接私信。</p>
      )}
    </Modal>
  );
}
