// The assistant's tools. Read tools look at the store and the authorised folders; write tools
// change something (a comment draft, a task of the queue, a file, a command run) and are let
// through by the executor (./runner.ts) only as the level allows. Every tool answers text: JSON
// for data, a sentence for an action.
//
// For a write tool, `kwargs` put the command or the path first and `display` names the action in
// full, so that the approval card's cut of the arguments hides nothing the user lets through.
import type { PlatformId } from '../../common/platforms';
import type { AppContext } from '../context';
import { readBinding } from '../cloud/binding';
import { listQueue } from '../queue/view';
import { riskSummary } from '../queue/risk';
import type { WriteQueue } from '../queue/stores';
import { queueEngine } from '../services';
import { accountRef, listAccounts } from '../store/accounts';
import { insertCommentTask } from '../store/comment-tasks';
import { listComments } from '../store/comments';
import { listLeads } from '../store/leads';
import { addMemory } from '../store/agent-memories';
import { runCommand } from './commands';
import type { FileArea } from './files';
import type { WhitelistAction } from './settings';

/**
 * Argument values are unchecked, so each tool passes them through str, int, queueOf or argvOf
 * before relying on their type.
 */
export type Args = Record<string, unknown>;

export interface ToolContext {
  ctx: AppContext;
  files: FileArea;
  signal: AbortSignal;
}

export interface Tool {
  name: string;
  kind: 'read' | 'write' | 'memory';
  /** The whitelist entry a write falls under. */
  action?: (args: Args) => WhitelistAction;
  display?: (args: Args) => string;
  kwargs?: (args: Args) => Record<string, unknown>;
  /**
   * May answer directly or through a promise, so a caller has to await the result.
   */
  run(args: Args, t: ToolContext): Promise<string> | string;
}

/**
 * Only undefined and null give the fallback. An empty text stays empty, and other values go
 * through String, so 12 becomes '12'.
 */
const str = (v: unknown, fallback = '') => (typeof v === 'string' ? v : v === undefined || v === null ? fallback : String(v));
/**
 * Whole numbers pass unchanged; the rest is parsed from its text, so '12' gives 12, 3.7 gives 3
 * and a missing value gives NaN. Callers have to allow for NaN.
 */
const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : Number.parseInt(str(v), 10));
const json = (v: unknown) => JSON.stringify(v);
const QUEUES: readonly WriteQueue[] = ['comments', 'publishes', 'actions'];
/**
 * Null stands for a queue name outside QUEUES. The run methods refuse it before they reach the
 * queue engine.
 */
const queueOf = (v: unknown): WriteQueue | null => (QUEUES as readonly string[]).includes(str(v)) ? (v as WriteQueue) : null;
const QUEUE_NAMES: Record<WriteQueue, string> = { comments: '评论', publishes: '发布', actions: '互动' };

