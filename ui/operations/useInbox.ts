// The inbox's state, kept by the comment pool page so that leaving the view and coming back keeps
// the filters and an open reply: the filters and their list, the one open reply, the reply being
// sent and the AI draft being written.
import { useRef, useState } from 'react';
import type { Account, AtUser, Comment, CommentWatch, PagedList } from '../client';
import { cloudApi, hubApi } from '../client';
import { AGENT_PROMPT_EVENT, useData, type ToastFn } from '../kit';
import { COMMENT_MAX, cutUnits } from '../kit';
import { errorText as failText } from '../client';

export interface InboxFilters {
  q: string;
  platform: string;
  accountId: number | null;
  hitRule: boolean;
  unreplied: boolean;
}

export interface OpenReply {
  comment: Comment;
  awemeId: string;
  text: string;
  atUsers: AtUser[];
}

export const NO_WORK = '该评论缺少作品信息，无法回复';

/** The query of the inbox list: keys without a value are left out. */
export function inboxQuery(f: InboxFilters, projectId: number | null): Record<string, string | number> {
  const q: Record<string, string | number> = {};
  if (f.q) q.q = f.q;
  if (f.platform) q.platform = f.platform;
  if (f.accountId != null) q.account_id = f.accountId;
  if (f.hitRule) q.hit_rule = 'true';
  if (f.unreplied) q.unreplied = 'true';
  if (projectId != null) q.project_id = projectId;
  q.page_size = 50;
  return q;
}

/** The answering account: the watch's account of the work, else the platform's first account. */
export function answeringAccount(
  comment: Comment,
  awemeId: string,
  accounts: readonly Account[],
  watches: readonly CommentWatch[],
): Account | undefined {
  const watch = watches.find((w) => w.aweme_id === awemeId);
  const byWatch = watch ? accounts.find((a) => a.id === watch.account_id) : undefined;
  return byWatch ?? accounts.find((a) => a.platform === (comment.platform || 'douyin'));
}

/** The four lines the assistant is handed to draft a reply. */
export function agentPrompt(c: Comment): string {
  return [
    '帮我起草一条回复下面这条评论的文案（亲切、口语化、不超过 60 字）：',
    `平台：${c.platform ?? ''}`,
    `评论者：@${c.nick_name === undefined ? '匿名' : c.nick_name}`,
    `评论内容：${c.text ?? ''}`,
  ].join('\n');
}

export function useInbox(
  projectId: number | null,
  accounts: readonly Account[],
  watches: readonly CommentWatch[],
  toast: ToastFn,
) {
  const [filters, setFilters] = useState<InboxFilters>({ q: '', platform: '', accountId: null, hitRule: false, unreplied: false });
  const [reply, setReply] = useState<OpenReply | null>(null);
  const [sendingId, setSendingId] = useState<number | null>(null);
  const [draftingId, setDraftingId] = useState<number | null>(null);
  // Guards against a second start while the first is under way; a ref, so a second key press in
  // the same frame already sees it.
  const sending = useRef<number | null>(null);
  const drafting = useRef(false);

  const list = useData(
    async () => {
      const answer = await hubApi.comments(inboxQuery(filters, projectId));
      return Array.isArray(answer) ? answer : ((answer as PagedList<Comment>)?.items ?? []);
    },
    [filters.q, filters.platform, filters.accountId, filters.hitRule, filters.unreplied, projectId],
  );

  const start = (c: Comment) => {
    if (!c.aweme_id) {
      toast(NO_WORK, 'danger');
      return;
    }
    setReply({ comment: c, awemeId: c.aweme_id, text: '', atUsers: [] });
  };

  const send = async () => {
    const r = reply;
    if (!r || sending.current === r.comment.id) return;
    const content = r.text.trim();
    if (!content) return;
    if (!r.awemeId) {
      toast(NO_WORK, 'danger');
      return;
    }
    const c = r.comment;
    const account = answeringAccount(c, r.awemeId, accounts, watches);
    if (!account) {
      toast('没有可用账号：请先在账号矩阵登录对应平台账号', 'danger');
      return;
    }
    sending.current = c.id;
    setSendingId(c.id);
    try {
      await hubApi.addCommentTask({
        platform: c.platform || 'douyin',
        account_id: account.id,
        aweme_id: r.awemeId,
        target_comment_id: c.comment_id || '',
        target_nick: c.nick_name || '',
        target_text: c.text || '',
        content,
        status: 'pending',
        project_id: projectId,
        at_users: r.atUsers,
      });
      toast(`回复已入队（账号：${account.nickname ?? ''}），将按频控自动发出`);
      setReply((cur) => (cur && cur.comment.id === c.id ? null : cur));
      list.reload();
    } catch (err) {
      toast(`回复失败：${failText(err)}`, 'danger');
    } finally {
      sending.current = null;
      setSendingId(null);
    }
  };

  const aiDraft = async (c: Comment) => {
    if (drafting.current) return;
    drafting.current = true;
    setDraftingId(c.id);
    try {
      const r = await cloudApi.generateScene({
        scene: 'comment_reply',
        variables: { platform: c.platform || 'douyin', nick: c.nick_name || '', text: c.text || '' },
        project_id: projectId,
      });
      const text = typeof r?.text === 'string' ? r.text : '';
      if (!text) {
        toast('AI 返回空内容，请手输或稍后再试', 'danger');
        return;
      }
      const kept = cutUnits(text, COMMENT_MAX);
      if (text.length > COMMENT_MAX) toast(`AI 返回 ${text.length} 字，已截断为 ${COMMENT_MAX} 字，请检查结尾`, 'danger');
      setReply((cur) =>
        cur && cur.comment.id === c.id
          ? { ...cur, text: kept }
          : { comment: c, awemeId: c.aweme_id || '', text: kept, atUsers: [] },
      );
    } catch (err) {
      toast(`AI 生成失败：${failText(err)}`, 'danger');
    } finally {
      drafting.current = false;
      setDraftingId(null);
    }
  };

  const agentDraft = (c: Comment) => {
    window.dispatchEvent(new CustomEvent(AGENT_PROMPT_EVENT, { detail: { prompt: agentPrompt(c) } }));
  };

  return {
    filters,
    setFilters,
    list,
    reply,
    sendingId,
    draftingId,
    start,
    setText: (text: string) => setReply((cur) => (cur ? { ...cur, text } : cur)),
    setAtUsers: (atUsers: AtUser[]) => setReply((cur) => (cur ? { ...cur, atUsers } : cur)),
    cancel: () => setReply(null),
    send,
    aiDraft,
    agentDraft,
  };
}

export type Inbox = ReturnType<typeof useInbox>;
