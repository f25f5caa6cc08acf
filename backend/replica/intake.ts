// Taking reference posts into a pool: from a pasted share text, or from works that a benchmark
// monitor or a keyword job collected. Only picture posts are taken; the same post of a platform is
// held once per task (or once among the posts without a task). A post of a task gets its first
// analysis queued at once.
import type { AppContext } from '../context';
import { HttpError } from '../http/errors';
import { SANDBOX_HOST } from '../platforms/sandbox/driver';
import { PLATFORM_WEB_HOSTS, isPlatformId, platformOfHost, type PlatformId } from '../platforms/types';
import { platformDrivers } from '../services';
import { accountRef } from '../store/accounts';
import { queueAnalysis } from '../store/replica-analyses';
import {
  deleteOrigin,
  findOrigin,
  insertOrigin,
  intakeSource,
  setOriginMedia,
  type OriginInput,
  type StoredOrigin,
} from '../store/replica-origins';
import { getTask } from '../store/replica-tasks';
import { replicaRoot, writePictures } from './media';
import { replicaRunner } from './runner';

/** A refusal of the intake, with its reason as the answer's text (the page shows it as it stands). */
const refuse = (reason: string) => new HttpError(422, reason);

/** How long resolving a share text or downloading a post may take. */
export const INTAKE_TIMEOUT_MS = 30_000;

const VIDEO_REASON = '视频帖不支持复刻，仅支持图文（图集）帖';

function onHost(host: string, base: string): boolean {
  return host === base || host.endsWith(`.${base}`);
}

/** True for the hosts a share link may lead to: the four platforms' own and the sandbox's. */
export function allowedHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === SANDBOX_HOST) return true;
  return Object.values(PLATFORM_WEB_HOSTS).some((list) => list.some((h) => onHost(host, h)));
}

