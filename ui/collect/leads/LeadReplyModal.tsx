// Replying to a lead's comment from one own account: typed, picked from the quick scripts or drafted
// by the cloud writer; the reply goes into the engine's queue, which finds the comment by its id.
import { useState } from 'react';
import { type Account, type AtUser, cloudApi, errorText, hubApi, type Lead } from '../../client';
import { AccountSelect, COMMENT_MAX, CommentComposer, cutUnits, Modal, QuickScriptPicker, type ToastFn } from '../../kit';
import { leadPlatform, platformLabel } from './leadText';

export interface LeadReplyModalProps {
  lead: Lead;
  /** The project's accounts on the lead's platform. */
  offered: readonly Account[];
  /** Every account of the project, for mentions. */
  accounts: readonly Account[];
  projectId: number | null;
  business: string;
  onClose: () => void;
  toast: ToastFn;
  onQueued: () => void;
}

export function LeadReplyModal({ lead, offered, accounts, projectId, business, onClose, toast, onQueued }: LeadReplyModalProps) {
  const platform = leadPlatform(lead);
  const label = platformLabel(lead);
  const [accountId, setAccountId] = useState<number | null>(offered[0]?.id ?? null);
  const [text, setText] = useState('');
  const [atUsers, setAtUsers] = useState<AtUser[]>([]);
  const [drafting, setDrafting] = useState(false);
  const [sending, setSending] = useState(false);
  const account = offered.find((a) => a.id === accountId) ?? null;

  const draft = async () => {
    if (drafting) return;
    setDrafting(true);
    try {
      const answer = await cloudApi.generateScene({
        scene: 'leads_reply',
        variables: {
          platform,
          business,
          post: lead.post_info?.title ?? '',
          nick: lead.user_nick ?? '',
          text: lead.comment_text ?? '',
        },
        project_id: projectId,
      });
      const full = answer.text ?? '';
      if (!full) return toast('AI 返回空内容，请手输或稍后再试', 'danger');
      const kept = cutUnits(full, COMMENT_MAX);
      if (kept.length < full.length) toast(`AI 返回 ${full.length} 字，已截断为 ${COMMENT_MAX} 字，请检查结尾`, 'danger');
      setText(kept);
    } catch (err) {
      toast(`AI 生成失败：${errorText(err)}`, 'danger');
    } finally {
      setDrafting(false);
    }
  };

  const send = async () => {
    const content = text.trim();
    if (!content) return toast('请填写回复内容', 'danger');
    if (!account) return toast(`请选择一个已登录的${label}账号`, 'danger');
    setSending(true);
    try {
      await hubApi.addCommentTask({
        platform,
        account_id: account.id,
        aweme_id: lead.aweme_id ?? '',
        xsec_token: lead.xsec_token ?? '',
        target_comment_id: lead.comment_id ?? '',
        target_nick: lead.user_nick ?? '',
        target_text: lead.comment_text ?? '',
        content,
        status: 'pending',
        project_id: projectId,
        at_users: atUsers,
      });
      toast('回复已入队，引擎将定位到该评论直接回复（按频控发出）');
      onQueued();
      onClose();
    } catch (err) {
      toast(`回复失败：${errorText(err)}`, 'danger');
    } finally {
      setSending(false);
    }
  };

  return (
    <Modal
      title={`回复评论 · @${lead.user_nick || '线索'}`}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button
            type="button"
            className="btn"
            disabled={drafting}
            title="按设置页「提示词」的线索回复场景生成（业务背景+原帖+评论），可编辑后入队"
            onClick={() => void draft()}
          >
            {drafting ? 'AI 生成中…' : 'AI 生成'}
          </button>
          <button type="button" className="btn btn-primary" disabled={sending || !text.trim()} onClick={() => void send()}>
            {sending ? '提交中…' : '入队回复'}
          </button>
        </>
      }
    >
      <p className="muted">引擎会自动定位到这条评论并发布回复（无需手动翻评论区）。</p>
      <div className="lead-comment">{lead.comment_text || '—'}</div>
      <div className="form-label">回复账号（{label}）</div>
      <AccountSelect
        accounts={offered}
        value={accountId}
        onChange={(a) => setAccountId(a?.id ?? null)}
        placeholder={`选择${label}账号`}
        ariaLabel="回复评论的账号"
      />
      <div className="form-label">回复内容</div>
      <CommentComposer
        value={text}
        onChange={setText}
        onAtUsersChange={setAtUsers}
        platform={platform}
        accounts={accounts}
        account={account}
        placeholder="写一句亲切、口语化的回复，引导对方私信详聊…"
      >
        <QuickScriptPicker onPick={setText} />
      </CommentComposer>
    </Modal>
  );
}
