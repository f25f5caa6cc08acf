// The works library: pages of works, one work, its pictures, resuming and running it again, the
// review's edits (images, copy), discarding, and draft publishing with its records.
//
// Whatever starts a run (resume, rerun, regenerating an image, rewriting the copy) and the
// confirmed actions answer 409 while the work is in progress: the check and the change are one
// statement, so a double click starts one run and is charged once.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { api, REPLICA_REPLACE_MAX_BYTES, REPLICA_STAGGER_MAX } from '../../../common/api';
import { conflict, fieldError, forbidden, HttpError, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { replicaRoot, pictureFile, pictureType } from '../../replica/media';
import { discard } from '../../replica/queue';
import { dropWorkPicture, worksRunner, writeWorkPicture } from '../../replica/works-runner';
import { accountForPublish, insertPublishTask } from '../../store/publish-tasks';
import { utcText } from '../../store/db';
import { getOrigin } from '../../store/replica-origins';
import { getTask } from '../../store/replica-tasks';
import {
  editWork,
  getWork,
  listWorks,
  publishedAccounts,
  startRun,
  type StoredWork,
  workPublishes,
  workRecord,
  type WorkStatus,
} from '../../store/replica-works';
import { resolveMediaPath } from '../publish/media';
import { publishAccountRefusal } from '../publish/tasks';

/** Statuses a work may be changed in from the review: not in progress, not discarded. */
const SETTLED: readonly WorkStatus[] = ['review', 'analyze_failed', 'generate_failed', 'compose_failed'];
/**
 * The statuses a resume may start from. A work in review is left out because no step of it failed;
 * rerun covers that case.
 */
const FAILED: readonly WorkStatus[] = ['analyze_failed', 'generate_failed', 'compose_failed'];
const BUSY = '成品正在生成中，请等待当前步骤完成';

/** A local date and time without zone ("2025-03-01T09:30", seconds allowed) read in this computer's zone. */
export function localTime(text: string): Date | null {
  // Groups 1 to 6 are year to second. Seconds are optional, so a missing sixth group is undefined
  // and becomes 0 below.
  const m = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)(?::(\d\d))?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0));
  const at = new Date(y, mo - 1, d, h, mi, s);
  // Date rolls impossible values over instead of failing: 2025-02-30T10:00 becomes 2 March.
  // Reading the parts back exposes that and gives null. Seconds need no test of their own, since
  // 75 seconds would already have moved the minute on.
  const same =
    at.getFullYear() === y &&
    at.getMonth() === mo - 1 &&
    at.getDate() === d &&
    at.getHours() === h &&
    at.getMinutes() === mi;
  return same ? at : null;
}

/**
 * Whole minutes between 0 and REPLICA_STAGGER_MAX: undefined and negatives give 0, and a fraction
 * is cut, so 2.9 becomes 2 while the maximum allows it.
 */
export const clampStagger = (n: number | undefined) => Math.min(REPLICA_STAGGER_MAX, Math.max(0, Math.trunc(n ?? 0)));

/** The one uploaded file of a form: its bytes, or a refusal once it passes `max` bytes. */
async function oneFile(req: FastifyRequest, max: number): Promise<Buffer> {
  if (!req.isMultipart()) throw new HttpError(422, '请以 multipart 表单上传图片');
  // With throwFileSizeLimit off, a file that is too large is cut at `max` instead of raising an
  // error, which lets the check after the read answer with its own 422.
  const part = await req.file({ limits: { fileSize: max, files: 1, fields: 0 }, throwFileSizeLimit: false });
  if (!part || part.fieldname !== 'file') {
    // An unwanted part still has to be drained, or the rest of the request would stay unread
    // behind it.
    part?.file.resume();
    throw new HttpError(422, '没有收到图片文件');
  }
  const chunks: Buffer[] = [];
  for await (const chunk of part.file) chunks.push(chunk as Buffer);
  // The flag is final only once the stream has been read to its end, so this test must follow the
  // loop.
  if (part.file.truncated) throw new HttpError(422, `图片不能超过 ${Math.round(max / 1024 / 1024)}MB`);
  return Buffer.concat(chunks);
}

/**
 * Handlers share one pattern: `found` reads a snapshot or answers 404, a write guarded by allowed
 * statuses makes the change, and `answer` reads the record again. The snapshot's status mostly
 * picks the error message; the guarded write decides.
 */