/** The first link of the text on an allowed host, and the platform it belongs to. */
export function shareLink(text: string, fallback: PlatformId): { url: URL; platform: PlatformId } | null {
  for (const m of text.matchAll(/https?:\/\/[^\s，。！？、"'<>]+/gi)) {
    let url: URL;
    try {
      url = new URL(m[0]);
    } catch {
      continue;
    }
    if (!allowedHost(url.hostname)) continue;
    if (url.hostname.toLowerCase() === SANDBOX_HOST) {
      const first = url.pathname.split('/')[1];
      return { url, platform: isPlatformId(first) ? first : fallback };
    }
    const platform = platformOfHost(url.hostname);
    if (platform) return { url, platform };
  }
  return null;
}

function timed<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(refuse(`${what}超时，请稍后重试`)), INTAKE_TIMEOUT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Downloads a post's pictures through its platform's driver; the paths stored, or a reason. */
async function downloadPictures(
  ctx: AppContext,
  platform: PlatformId,
  awemeId: string,
  taskId: number | null,
  originId: number,
): Promise<string[] | string> {
  const r = await timed(
    platformDrivers(ctx)(platform).downloadMedia({ aweme_id: awemeId, media_type: 'images' }),
    '下载原图',
  );
  if (!r.ok) return r.message || '下载原图失败';
  const media = writePictures(
    replicaRoot(ctx.config),
    taskId,
    originId,
    r.value.map((f) => f.bytes),
  );
  return media.length ? media : '没有可用的图片';
}

/** Stores a new post with its pictures and queues its first analysis; a reason when it cannot be taken. */
async function takePost(
  ctx: AppContext,
  input: OriginInput,
  useDesc: boolean,
): Promise<{ origin: StoredOrigin; added: boolean } | { reason: string }> {
  const { store, clock } = ctx;
  const existing = findOrigin(store, input.task_id, input.platform, input.aweme_id);
  if (existing) return { origin: existing, added: false };
  const id = insertOrigin(store, input, clock.now());
  let media: string[] | string;
  try {
    media = await downloadPictures(ctx, input.platform, input.aweme_id, input.task_id, id);
  } catch (err) {
    media = err instanceof Error ? err.message : '下载原图失败';
  }
  if (typeof media === 'string') {
    deleteOrigin(store, id);
    return { reason: media };
  }
  store.tx(() => {
    setOriginMedia(store, id, media);
    if (input.task_id !== null)
      queueAnalysis(store, { origin_id: id, use_desc: useDesc, preference: '', model: null }, clock.now());
  });
  if (input.task_id !== null) replicaRunner(ctx).kick();
  return { origin: findOrigin(store, input.task_id, input.platform, input.aweme_id)!, added: true };
}

function checkTask(ctx: AppContext, taskId: number | null | undefined) {
  if (taskId === null || taskId === undefined) return null;
  const task = getTask(ctx.store, taskId);
  if (!task) throw refuse('复刻任务不存在');
  return task;
}

export async function intakeShare(
  ctx: AppContext,
  body: { share_text: string; account_id?: number | null; task_id?: number | null; use_desc?: boolean },
): Promise<StoredOrigin> {
  const task = checkTask(ctx, body.task_id);
  const link = shareLink(body.share_text, task?.platform ?? 'douyin');
  if (!link) throw refuse('没有找到抖音、小红书、快手或视频号的分享链接');
  if (body.account_id) {
    const account = accountRef(ctx.store, body.account_id);
    if (!account) throw refuse('账号不存在');
    if (account.platform !== link.platform) throw refuse('该账号不是分享链接所在平台的账号');
  }
  const r = await timed(platformDrivers(ctx)(link.platform).resolveShareLink(link.url.href), '解析分享链接');
  if (!r.ok) throw refuse(r.message || '未识别到作品链接');
  // Where the link led is checked again: only the platforms' own hosts are followed.
  let resolved: URL | null = null;
  try {
    resolved = new URL(r.value.url);
  } catch {}
  if (!resolved || !allowedHost(resolved.hostname)) throw refuse('分享链接指向了不受支持的地址');
  if (r.value.type !== 'images') throw refuse(VIDEO_REASON);
  const taken = await takePost(
    ctx,
    {
      task_id: task?.id ?? null,
      platform: r.value.platform,
      aweme_id: r.value.aweme_id,
      source_type: 'share',
      source_id: null,
      source_title: r.value.title,
      source_author: r.value.author,
      source_url: r.value.url,
      origin_desc: r.value.title,
    },
    body.use_desc ?? false,
  );
  if ('reason' in taken) throw refuse(taken.reason);
  return taken.origin;
}

export async function intakeContents(
  ctx: AppContext,
  body: { content_ids: number[]; task_id: number | null; use_desc?: boolean; source_type?: 'monitor' | 'collection' },
): Promise<{ added: number[]; skipped: { content_id: number; reason: string }[] }> {
  const task = checkTask(ctx, body.task_id);
  const kind = body.source_type ?? 'monitor';
  const added: number[] = [];
  const skipped: { content_id: number; reason: string }[] = [];
  for (const contentId of [...new Set(body.content_ids)]) {
    const source = intakeSource(ctx.store, kind, contentId);
    if (!source || !isPlatformId(source.platform)) {
      skipped.push({ content_id: contentId, reason: '作品不存在' });
      continue;
    }
    if (source.media_type !== 'images') {
      skipped.push({ content_id: contentId, reason: VIDEO_REASON });
      continue;
    }
    const taken = await takePost(
      ctx,
      {
        task_id: task?.id ?? null,
        platform: source.platform,
        aweme_id: source.aweme_id,
        source_type: kind,
        source_id: source.id,
        source_title: [...source.desc].slice(0, 60).join(''),
        source_author: source.author_name,
        source_url: '',
        origin_desc: source.desc,
      },
      body.use_desc ?? false,
    );
    if ('reason' in taken) skipped.push({ content_id: contentId, reason: taken.reason });
    else if (!taken.added) skipped.push({ content_id: contentId, reason: '同帖已在池中' });
    else added.push(taken.origin.id);
  }
  return { added, skipped };
}
