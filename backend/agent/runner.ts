// The assistant's runs. A run lives in the service, apart from any request: it waits ("pending")
// while its session runs another, then runs ("running") until the model ends ("done"), fails
// ("failed", with an error event) or is cancelled ("canceled"). Everything the model does is
// appended to the run's event log, which the page long-polls; `events` emits "change" on every
// append and status change.
//
// Levels are enforced here, in the tool executor: read tools run at every level; write tools are
// refused at L1, wait for an approval at L2, and run unasked at L3 only when their action is on
// the whitelist (else they wait as at L2). A waiting tool runs only once its approval is
// "approved", checked and consumed in one transaction.
//
// A run found running when the service starts was cut off by a stop: it fails with an error event.
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { AgentLevel, AgentRunEvent } from '../../common/records/agent';
import type { AppContext } from '../context';
import { makePng, makeVideo } from '../platforms/sandbox/media';
import {
  consumeApproval,
  decideApproval,
  expireApprovals,
  getApproval,
  insertApproval,
} from '../store/agent-approvals';
import { enabledMemories } from '../store/agent-memories';
import {
  type RunRow,
  appendEvent,
  getRun,
  insertRun,
  isActive,
  nextPendingRun,
  runsWithStatus,
  sessionHasRunning,
  setRunStatus,
} from '../store/agent-runs';
import {
  type MessageInput,
  addMessage,
  createSession,
  listMessages,
  markLastSession,
  touchSession,
} from '../store/agent-sessions';
import { Blobs, type StoredAttachment } from './blobs';
import { FileArea } from './files';
import { type AgentModel, type ModelIO, RunAborted } from './model';
import { SandboxModel } from './sandbox-model';
import { agentLevel, agentModel, agentWhitelist, type WhitelistAction } from './settings';
import { type Args, TOOLS, type Tool } from './tools';

declare module '../context' {
  interface Drivers {
    /** The assistant's language model (the local sandbox model when not given). */
    agentModel?: AgentModel;
  }
  interface AppContext {
    agent?: AgentService;
  }
}

/** Longest tool result kept in an event. */
export const TOOL_RESULT_MAX = 8000;
export const INTERRUPTED_MESSAGE = '本地服务重启，任务已中断';

const newId = () => crypto.randomBytes(8).toString('hex');

export interface RunRequest {
  message: string;
  session_id?: string;
  model_key?: string;
  attachments?: StoredAttachment[];
  project_id?: number | null;
}

