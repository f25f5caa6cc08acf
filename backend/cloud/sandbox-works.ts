// Generation works of the sandbox cloud. A work waits in the queue for a moment, renders for a few
// seconds and then succeeds with real media kept in the sandbox's resource library: a short WebM
// clip for a video, a drawn PNG for a picture, a one-second WAV tone for music. Progress is worked
// out from the clock whenever a work is read, so nothing runs in the background.
//
// Prompts steer the outcome: "#sandbox-fail" ends the work failed, "#sandbox-web" gives a result
// with a web address only (no resource of the library). A picture's result carries a web `url`
// beside its `images` of resource paths. Works still queued or rendering when the service starts
// again were cut off by the stop and read failed.
//
// A picture asked with a size, a quality or reference pictures (as the replica works ask) keeps
// those with the work, follows the pace it was started with, and is drawn at the asked ratio in the
// main colour of its first reference. For the first picture of a post ("第 1 张" in the prompt),
// "#sandbox-fail-image" fails the first two works of that same prompt (the two tries of one run;
// a resume then succeeds) and "#sandbox-manual" hands it over to manual work: it succeeds without a
// picture, marked `manual`.
import crypto from 'node:crypto';
import type { Clock } from '../clock';
import { makePng, makeVideo } from '../platforms/sandbox/media';
import { hasMark, pictureFacts } from './sandbox-vision';
import type { Store } from '../store/db';
import { utcText } from '../store/db';
import { CloudError, type CloudMediaJob, type CloudResourceFile, type WorkType } from './driver';

export const WORK_QUEUE_MS = 1_500;
export const WORK_DONE_MS = 5_000;
export const RESTART_ERROR = '本地服务重启，任务中断';
export const CANCELED_ERROR = '已取消';
export const SANDBOX_FAIL_ERROR = '云端渲染失败（沙箱设定的失败）';
export const SANDBOX_IMAGE_FAIL_ERROR = '图片生成失败（沙箱设定的首次失败）';
export const SANDBOX_MANUAL_REASON = '画面含需人工处理的元素，已转人工（沙箱设定）';
/** Long side of a drawn picture that was asked with a ratio. */
export const SIZED_LONG_SIDE = 480;
const WEB_HOST = 'https://cdn.cloud.qinglanyu.example';

interface WorkRow {
  id: string;
  user_id: number;
  type: string;
  prompt: string;
  status: 'queued' | 'running' | 'succeeded' | 'failed';
  error: string;
  result_json: string | null;
  started_at_ms: number;
  queue_ms: number | null;
  done_ms: number | null;
  params: string | null;
  created_at: string;
}

/** What a picture was asked with, kept with its work. */
export interface PictureParams {
  size?: string;
  quality?: string;
  referenceResourceIds?: string[];
}

/** Width and height for a ratio "w:h", the long side fixed; 360 x 480 for none or a malformed one. */
export function ratioSize(size: string | undefined): [number, number] {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(size ?? '');
  const w = m ? Number(m[1]) : 0;
  const h = m ? Number(m[2]) : 0;
  if (!w || !h) return [360, 480];
  return w >= h
    ? [SIZED_LONG_SIDE, Math.max(1, Math.round((SIZED_LONG_SIDE * h) / w))]
    : [Math.max(1, Math.round((SIZED_LONG_SIDE * w) / h)), SIZED_LONG_SIDE];
}

const firstPicture = (prompt: string) => /第 1 张[（:：]/.test(prompt);

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

/** One second of a 440 Hz tone: 8 kHz, 16-bit, mono PCM in a WAV file. */
export function makeTone(seconds = 1, hz = 440): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 12000), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const MEDIA: Record<string, { mime: string; ext: string; make: (seed: string) => Buffer; key: string }> = {
  video: { mime: 'video/webm', ext: 'webm', make: () => makeVideo(), key: 'video' },
  image: { mime: 'image/png', ext: 'png', make: (seed) => makePng(seed, 360, 480), key: 'images' },
  music: { mime: 'audio/wav', ext: 'wav', make: () => makeTone(), key: 'audio' },
};

