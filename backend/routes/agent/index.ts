// The assistant's routes: settings and models, sessions and their messages, runs with the
// long-polled event log, approvals, memories, files, attachments and drawn media. The runs
// themselves are carried out by the assistant service (../../agent/runner.ts), apart from any
// request.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import type { AgentRunEvents } from '../../../common/records/agent';
import { ATTACHMENT_MAX_BYTES, attachmentKind } from '../../agent/blobs';
import { agentService } from '../../agent/runner';
import { readAgentSettings, writeAgentSettings } from '../../agent/settings';
import { withCloudSession } from '../../cloud/session';
import { HttpError, fieldError, notFound } from '../../http/errors';
import { longPoll } from '../../http/long-poll';
import { serve } from '../../http/serve';
import { openSse } from '../../http/sse';
import { pendingApprovals } from '../../store/agent-approvals';
import { addMemory, deleteMemory, listMemories, updateMemory } from '../../store/agent-memories';
import { countEvents, eventsAfter, getRun, isActive, runInfo, sessionRuns } from '../../store/agent-runs';
import {
  createSession,
  lastSessionId,
  listMessages,
  listSessions,
  sessionExists,
  updateSession,
} from '../../store/agent-sessions';
import crypto from 'node:crypto';

/** Most events one long-poll answer carries; the rest follow in the next one. */
const EVENTS_PER_ANSWER = 500;
/** Longest hold of a long poll, whatever `wait` asks. */
const MAX_WAIT_SECONDS = 25;

/**
 * The handlers share the one agent service taken here, along with the store and the clock. The
 * close hook shuts that service down with the app, because its runs do not end with a request.
 */