const readTools: Tool[] = [
  {
    name: 'list_accounts',
    kind: 'read',
    // Absent columns become '' or 0, so every account in the answer carries the same keys.
    run: (_a, { ctx }) =>
      json(
        listAccounts(ctx.store).map((a) => ({
          id: a.id,
          platform: a.platform,
          nickname: a.nickname ?? '',
          status: a.status ?? '',
          follower_count: a.follower_count ?? 0,
          aweme_count: a.aweme_count ?? 0,
          risk_level: a.risk_level ?? 0,
        })),
      ),
  },
  {
    name: 'list_comments',
    kind: 'read',
    // The limit is kept within 1 to 50. Zero and NaN are falsy and become 10, -5 is raised to 1
    // and 200 is lowered to 50. Only a literal true for `unreplied` turns the filter on; the text
    // 'true' does not.
    run: (a, { ctx }) =>
      json(
        listComments(ctx.store, { unreplied: a.unreplied === true }, Math.min(Math.max(int(a.limit) || 10, 1), 50), 0).map(
          (c) => ({
            id: c.id,
            platform: c.platform,
            account_id: c.account_id ?? null,
            aweme_id: c.aweme_id ?? '',
            comment_id: c.comment_id ?? '',
            xsec_token: c.xsec_token ?? '',
            nickname: c.user_nickname ?? '',
            text: c.text ?? '',
            replied: !!c.replied,
          }),
        ),
      ),
  },
  {
    name: 'list_leads',
    kind: 'read',
    // Same limit rule as list_comments: 10 when missing or unreadable, otherwise between 1 and 50.
    run: (a, { ctx }) =>
      json(
        listLeads(ctx.store, {}, Math.min(Math.max(int(a.limit) || 10, 1), 50), 0).items.map((l) => ({
          id: l.id,
          platform: l.platform,
          intent: l.intent ?? '',
          status: l.status ?? '',
          user_nick: l.user_nick ?? '',
          comment_text: l.comment_text ?? '',
        })),
      ),
  },
  {
    name: 'list_queue',
    kind: 'read',
    run: (a, { ctx }) => {
      // Only the first page of 20 items is asked for, whatever the queue's length; a missing or
      // empty state means 'all'.
      const q = listQueue(ctx.store, { state: str(a.state) || 'all', page: 1, page_size: 20 }, ctx.clock.now());
      return json({
        summary: q.summary,
        items: q.items.map((i) => ({ queue_type: i.queue_type, id: i.id, title: i.title, state: i.state })),
      });
    },
  },
  { name: 'risk_summary', kind: 'read', run: (_a, { ctx }) => json(riskSummary(ctx.store, ctx.clock.now())) },
  {
    name: 'credits',
    kind: 'read',
    run: async (_a, { ctx }) => {
      const b = readBinding(ctx.store, ctx.secrets);
      // Null covers both no binding and a session token that can't be opened, so both get the same
      // answer and the cloud isn't called.
      if (!b) return json({ error: '未绑定云端账号' });
      try {
        const w = await ctx.drivers.cloud.wallet(b.baseUrl, b.sessionToken, { page: 1, limit: 5 });
        // The wallet counts in microcredits, a million to the credit: 2500000 is reported as 2.5.
        return json({ available_credits: w.available_microcredits / 1_000_000, reserved_credits: w.reserved_microcredits / 1_000_000 });
      } catch (err) {
        // A failed cloud call becomes data in the answer, so the assistant can read the reason
        // instead of the tool throwing.
        return json({ error: (err as Error).message });
      }
    },
  },
  {
    // Nothing outside this computer is reachable from the sandbox.
    name: 'fetch_url',
    kind: 'read',
    run: (a) => json({ ok: false, url: str(a.url), error: '本机沙盒环境不访问外部网页' }),
  },
  { name: 'read_file', kind: 'read', run: (a, { files }) => json(files.read(str(a.path))) },
  { name: 'list_dir', kind: 'read', run: (a, { files }) => json(files.list(str(a.path))) },
  {
    name: 'save_memory',
    kind: 'memory',
    run: (a, { ctx }) => {
      // Trimming comes before cutting, so leading blanks don't use up the 40 characters, and a key
      // of blanks alone ends up empty and is turned down below.
      const key = str(a.key).trim().slice(0, 40);
      const content = str(a.content).trim().slice(0, 500);
      if (!key || !content) return '记忆缺少标签或内容，未写入';
      addMemory(ctx.store, { key, content, category: str(a.category) || 'note', source: 'chat' }, ctx.clock.now());
      return `已记住【${key}】${content}`;
    },
  },
];

