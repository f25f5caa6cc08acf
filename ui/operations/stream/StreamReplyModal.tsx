// The reply dialog of the collected-comment stream: one text from one active account of the
// comment's platform, queued under the rate limits.
import { useRef, useState } from 'react';
import type { Account, AtUser, Comment, CommentTaskInput } from '../../client';
import { errorText, hubApi } from '../../client';
import {
  AGENT_PROMPT_EVENT,
  CommentComposer,
  insertAtCursor,
  Modal,
  PLATFORM_LABELS,
  QuickScriptPicker,
  type ToastFn,
} from '../../kit';

/** The prompt the assistant is opened with. */
export function streamAgentPrompt(c: Comment): string {
  return [
    '帮我起草一条回复下面这条评论的文案（亲切、口语化、不超过 60 字，只输出文案本身）：',
    `平台：${c.platform ?? ''}`,
    `评论者：@${c.user_nickname || '匿名'}`,
    `评论内容：${c.text ?? ''}`,
  ].join('\n');
}

/** Reply candidates: accounts of the comment's platform whose status is exactly "active". */
export const replyCandidates = (accounts: readonly Account[], platform: string | undefined) =>
  accounts.filter((a) => a.platform === platform && a.status === 'active');

const label = (p: string) => (PLATFORM_LABELS as Record<string, string>)[p] ?? p;

export function StreamReplyModal({
  comment: c,
  accounts,
  projectId,
  toast,
  onClose,
}: {
  comment: Comment;
  accounts: Account[];
  projectId: number | null;
  toast: ToastFn;
  onClose: () => void;
}) {
  const platform = c.platform || 'douyin';
  const candidates = replyCandidates(accounts, c.platform);
  const [accountId, setAccountId] = useState<number | null>(candidates[0]?.id ?? null);
  const [text, setText] = useState('');
  const [atUsers, setAtUsers] = useState<AtUser[]>([]);
  const [sending, setSending] = useState(false);
  const box = useRef<HTMLTextAreaElement>(null);
  const account = candidates.find((a) => a.id === accountId) ?? null;

  const agent = () => {
    window.dispatchEvent(new CustomEvent(AGENT_PROMPT_EVENT, { detail: { prompt: streamAgentPrompt(c) } }));
    toast('已唤起 Agent 面板，生成后把文案粘贴到这里');
  };
  const send = async () => {
    if (!account) return toast('该平台没有可用账号，无法创建回复任务', 'danger');
    const content = text.trim();
    if (!content) return toast('请填写或粘贴回复文案', 'danger');
    setSending(true);
    try {
      const body: CommentTaskInput = {
        platform,
        account_id: account.id,
        aweme_id: c.aweme_id ?? '',
        content,
        status: 'pending',
        project_id: projectId,
        at_users: atUsers,
      };
      if (c.comment_id) body.target_comment_id = c.comment_id;
      if (c.user_nickname) body.target_nick = c.user_nickname;
      if (c.text) body.target_text = c.text;
      await hubApi.addCommentTask(body);
      toast('回复已提交（按频控排队自动发出）');
      onClose();
    } catch (err) {
      toast(`创建回复任务失败：${errorText(err)}`, 'danger');
    } finally {
      setSending(false);
    }
  };

  return (
    <Modal
      title="生成回复（按频控排队发出）"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button type="button" className="btn" disabled={sending} onClick={agent}>
            让 Agent 起草
          </button>
          <button type="button" className="btn btn-primary" disabled={sending} onClick={() => void send()}>
            {sending ? '创建中…' : '发送回复'}
          </button>
        </>
      }
    >
      <label className="batch-field">
        <span>回复账号（{label(platform)}）*</span>
        <select
          className="select"
          value={accountId ?? ''}
          onChange={(e) => setAccountId(e.target.value ? Number(e.target.value) : null)}
        >
          {candidates.length === 0 ? (
            <option value="">无可用账号</option>
          ) : (
            candidates.map((a) => (
              <option key={a.id} value={a.id}>
                {a.nickname || `#${a.id}`}
              </option>
            ))
          )}
        </select>
      </label>
      <div className="batch-field">
        <span>回复文案 *</span>
        <CommentComposer
          value={text}
          onChange={setText}
          onAtUsersChange={setAtUsers}
          platform={platform}
          accounts={accounts}
          account={account}
          placeholder="回复文案（可点「让 Agent 起草」生成后粘贴）"
          rows={3}
          inputRef={box}
        >
          <QuickScriptPicker ariaLabel="插入快捷话术到回复文案" onPick={(s) => insertAtCursor(box.current, s, setText)} />
        </CommentComposer>
      </div>
      <p className="note">提交后进入任务队列，引擎按频控与风控自动发出。</p>
    </Modal>
  );
}