export class AgentService {
  /** "change" on every appended event, status change and approval. */
  readonly events = new EventEmitter();
  readonly files: FileArea;
  readonly blobs: Blobs;
  private readonly running = new Map<string, { abort: AbortController; done: Promise<void> }>();
  private closed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly model: AgentModel,
  ) {
    this.events.setMaxListeners(0);
    this.files = new FileArea({ home: ctx.config.home, downloadsDir: ctx.config.downloadsDir, store: ctx.store });
    this.blobs = new Blobs(ctx.config.home);
  }

  private get store() {
    return this.ctx.store;
  }
  private now() {
    return this.ctx.clock.now();
  }
  private changed() {
    this.events.emit('change');
  }

  /** Fails runs cut off by an earlier stop and starts the sessions that still have waiting runs. */
  recover(): void {
    for (const run of runsWithStatus(this.store, 'running')) {
      this.store.tx(() => {
        appendEvent(this.store, run.id, { type: 'error', message: INTERRUPTED_MESSAGE }, this.now());
        expireApprovals(this.store, run.id, this.now());
        setRunStatus(this.store, run.id, ['running'], 'failed', this.now(), { error: INTERRUPTED_MESSAGE });
      });
    }
    for (const sessionId of new Set(runsWithStatus(this.store, 'pending').map((r) => r.session_id))) this.kick(sessionId);
  }

  /** Stores the request, opens a session when none is given, and queues the run. */
  createRun(req: RunRequest): { run_id: string; session_id: string; status: string } {
    const now = this.now();
    const runId = newId();
    const sessionId = this.store.tx(() => {
      let sid = req.session_id;
      if (!sid) {
        sid = newId();
        createSession(this.store, sid, req.project_id ?? null, now);
      }
      addMessage(this.store, sid, runId, { role: 'user', text: req.message }, now);
      touchSession(this.store, sid, req.message.split('\n')[0], now);
      markLastSession(this.store, sid, now);
      insertRun(
        this.store,
        {
          id: runId,
          session_id: sid,
          message: req.message,
          model_key: req.model_key || agentModel(this.store),
          attachments: (req.attachments ?? []).map((a) => a.name),
        },
        now,
      );
      return sid;
    });
    this.changed();
    this.kick(sessionId);
    return { run_id: runId, session_id: sessionId, status: getRun(this.store, runId)?.status ?? 'pending' };
  }

  /** Cancels a waiting or running run; false once it has ended. */
  cancel(runId: string): boolean {
    const run = getRun(this.store, runId);
    if (!run || !isActive(run.status)) return false;
    if (run.status === 'pending') {
      const moved = this.store.tx(() => {
        const ok = setRunStatus(this.store, runId, ['pending'], 'canceled', this.now());
        if (ok) expireApprovals(this.store, runId, this.now());
        return ok;
      });
      this.changed();
      if (moved) return true;
    }
    const live = this.running.get(runId);
    if (!live) return false;
    // Ended at once, so that the page never picks it up again; the model then unwinds.
    this.store.tx(() => {
      setRunStatus(this.store, runId, ['running'], 'canceled', this.now());
      expireApprovals(this.store, runId, this.now());
    });
    live.abort.abort();
    this.changed();
    return true;
  }

  /** The user's decision on a waiting write action. */
  decide(id: number, to: 'approved' | 'rejected', reason: string): boolean {
    const ok = decideApproval(this.store, id, to, reason, this.now());
    if (ok) this.changed();
    return ok;
  }

  /** Stops every run without recording an outcome (the next start fails them). */
  async close(): Promise<void> {
    this.closed = true;
    const all = [...this.running.values()];
    for (const r of all) r.abort.abort();
    await Promise.allSettled(all.map((r) => r.done));
  }

  /** Starts the session's next waiting run unless one of its runs is running. */
  private kick(sessionId: string): void {
    if (this.closed) return;
    const next = this.store.tx(() => {
      if (sessionHasRunning(this.store, sessionId)) return undefined;
      const run = nextPendingRun(this.store, sessionId);
      if (!run) return undefined;
      const level = agentLevel(this.store);
      return setRunStatus(this.store, run.id, ['pending'], 'running', this.now(), { level }) ? { run, level } : undefined;
    });
    if (!next) return;
    this.changed();
    const abort = new AbortController();
    const done = this.execute(next.run, next.level, abort)
      .catch((err: Error) => this.ctx.log.error(`agent run ${next.run.id} failed: ${err.stack ?? err.message}`))
      .finally(() => {
      this.running.delete(next.run.id);
      this.kick(sessionId);
    });
    this.running.set(next.run.id, { abort, done });
  }

  private async execute(run: RunRow, level: AgentLevel, abort: AbortController): Promise<void> {
    const store = this.store;
    const signal = abort.signal;
    const whitelist = agentWhitelist(store);
    const transcript: MessageInput[] = [];
    let current = { text: '', reasoning: '' };
    const flush = () => {
      if (current.text || current.reasoning) transcript.push({ role: 'assistant', ...current });
      current = { text: '', reasoning: '' };
    };
    const append = (event: AgentRunEvent) => {
      if (this.closed || signal.aborted) return;
      appendEvent(store, run.id, event, this.now());
      this.changed();
    };
    const sleep = (ms: number) =>
      new Promise<void>((resolve, reject) => {
        if (signal.aborted) return reject(new RunAborted());
        const t = setTimeout(() => {
          signal.removeEventListener('abort', onAbort);
          resolve();
        }, ms);
        const onAbort = () => {
          clearTimeout(t);
          reject(new RunAborted());
        };
        signal.addEventListener('abort', onAbort, { once: true });
      });

    const io: ModelIO = {
      signal,
      think: (text, step) => {
        if (signal.aborted) return;
        current.reasoning += text;
        append({ type: 'think', text, ...(step ? { step } : {}) });
      },
      delta: (text) => {
        if (signal.aborted || !text) return;
        current.text += text;
        append({ type: 'delta', text });
      },
      media: (m) => append({ type: 'media', images: m.images ?? [], videos: m.videos ?? [] }),
      draw: (kind, seed) => {
        const name =
          kind === 'image' ? this.blobs.saveMedia('png', makePng(seed, 360, 240)) : this.blobs.saveMedia('webm', makeVideo());
        return `${this.ctx.ownOrigin()}/api/agent/media/${name}`;
      },
      sleep,
      tool: async (name, args) => {
        if (signal.aborted) throw new RunAborted();
        flush();
        transcript.push({ role: 'tool', tool: { name, args } });
        append({ type: 'tool_start', tool: name, args });
        const result = await this.useTool(run, level, whitelist, name, args, signal);
        append({ type: 'tool_result', tool: name, result: result.slice(0, TOOL_RESULT_MAX) });
        return result;
      },
    };

    let outcome: 'done' | 'failed' | 'canceled' = 'done';
    let error = '';
    try {
      const attachments = run.attachments
        .map((n) => this.blobs.attachment(run.session_id, n))
        .filter((a): a is StoredAttachment => !!a);
      await this.model.run(
        {
          message: run.message,
          history: listMessages(store, run.session_id, 100).slice(0, -1),
          memories: enabledMemories(store),
          attachments,
          modelKey: run.model_key,
          level,
        },
        io,
      );
      if (signal.aborted) outcome = 'canceled';
    } catch (err) {
      if (signal.aborted || err instanceof RunAborted) outcome = 'canceled';
      else {
        outcome = 'failed';
        error = (err as Error)?.message || '服务异常';
        append({ type: 'error', message: error });
      }
    }
    if (this.closed) return;
    flush();
    const now = this.now();
    store.tx(() => {
      for (const m of transcript) addMessage(store, run.session_id, run.id, m, now);
      if (outcome === 'canceled') addMessage(store, run.session_id, run.id, { role: 'assistant', text: '（已取消）' }, now);
      expireApprovals(store, run.id, now);
      setRunStatus(store, run.id, ['running'], outcome, now, error ? { error } : {});
      // A run cancelled while running was marked at once; it still gets its finish time.
      if (outcome === 'canceled') setRunStatus(store, run.id, ['canceled'], 'canceled', now);
    });
    this.changed();
  }

  private async useTool(
    run: RunRow,
    level: AgentLevel,
    whitelist: WhitelistAction[],
    name: string,
    args: Args,
    signal: AbortSignal,
  ): Promise<string> {
    const tool = TOOLS.get(name);
    if (!tool) return `未知工具：${name}`;
    const call = async () => {
      try {
        return await tool.run(args, { ctx: this.ctx, files: this.files, signal });
      } catch (err) {
        if (err instanceof RunAborted) throw err;
        return `工具出错：${(err as Error).message}`;
      }
    };
    if (tool.kind !== 'write') return call();
    const display = tool.display?.(args) ?? name;
    if (level === 'L1') return `当前为 L1 参谋（只读），未执行：${display}`;
    const action = tool.action?.(args);
    if (level === 'L3' && action && whitelist.includes(action)) return call();
    const decision = await this.awaitApproval(run, level, tool, args, display, signal);
    if (decision.kind === 'approved') return call();
    if (decision.kind === 'rejected') return `已拒绝：${decision.reason}`;
    return `审批已失效，未执行：${display}`;
  }

  private async awaitApproval(
    run: RunRow,
    level: AgentLevel,
    tool: Tool,
    args: Args,
    display: string,
    signal: AbortSignal,
  ): Promise<{ kind: 'approved' } | { kind: 'rejected'; reason: string } | { kind: 'gone' }> {
    const store = this.store;
    const id = insertApproval(
      store,
      { run_id: run.id, level, tool: tool.name, action: tool.action?.(args) ?? tool.name, display_name: display, kwargs: tool.kwargs?.(args) ?? args },
      this.now(),
    );
    this.changed();
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        if (getApproval(store, id)?.status !== 'pending') {
          cleanup();
          resolve();
        }
      };
      const onAbort = () => {
        cleanup();
        reject(new RunAborted());
      };
      const cleanup = () => {
        this.events.off('change', check);
        signal.removeEventListener('abort', onAbort);
      };
      this.events.on('change', check);
      signal.addEventListener('abort', onAbort, { once: true });
      if (signal.aborted) onAbort();
      else check();
    });
    // Checked and taken in one transaction: an approval runs its action at most once.
    return store.tx(() => {
      const a = getApproval(store, id);
      if (a?.status === 'approved' && consumeApproval(store, id)) return { kind: 'approved' as const };
      if (a?.status === 'rejected') return { kind: 'rejected' as const, reason: a.reason };
      return { kind: 'gone' as const };
    });
  }
}

/** The app's assistant service, made on first use. */
export function agentService(ctx: AppContext): AgentService {
  if (!ctx.agent) {
    ctx.agent = new AgentService(ctx, ctx.drivers.agentModel ?? new SandboxModel());
    ctx.agent.recover();
  }
  return ctx.agent;
}