const writeTools: Tool[] = [
  {
    name: 'draft_comment_reply',
    kind: 'write',
    action: () => 'draft_comment_reply',
    display: (a) => `回复评论 @${str(a.target_nick)}：${str(a.content)}`,
    kwargs: (a) => ({
      reply: str(a.content),
      to: str(a.target_nick),
      comment: str(a.target_text),
      account_id: a.account_id,
      platform: a.platform,
      aweme_id: a.aweme_id,
      target_comment_id: a.target_comment_id,
    }),
    run: (a, { ctx }) => {
      // The account must exist locally. The task's platform and project are then taken from its
      // stored record, not from the arguments, so the task matches the account that will send it.
      const account = accountRef(ctx.store, int(a.account_id));
      const content = str(a.content).trim();
      if (!account) return '账号不存在，未建草稿';
      if (!content) return '回复内容为空，未建草稿';
      const id = insertCommentTask(
        ctx.store,
        {
          platform: account.platform as PlatformId,
          account_id: account.id,
          aweme_id: str(a.aweme_id),
          xsec_token: str(a.xsec_token),
          target_comment_id: str(a.target_comment_id),
          target_nick: str(a.target_nick),
          target_text: str(a.target_text),
          content: content.slice(0, 200),
          status: 'draft',
          project_id: account.project_id,
        },
        ctx.clock.now(),
      );
      // The task was stored with status 'draft', so this tool sends nothing itself; the answer
      // tells the assistant that approval is still to come.
      return `已建回复草稿 #${id}（在审核队列等待发送审批）`;
    },
  },
  {
    name: 'approve_task',
    kind: 'write',
    action: () => 'approve_task',
    // The fallback to 'comments' only keeps the label readable when the queue is unknown; run
    // refuses such a queue without touching a task.
    display: (a) => `放行${QUEUE_NAMES[queueOf(a.queue) ?? 'comments']}任务 #${int(a.id)}`,
    kwargs: (a) => ({ task: `${str(a.queue)}#${int(a.id)}` }),
    run: (a, { ctx }) => {
      const queue = queueOf(a.queue);
      if (!queue) return '未知的任务队列';
      try {
        // Any error thrown by approve is turned into a sentence below, so the assistant learns why
        // the task was not released.
        queueEngine(ctx).approve(queue, int(a.id));
        return `已放行任务 #${int(a.id)}，按排期与频率限制执行`;
      } catch (err) {
        return `放行失败：${(err as Error).message}`;
      }
    },
  },
  {
    name: 'run_task_now',
    kind: 'write',
    // The whitelist entry depends on the queue: running a 'publishes' task falls under
    // 'publish_now', which DEFAULT_WHITELIST holds, while a 'comments' or 'actions' task falls
    // under 'run_task_now', which it does not.
    action: (a) => (queueOf(a.queue) === 'publishes' ? 'publish_now' : 'run_task_now'),
    display: (a) => `立即执行${QUEUE_NAMES[queueOf(a.queue) ?? 'comments']}任务 #${int(a.id)}`,
    kwargs: (a) => ({ task: `${str(a.queue)}#${int(a.id)}` }),
    run: async (a, { ctx }) => {
      const queue = queueOf(a.queue);
      if (!queue) return '未知的任务队列';
      try {
        const r = await queueEngine(ctx).runNow(queue, int(a.id));
        // A run that was held back is not an error: the answer gives the blocking reason, or the
        // task's status when no reason is set.
        return r.ran ? `任务 #${int(a.id)} 已执行：${r.status}` : `任务 #${int(a.id)} 暂未执行：${r.blocked_reason || r.status}`;
      } catch (err) {
        return `执行失败：${(err as Error).message}`;
      }
    },
  },
  {
    name: 'write_file',
    kind: 'write',
    action: () => 'write_file',
    // The size is counted in UTF-8 bytes, not characters, so '你好' shows as 6.
    display: (a) => `写入文件 ${str(a.path)}（${Buffer.byteLength(str(a.content), 'utf8')} 字节）`,
    kwargs: (a) => ({ path: str(a.path), content: str(a.content) }),
    run: (a, { files }) => {
      const r = files.write(str(a.path), str(a.content));
      return r.ok ? `已写入 ${r.path}（${r.bytes} 字节）` : `写入失败：${r.error}`;
    },
  },
  {
    name: 'run_command',
    kind: 'write',
    action: () => 'run_command',
    display: (a) => `执行命令：${argvOf(a).join(' ')}`,
    // The joined text is for reading; `argv` is added because joining hides where one argument
    // ends, as ['a b'] and ['a', 'b'] both read 'a b'.
    kwargs: (a) => ({ command: argvOf(a).join(' '), argv: argvOf(a) }),
    run: async (a, { files, signal }) => {
      // The same argvOf result feeds the card and the run, so what is shown and what is started
      // come from one reading of the arguments. The signal is handed on so that a cancelled turn
      // can reach the command.
      const r = await runCommand(argvOf(a), files.filesDir, { signal });
      if (r.error) return `执行失败：${r.error}`;
      // A timeout takes precedence over the exit status. Otherwise the exit code is shown, or the
      // signal name when the process has no code.
      const head = r.timedOut ? '已超时（30 秒）停止' : `退出码 ${r.code ?? r.signal}`;
      return `${head}${r.truncated ? '（输出超过 64 KB，已截断）' : ''}\n${r.output}`;
    },
  },
];

/**
 * An `argv` array wins over `command`. A command text is split at whitespace alone, with no quote
 * handling: `echo "a b"` gives three parts, echo, "a and b". A missing or blank command gives an
 * empty list.
 */
function argvOf(a: Args): string[] {
  if (Array.isArray(a.argv)) return a.argv.map((x) => str(x));
  return str(a.command).split(/\s+/).filter(Boolean);
}

/**
 * Lookup is by name, so names must be unique across both lists: with a repeat, the later entry
 * would replace the earlier one.
 */
export const TOOLS: ReadonlyMap<string, Tool> = new Map([...readTools, ...writeTools].map((t) => [t.name, t]));