const agentRoutes: FastifyPluginAsync = async (app) => {
  const { store, clock } = app.ctx;
  const a = api.agent;
  const agent = agentService(app.ctx);
  app.addHook('onClose', async () => agent.close());

  serve(app, a.settings, () => readAgentSettings(store));
  // The answer is read back from the store instead of echoing the body, so the page shows what was
  // kept.
  serve(app, a.setSettings, ({ body }) => {
    writeAgentSettings(store, body, clock.now());
    return readAgentSettings(store);
  });
  serve(app, a.models, () =>
    withCloudSession(app.ctx, (b) => app.ctx.drivers.cloud.models(b.baseUrl, b.sessionToken)),
  );
  // A chosen model must be in the cloud catalog at this moment, which needs a cloud session. An
  // empty choice skips the lookup and is written as it stands.
  serve(app, a.setModel, async ({ body }) => {
    const model = body.model;
    if (model) {
      const catalog = await withCloudSession(app.ctx, (b) => app.ctx.drivers.cloud.models(b.baseUrl, b.sessionToken));
      // The stored key joins channel and model with a colon: model "m1" of channel "c1" matches
      // only "c1:m1", so the same model key under another channel does not count.
      const listed = catalog.channels.some((c) => c.models.some((m) => `${c.id}:${m.modelKey}` === model));
      if (!listed) throw fieldError('model', '模型不在云端模型目录中');
    }
    writeAgentSettings(store, { model }, clock.now());
    return { ok: true as const, model };
  });

  // Sessions
  serve(app, a.sessions, ({ query }) => ({
    sessions: listSessions(store, query.project_id),
    last_session_id: lastSessionId(store),
  }));
  serve(app, a.newSession, ({ query }) => {
    // Eight random bytes give an id of 16 hex characters.
    const id = crypto.randomBytes(8).toString('hex');
    createSession(store, id, query.project_id ?? null, clock.now());
    return { session_id: id };
  });
  serve(app, a.patchSession, ({ params, body }) => {
    if (!updateSession(store, params.session, body)) throw notFound('会话不存在');
    return { ok: true };
  });
  // Throws instead of returning a flag, so a handler calls it first and an unknown session becomes
  // a 404 rather than an empty list.
  const mustSession = (id: string) => {
    if (!sessionExists(store, id)) throw notFound('会话不存在');
  };
  serve(app, a.sessionMessages, ({ params }) => {
    mustSession(params.session);
    return { messages: listMessages(store, params.session) };
  });
  serve(app, a.sessionRuns, ({ params }) => {
    mustSession(params.session);
    return { runs: sessionRuns(store, params.session) };
  });

  // Runs
  const startRun = (body: { message: string; session_id?: string | null; model_key?: string; attachments?: string[] }) => {
    // Null and an empty string both become undefined here, meaning that no session was named; the
    // existence check is then skipped.
    const sessionId = body.session_id || undefined;
    if (sessionId) mustSession(sessionId);
    // The set drops repeated names and keeps their first order, so ["a", "b", "a"] attaches two
    // files.
    const names = [...new Set(body.attachments ?? [])];
    // A blank message is accepted as long as at least one attachment comes with it.
    if (!body.message.trim() && !names.length) throw fieldError('message', '不能为空');
    if (names.length && !sessionId) throw fieldError('attachments', '附件属于会话，请先指定会话');
    // Every name is resolved before the run is created, so a single missing attachment refuses the
    // request without starting anything. The non-null mark on the session holds because names
    // without a session were refused just above.
    const attachments = names.map((n) => {
      const found = agent.blobs.attachment(sessionId!, n);
      if (!found) throw fieldError('attachments', `附件不存在：${n}`);
      return found;
    });
    return agent.createRun({ message: body.message.trim(), session_id: sessionId, model_key: body.model_key, attachments });
  };
  serve(app, a.createRun, ({ body }) => startRun(body));
  // The host's chat relay: the run's events as server-sent events until it ends.
  serve(app, a.chat, async ({ body }, req, reply) => {
    // The run is started before the stream is opened, so a refused request can still be answered
    // as an ordinary HTTP error.
    const run = startRun(body);
    const stream = openSse(req, reply);
    stream.send('run', { run_id: run.run_id, session_id: run.session_id });
    // Counts the events already sent and serves as the position from which the next read goes on.
    let after = 0;
    // Runs once directly and then on each change the service reports. It reads from the store
    // after the last sent position, so a change that belongs to another run just finds nothing new
    // to send.
    const pump = () => {
      if (stream.closed) return;
      for (const event of eventsAfter(store, run.run_id, after, EVENTS_PER_ANSWER)) {
        after++;
        // The event's type becomes the name of the server-sent event, and the remaining fields
        // become its data.
        const { type, ...data } = event;
        stream.send(type, data);
      }
      // A run that can no longer be found is reported as failed.
      const status = getRun(store, run.run_id)?.status ?? 'failed';
      // An ended status alone is not enough: the count check holds "done" back until the last
      // stored event has gone out, so the client never gets events after it.
      if (!isActive(status) && after >= countEvents(store, run.run_id)) {
        agent.events.off('change', pump);
        stream.send('done', { status });
        stream.close();
      }
    };
    // The listener is attached before the direct call below, which picks up events stored before
    // anyone was listening.
    agent.events.on('change', pump);
    // A client that leaves only drops its listener; this handler does not cancel the run.
    stream.onClose(() => agent.events.off('change', pump));
    pump();
    // Returning the reply tells Fastify that the response is being written by other means.
    return reply;
  });
  serve(app, a.runInfo, ({ params }) => {
    const info = runInfo(store, params.run);
    if (!info) throw notFound('任务不存在');
    return info;
  });
  serve(app, a.runEvents, async ({ params, query }, _req, reply) => {
    if (!getRun(store, params.run)) throw notFound('任务不存在');
    // The number of events the page already holds; nothing given means from the start.
    const after = query.after ?? 0;
    const answer = (): AgentRunEvents => {
      const run = getRun(store, params.run)!;
      const count = countEvents(store, params.run);
      const events = eventsAfter(store, params.run, after, EVENTS_PER_ANSWER);
      // The total is the position to ask from next. With 620 events and after = 0, 500 are sent,
      // total is 500 and the status reads running; asking again with 500 brings the other 120,
      // total 620 and the true status. A position past the end is pulled back to the count.
      const total = Math.min(after, count) + events.length;
      // While events are left over, the run still counts as in progress, so the page asks again.
      return { events, total, status: total < count ? 'running' : run.status };
    };
    // Undefined means there is nothing to tell yet. A run that has ended answers at once even
    // without new events, since waiting would bring none.
    const ready = () => {
      const run = getRun(store, params.run);
      if (!run || !isActive(run.status) || countEvents(store, params.run) > after) return answer();
      return undefined;
    };
    // Aborts when the connection closes, so the poll gets a signal that its page has gone.
    const gone = new AbortController();
    reply.raw.on('close', () => gone.abort());
    const held = await longPoll(ready, {
      waitSeconds: query.wait ?? 0,
      maxWaitSeconds: MAX_WAIT_SECONDS,
      signal: gone.signal,
      wake: agent.events,
    });
    // When the hold ends without news, the present state is sent anyway, possibly with no events,
    // so the page has a total to ask from again.
    return held ?? answer();
  });
  serve(app, a.cancelRun, ({ params }) => {
    if (!getRun(store, params.run)) throw notFound('任务不存在');
    // Whatever the service reports about cancelling goes back as ok; only an unknown run is an
    // error.
    return { ok: agent.cancel(params.run) };
  });

  // Approvals
  serve(app, a.pending, () => pendingApprovals(store));
  serve(app, a.approve, ({ params }) => ({ ok: agent.decide(params.approval, 'approved', '') }));
  // A missing reason is passed on as an empty string, the same value an approval carries.
  serve(app, a.reject, ({ params, body }) => ({ ok: agent.decide(params.approval, 'rejected', body.reason?.trim() ?? '') }));

  // Memories
  serve(app, a.memories, () => ({ memories: listMemories(store) }));
  serve(app, a.addMemory, ({ body }) =>
    addMemory(store, { key: body.key, content: body.content, category: body.category ?? 'note', source: 'manual' }, clock.now()),
  );
  serve(app, a.patchMemory, ({ params, body }) => {
    const m = updateMemory(store, params.memory, body, clock.now());
    if (!m) throw notFound('记忆不存在');
    return m;
  });
  serve(app, a.delMemory, ({ params }) => {
    if (!deleteMemory(store, params.memory)) throw notFound('记忆不存在');
    return { ok: true };
  });

  // Files
  serve(app, a.readFile, ({ query }) => agent.files.read(query.path));
  serve(app, a.listDir, ({ query }) => agent.files.list(query.path));
  serve(app, a.fsRoots, () => agent.files.listRoots());
  serve(app, a.addFsRoot, ({ body }) => {
    // A returned text is the reason for refusal and is shown at the path field; an empty result
    // means the root was added.
    const why = agent.files.addRoot(body.path, clock.now());
    if (why) throw fieldError('path', why);
    return agent.files.listRoots();
  });

  // Attachments (multipart "file", posted by the host) and drawn media
  serve(app, a.uploadAttachment, async ({ query }, req) => {
    // The session is checked before the upload is read.
    mustSession(query.session_id);
    if (!req.isMultipart()) throw new HttpError(415, '请以表单上传附件');
    // The size limit makes the later buffering fail once the file grows past it; it does not
    // refuse anything at this line.
    const file = await req.file({ limits: { fileSize: ATTACHMENT_MAX_BYTES, files: 1 } });
    if (!file || file.fieldname !== 'file') throw fieldError('file', '缺少附件');
    if (!attachmentKind(file.filename)) {
      // The refused upload is drained, because an unread file stream would keep the multipart
      // request from finishing.
      file.file.resume();
      throw fieldError('file', '只能上传图片或文本附件');
    }
    let bytes: Buffer;
    try {
      bytes = await file.toBuffer();
    } catch {
      throw new HttpError(413, '附件不能超过 20 MB');
    }
    const stored = agent.blobs.saveAttachment(query.session_id, file.filename, bytes);
    // The answer gives the name as stored, which need not be the one uploaded.
    return { name: stored.name, size: stored.size };
  });
  serve(app, a.media, ({ params, query }, _req, reply) => {
    const bytes = agent.blobs.media(params.name);
    if (!bytes) throw notFound('文件不存在');
    const type = params.name.endsWith('.png') ? 'image/png' : 'video/webm';
    const name = params.name.endsWith('.png') ? params.name : params.name.replace(/\.webm$/, '.mp4');
    // The download flag changes only the disposition, between saving and showing in place. The
    // private cache rule lets the browser reuse the bytes for 86400 seconds, one day, but keeps
    // them out of shared caches.
    return reply
      .header('Content-Type', type)
      .header('Content-Length', String(bytes.length))
      .header('Content-Disposition', `${query.download ? 'attachment' : 'inline'}; filename="${name}"`)
      .header('Cache-Control', 'private, max-age=86400')
      .send(bytes);
  });
};

export default agentRoutes;