export function serveWorks(app: FastifyInstance): void {
  const { store, clock, config } = app.ctx;
  const r = api.replica;
  const root = () => replicaRoot(config);
  const kick = () => worksRunner(app.ctx).kick();

  const found = (id: number): StoredWork => {
    const w = getWork(store, id);
    if (!w) throw notFound('成品不存在');
    return w;
  };
  // The non-null assertion relies on callers having passed the id through `found` first.
  const answer = (id: number) => workRecord(store, id)!;
  /** Starts a run, or 409 while one is under way. */
  const run = (w: StoredWork, changes: Parameters<typeof startRun>[2], from: readonly WorkStatus[] = SETTLED) => {
    // A false result means the stored status was not in `from`, so nothing was started. The status
    // in `w` only chooses between the discarded and the busy message.
    if (!startRun(store, w.id, changes, clock.now(), from)) {
      throw conflict(w.status === 'discarded' ? '成品已丢弃' : BUSY);
    }
    // The runner is woken after the row has changed, so that it finds the new run.
    kick();
    return answer(w.id);
  };
  // Matches the picture's own idx, not its array position, and returns the object inside
  // `w.progress` itself. Handlers that change it therefore pass a cloned progress. `where` tells
  // which part of the request the error points at.
  const imageAt = (w: StoredWork, idx: number, where: 'body' | 'query') => {
    const img = w.progress.images?.find((i) => i.idx === idx);
    if (!img) throw fieldError('idx', '图片序号超出范围', where);
    return img;
  };

  serve(app, r.works, ({ query }) =>
    listWorks(store, { task_id: query.task_id, page: query.page ?? 1, page_size: query.page_size ?? 20 }),
  );

  serve(app, r.work, ({ params }) => {
    found(params.work);
    return answer(params.work);
  });

  serve(app, r.retryWork, ({ params }) => {
    const w = found(params.work);
    if (!FAILED.includes(w.status) && w.status !== 'review' && w.status !== 'discarded') throw conflict(BUSY);
    if (!FAILED.includes(w.status)) throw conflict('只有失败的成品可以断点续跑');
    // Empty changes leave the stored progress in place, so finished steps are kept. FAILED is
    // passed again so the write itself repeats the check made above.
    return run(w, {}, FAILED);
  });

  serve(app, r.rerunWork, ({ params, body }) => {
    const w = found(params.work);
    // Without a new analysis, the analyze step is carried over and the other progress, pictures
    // included, is dropped.
    const progress = body.with_analysis ? {} : { analyze: w.progress.analyze };
    const answered = run(w, {
      progress,
      fresh_analysis: body.with_analysis,
      result_title: '',
      result_desc: '',
      result_topics: '',
    });
    // `w` was read before the run began, so it still lists the old pictures. They go only after
    // `run` succeeded; a 409 throws earlier and leaves the files alone.
    for (const img of w.progress.images ?? []) dropWorkPicture(app.ctx, img.path);
    return answered;
  });

  serve(app, r.regenerateWorkImage, ({ params, body }) => {
    const w = found(params.work);
    if (!SETTLED.includes(w.status)) throw conflict(w.status === 'discarded' ? '成品已丢弃' : BUSY);
    // The edit is made on a copy, so the snapshot in `w` stays as it was read.
    const progress = structuredClone(w.progress);
    const img = imageAt({ ...w, progress }, body.idx, 'body');
    // Only this picture returns to pending, with its attempts counted from 0 again; the other
    // pictures keep their state.
    Object.assign(img, { status: 'pending', prompt: body.prompt, attempts: 0, error: '' });
    return run(w, { progress });
  });

  serve(app, r.replaceWorkImage, async ({ params, query }, req) => {
    const w = found(params.work);
    // Status and idx are both checked before the upload is read, so a request that must fail is
    // refused without buffering the file.
    if (!SETTLED.includes(w.status)) throw conflict(w.status === 'discarded' ? '成品已丢弃' : BUSY);
    imageAt(w, query.idx, 'query');
    const bytes = await oneFile(req, REPLICA_REPLACE_MAX_BYTES);
    // The format comes from the bytes; the uploaded name and declared type are not consulted.
    const type = pictureType(bytes);
    if (!type || type.ext === 'gif') throw new HttpError(422, '只支持 png、jpeg、webp 格式的图片');
    const rel = writeWorkPicture(root(), w, query.idx, bytes, type.ext);
    const progress = structuredClone(w.progress);
    const img = imageAt({ ...w, progress }, query.idx, 'query');
    // The old path is kept before the assignment overwrites it, because that file is dropped at
    // the end.
    const old = img.path;
    Object.assign(img, { status: 'done', path: rel, error: '' });
    // The new file is written before the row points to it. If the guarded edit fails, the new file
    // is removed and the old picture stays in use.
    if (!editWork(store, w.id, { progress }, clock.now(), SETTLED)) {
      dropWorkPicture(app.ctx, rel);
      throw conflict(BUSY);
    }
    dropWorkPicture(app.ctx, old);
    return answer(w.id);
  });

  serve(app, r.updateWorkCopy, ({ params, body }) => {
    const w = found(params.work);
    const changes = { result_title: body.title, result_desc: body.desc, result_topics: body.topics };
    if (!editWork(store, w.id, changes, clock.now(), SETTLED)) {
      throw conflict(w.status === 'discarded' ? '成品已丢弃' : BUSY);
    }
    return answer(w.id);
  });

  serve(app, r.rewriteWorkCopy, ({ params }) => {
    const w = found(params.work);
    // Only the compose step goes back to pending; the analysis and the pictures are carried over.
    return run(w, { progress: { ...structuredClone(w.progress), compose: { status: 'pending' } } });
  });

  serve(app, r.discardWork, ({ params }) => {
    found(params.work);
    discard(app.ctx, params.work, SETTLED);
    return answer(params.work);
  });

  serve(app, r.publishWork, ({ params, body }) => {
    const w = found(params.work);
    if (w.status !== 'review') throw conflict('只有待审核的成品可以发布');
    const origin = getOrigin(store, w.origin_id);
    const task = getTask(store, w.task_id);
    const platform = origin?.platform ?? task?.platform;
    const images = w.progress.images ?? [];
    // The first picture that is unfinished or has no path blocks publishing. Its idx counts from
    // 0, so idx 2 is reported as picture 3.
    const missing = images.find((i) => i.status !== 'done' || !i.path);
    if (!images.length || missing) {
      throw conflict(missing ? `第 ${missing.idx + 1} 张图还没有生成，不能发布` : '成品还没有图片，不能发布');
    }
    // Paths are resolved before any task is inserted, so a lost file stops the whole request with
    // nothing created.
    const mediaPaths = images.map((i) => {
      const real = resolveMediaPath(config, path.resolve(root(), i.path!));
      if (!real) throw conflict(`第 ${i.idx + 1} 张图的文件已不存在`);
      return real;
    });

    const ids: number[] = [];
    // Repeated ids are dropped while the order of first appearance is kept, since that order sets
    // the staggering.
    for (const id of body.account_ids) if (!ids.includes(id)) ids.push(id);
    if (!ids.length) throw fieldError('account_ids', '请选择发布账号');
    const accounts = ids.map((id) => {
      const account = accountForPublish(store, id);
      // The error points at the position in the request, not in the deduplicated list: for [7, 7,
      // 9], a refusal of 9 points at index 2.
      const at = body.account_ids.indexOf(id);
      const refuse = (msg: string) => new HttpError(422, [{ loc: ['body', 'account_ids', at], msg }]);
      if (!account) throw refuse('账号不存在');
      if (account.platform !== platform) throw refuse('账号平台与成品平台不一致');
      const refusal = publishAccountRefusal(account);
      if (refusal) throw refuse(refusal);
      return account;
    });
    let start: Date | null = null;
    if (body.scheduled_at && body.scheduled_at.trim()) {
      start = localTime(body.scheduled_at);
      if (!start) throw fieldError('scheduled_at', '预约时间格式应为 YYYY-MM-DDTHH:MM');
    }
    const stagger = clampStagger(body.stagger_minutes);
    const held = publishedAccounts(store, w.id);
    // Accounts that `publishedAccounts` already holds for this work are reported back as skipped,
    // not refused, so the remaining ones still go through.
    const skipped = accounts.filter((a) => held.has(a.id)).map((a) => a.id);
    const todo = accounts.filter((a) => !held.has(a.id));
    const now = clock.now();
    const created = store.tx(() =>
      todo.map((account, i) => {
        const at = start ?? (i > 0 && stagger > 0 ? new Date(now.getTime() + i * stagger * 60_000) : null);
        return insertPublishTask(
          store,
          {
            account_id: account.id,
            platform: account.platform,
            media_type: 'images',
            title: w.result_title,
            desc: w.result_desc,
            topics: w.result_topics,
            media_paths: mediaPaths,
            // A work is prepared as a platform draft whatever the request asks.
            delivery_mode: 'draft',
            status: 'pending',
            scheduled_at: at ? utcText(at) : null,
            project_id: account.project_id ?? task?.project_id ?? null,
            source_tab: 'replica',
            replica_work_id: w.id,
          },
          now,
        );
      }),
    );
    if (created.length) editWork(store, w.id, {}, now, ['review']);
    return { publish_task_ids: created, skipped_existing: skipped };
  });

  serve(app, r.workPublishes, ({ params }) => {
    found(params.work);
    return workPublishes(store, params.work);
  });

  serve(app, r.workMedia, async ({ params, query }, _req, reply) => {
    const w = found(params.work);
    let stored: string | undefined;
    if (query.kind === 'origin') {
      const origin = getOrigin(store, w.origin_id);
      if (!origin || query.idx >= origin.origin_media.length) throw fieldError('idx', '图片序号超出范围', 'query');
      stored = origin.origin_media[query.idx];
    } else {
      const img = imageAt(w, query.idx, 'query');
      if (!img.path) throw notFound('该图片还没有生成');
      stored = img.path;
    }
    // An empty result covers both a path outside the picture folder and a file that is gone, hence
    // the single 403.
    const file = pictureFile(root(), stored);
    if (!file) throw forbidden('图片文件不在成品目录中或已不存在');
    const bytes = await fs.promises.readFile(file);
    const type = pictureType(bytes);
    if (!type) throw forbidden('文件不是图片');
    // The content type follows the bytes, not the extension. no-store matters because a replaced
    // picture keeps the same idx and so the same address; a cached copy would show the old one.
    return reply
      .header('content-type', type.mime)
      .header('content-disposition', `inline; filename="${path.basename(file)}"`)
      .header('cache-control', 'no-store')
      .send(bytes);
  });
}