export function sandboxWorks(store: Store, clock: Clock) {
  const db = store.db;
  const now = () => clock.now();

  // Whatever was still queued or rendering when the service stopped did not finish.
  db.prepare(
    "UPDATE sandbox_works SET status = 'failed', error = ?, updated_at = ? WHERE status IN ('queued', 'running')",
  ).run(RESTART_ERROR, utcText(now()));

  const toJob = (r: WorkRow): CloudMediaJob => ({
    id: r.id,
    type: r.type,
    status: r.status,
    prompt: r.prompt,
    error: r.error,
    resultJson: r.result_json,
    createdAt: `${r.created_at}Z`,
  });

  function setStatus(r: WorkRow, status: WorkRow['status'], error: string, result: string | null): WorkRow {
    db.prepare('UPDATE sandbox_works SET status = ?, error = ?, result_json = ?, updated_at = ? WHERE id = ?').run(
      status,
      error,
      result,
      utcText(now()),
      r.id,
    );
    return { ...r, status, error, result_json: result };
  }

  function readParams(r: WorkRow): PictureParams | null {
    if (!r.params) return null;
    try {
      return JSON.parse(r.params) as PictureParams;
    } catch {
      return null;
    }
  }

  /** A picture asked with its ratio and references, drawn in the first reference's main colour. */
  function drawPicture(r: WorkRow, p: PictureParams): Buffer {
    const [w, h] = ratioSize(p.size);
    const ref = p.referenceResourceIds?.[0];
    const bytes = ref
      ? (db.prepare('SELECT bytes FROM sandbox_resources WHERE id = ? AND user_id = ?').get(ref, r.user_id) as
          | { bytes: Buffer }
          | undefined)
      : undefined;
    const colour = bytes ? pictureFacts(bytes.bytes).colour : null;
    return makePng(`${r.prompt}:${ref ?? ''}`, w, h, colour ?? undefined);
  }

  function produce(r: WorkRow): string {
    const params = readParams(r);
    if (params && r.type === 'image') {
      if (r.prompt.includes('#sandbox-manual') && firstPicture(r.prompt)) {
        return JSON.stringify({ manual: true, reason: SANDBOX_MANUAL_REASON });
      }
      const resourceId = `r${sha256(`${r.id}:${r.started_at_ms}`).slice(0, 16)}`;
      db.prepare(
        'INSERT OR REPLACE INTO sandbox_resources (id, user_id, kind, mime, name, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(resourceId, r.user_id, 'image', 'image/png', `${r.id}.png`, drawPicture(r, params), utcText(now()));
      return JSON.stringify({ images: [`/api/resources/${resourceId}`] });
    }
    if (r.prompt.includes('#sandbox-web')) {
      return JSON.stringify({ url: `${WEB_HOST}/works/${r.id}.${MEDIA[r.type]?.ext ?? 'txt'}` });
    }
    const media = MEDIA[r.type];
    if (!media) return JSON.stringify({ text: r.prompt });
    const resourceId = `r${sha256(`${r.id}:${r.started_at_ms}`).slice(0, 16)}`;
    db.prepare(
      'INSERT OR REPLACE INTO sandbox_resources (id, user_id, kind, mime, name, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(resourceId, r.user_id, r.type, media.mime, `${r.id}.${media.ext}`, media.make(r.id), utcText(now()));
    const path = `/api/resources/${resourceId}`;
    if (r.type === 'image') return JSON.stringify({ images: [path], url: `${WEB_HOST}/works/${r.id}.png` });
    return JSON.stringify({ [media.key]: path });
  }

  /** Brings a work up to the clock: queued, then running, then done. */
  function advance(r: WorkRow): WorkRow {
    if (r.status !== 'queued' && r.status !== 'running') return r;
    const age = now().getTime() - r.started_at_ms;
    if (age < (r.queue_ms ?? WORK_QUEUE_MS)) return r;
    if (age < (r.done_ms ?? WORK_DONE_MS)) return r.status === 'running' ? r : setStatus(r, 'running', '', null);
    if (hasMark(r.prompt, '#sandbox-fail')) return setStatus(r, 'failed', SANDBOX_FAIL_ERROR, null);
    if (r.params && r.prompt.includes('#sandbox-fail-image') && firstPicture(r.prompt)) {
      const failed = (
        db
          .prepare("SELECT COUNT(*) AS n FROM sandbox_works WHERE user_id = ? AND prompt = ? AND status = 'failed' AND error = ?")
          .get(r.user_id, r.prompt, SANDBOX_IMAGE_FAIL_ERROR) as { n: number }
      ).n;
      if (failed < 2) return setStatus(r, 'failed', SANDBOX_IMAGE_FAIL_ERROR, null);
    }
    return store.tx(() => setStatus(r, 'succeeded', '', produce(r)));
  }

  function row(userId: number, id: string): WorkRow {
    const r = db.prepare('SELECT * FROM sandbox_works WHERE id = ? AND user_id = ?').get(id, userId) as
      WorkRow | undefined;
    if (!r) throw new CloudError('作品不存在', 404);
    return advance(r);
  }

  return {
    /** A new work; `paced` gives its own queue and render times, `params` what a picture was asked with. */
    start(
      userId: number,
      type: WorkType,
      prompt: string,
      opts: { paced?: { queueMs: number; doneMs: number }; params?: PictureParams } = {},
    ): CloudMediaJob {
      const at = now();
      const n = (db.prepare('SELECT COUNT(*) AS n FROM sandbox_works WHERE user_id = ?').get(userId) as { n: number })
        .n;
      const id = `w${sha256(`${userId}:${n}:${type}:${prompt}`).slice(0, 12)}`;
      db.prepare(
        `INSERT INTO sandbox_works (id, user_id, type, prompt, status, started_at_ms, queue_ms, done_ms, params, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'queued', ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        userId,
        type,
        prompt,
        at.getTime(),
        opts.paced?.queueMs ?? null,
        opts.paced?.doneMs ?? null,
        opts.params ? JSON.stringify(opts.params) : null,
        utcText(at),
        utcText(at),
      );
      return toJob(row(userId, id));
    },

    list(userId: number, limit: number): CloudMediaJob[] {
      const rows = db
        .prepare('SELECT * FROM sandbox_works WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
        .all(userId, limit) as WorkRow[];
      return rows.map((r) => toJob(advance(r)));
    },

    get: (userId: number, id: string) => toJob(row(userId, id)),

    cancel(userId: number, id: string): CloudMediaJob {
      const r = row(userId, id);
      if (r.status !== 'queued' && r.status !== 'running') throw new CloudError('作品已结束，不能取消', 409);
      return toJob(setStatus(r, 'failed', CANCELED_ERROR, null));
    },

    retry(userId: number, id: string): CloudMediaJob {
      const r = row(userId, id);
      if (r.status !== 'failed') throw new CloudError('只有失败的作品可以重试', 409);
      const at = now().getTime();
      db.prepare(
        "UPDATE sandbox_works SET status = 'queued', error = '', result_json = NULL, started_at_ms = ?, updated_at = ? WHERE id = ?",
      ).run(at, utcText(now()), r.id);
      return toJob(row(userId, id));
    },

    resource(userId: number, resourceId: string): CloudResourceFile {
      const r = db
        .prepare('SELECT mime, name, bytes FROM sandbox_resources WHERE id = ? AND user_id = ?')
        .get(resourceId, userId) as CloudResourceFile | undefined;
      if (!r) throw new CloudError('云端资源不存在', 404);
      return r;
    },
  };
}
