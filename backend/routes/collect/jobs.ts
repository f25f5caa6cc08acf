// Keyword collection jobs: the list, creation and the whole configuration, retry, cancel, the
// schedule and its next round, keyword derivation through the cloud, and the works, comments and
// media a job collected. The runner (backend/collect/) does the collecting; these routes only change
// the job's row and nudge it.
import fs from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import type { CollectionBody } from '../../../common/api/collect';
import { COLLECTION_PLATFORMS, DERIVED_COUNTS, SCHEDULE_INTERVALS } from '../../../common/api/collect';
import type { Collection, MediaPreview } from '../../../common/records/collect';
import { deriveKeywords } from '../../collect/derive';
import { collectionRunner, installCollectionRunner } from '../../collect/runner';
import { HttpError, conflict, notFound } from '../../http/errors';
import { actOnRecorded, requireLocalAction } from '../../http/local-action';
import { pagedList } from '../../http/paging';
import { sendRecordedFile } from '../../http/recorded-file';
import { serve } from '../../http/serve';
import type { PlatformId } from '../../platforms/types';
import { platformDrivers } from '../../services';
import { accountRef } from '../../store/accounts';
import {
  cancelJob,
  collectionById,
  collectionContent,
  contentById,
  countCollectionContents,
  insertCollection,
  type JobConfig,
  listCollectionComments,
  listCollectionContents,
  listCollections,
  queueRound,
  replaceCollectionConfig,
  requeueUnfinished,
  setCollectionSchedule,
  setCover,
  type StoredContent,
} from '../../store/collections';
import { utcText } from '../../store/db';

/**
 * The accepted publish_time values, kept as plain strings; config() joins this list into its
 * refusal text, so a value added here is accepted and shown to the user at once.
 */
const PUBLISH_TIMES = ['all', 'day', 'week', 'half_year'];
const MAX_KEYWORDS = 100;
const MAX_KEYWORD = 50;
const MAX_THRESHOLD = 2_000_000_000;

/** A refusal whose text names the field, so the page can show it as it stands. */
const invalid = (field: string, msg: string) => new HttpError(422, `${field}：${msg}`);

/**
 * An omitted value takes the fallback, and the fallback goes through the same range check. Both
 * bounds are inclusive, and a fraction is refused rather than rounded: with 1 to 100, 100 passes
 * while 101 and 2.5 throw a 422 that names the field.
 */
function intIn(value: number | undefined, fallback: number, field: string, min: number, max: number): number {
  const v = value ?? fallback;
  if (!Number.isInteger(v) || v < min || v > max) throw invalid(field, `应为 ${min}~${max} 的整数`);
  return v;
}

/**
 * Unlike intIn, a fraction is accepted and cut down: 9.7 is stored as 9. The range check comes
 * before the floor, so -0.5 is refused, and NaN and Infinity fail the isFinite test. An omitted
 * threshold becomes 0.
 */
function threshold(value: number | undefined, field: string): number {
  const v = value ?? 0;
  if (!Number.isFinite(v) || v < 0 || v > MAX_THRESHOLD) throw invalid(field, '应为 0 或更大的数');
  return Math.floor(v);
}

/** The keywords as stored: trimmed, none empty, 1 to 100 of at most 50 characters each. */
export function checkKeywords(list: string[]): string[] {
  // Trimming comes before the empty test, so an entry of spaces disappears instead of counting
  // towards the 100. Repeated keywords are not merged here.
  const keywords = list.map((k) => k.trim()).filter((k) => k.length > 0);
  if (keywords.length === 0) throw invalid('keywords', '至少填写 1 个关键词');
  if (keywords.length > MAX_KEYWORDS) throw invalid('keywords', `最多 ${MAX_KEYWORDS} 个关键词`);
  // Length is measured after trimming and in UTF-16 units, so most emoji count as two. An empty
  // string cannot reach this point, which is why testing the found keyword for truthiness is
  // enough.
  const long = keywords.find((k) => k.length > MAX_KEYWORD);
  if (long) throw invalid('keywords', `关键词不能超过 ${MAX_KEYWORD} 个字符`);
  return keywords;
}

const collectionsRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { store, clock } = ctx;
  // Runs while the plugin registers, before a handler can call nudge(), which looks the runner up
  // through collectionRunner(ctx).
  installCollectionRunner(app);

  // Serves both as the 404 guard at the start of a handler and as the re-read after a write, so
  // the answer shows the row as stored rather than the request body.
  const job = (id: number): Collection => {
    const found = collectionById(store, id);
    if (!found) throw notFound('采集任务不存在');
    return found;
  };

  // Builds the complete configuration for creation and for change, and throws a 422 at the first
  // bad field before anything is written. On a change most omitted fields fall back to the
  // defaults below, not to the stored values; purpose and project are the ones taken from the
  // existing job.
  function config(body: CollectionBody, existing?: Collection): JobConfig {
    if (!(COLLECTION_PLATFORMS as readonly string[]).includes(body.platform)) {
      throw invalid('platform', '只支持抖音（douyin）或小红书（xhs）');
    }
    const platform = body.platform as PlatformId;
    if (!body.account_id) throw invalid('account_id', '请选择采集使用的账号');
    const account = accountRef(store, body.account_id);
    if (!account) throw invalid('account_id', '账号不存在');
    // The account row decides: a job cannot pair an account of one platform with a search on
    // another.
    if (account.platform !== platform) throw invalid('account_id', '账号与采集平台不一致');
    const keywords = checkKeywords(body.keywords);
    // An omitted interval becomes 0, which means no schedule; the returned object then forces
    // schedule_enabled to false and schedule_max_derived to 0, whatever the body asked for.
    const interval = body.schedule_interval_minutes ?? 0;
    if (!(SCHEDULE_INTERVALS as readonly number[]).includes(interval)) {
      throw invalid('schedule_interval_minutes', `只能是 ${SCHEDULE_INTERVALS.join('、')} 之一`);
    }
    const derived = body.schedule_max_derived ?? 0;
    if (!(DERIVED_COUNTS as readonly number[]).includes(derived)) {
      throw invalid('schedule_max_derived', `只能是 ${DERIVED_COUNTS.join('、')} 之一`);
    }
    const publishTime = body.publish_time ?? 'all';
    if (!PUBLISH_TIMES.includes(publishTime)) throw invalid('publish_time', `只能是 ${PUBLISH_TIMES.join('、')} 之一`);
    // A change keeps the job's stored project and ignores project_id in the body. The existence
    // check is therefore needed just on creation, and null, meaning no project, skips it.
    let projectId = existing ? (existing.project_id ?? null) : (body.project_id ?? null);
    if (!existing && projectId !== null && !store.db.prepare('SELECT 1 FROM projects WHERE id = ?').get(projectId)) {
      throw invalid('project_id', '项目不存在');
    }
    projectId = projectId ?? null;
    // The seeds: on creation the keywords given; on a change, the stored seeds still in use plus new words.
    const derivedBefore = new Set(
      (existing?.keywords ?? []).filter((k) => !(existing?.base_keywords ?? []).includes(k)),
    );
    // Keywords that were derived earlier must not turn into seeds when the page sends the full
    // list back. With stored keywords a, b, c and seeds a, b, the derived one is c; a new list a,
    // c, d keeps all three as keywords but gives the seeds a, d.
    const base = existing ? keywords.filter((k) => !derivedBefore.has(k)) : keywords;
    return {
      platform,
      account_id: account.id,
      project_id: projectId,
      purpose: body.purpose ?? existing?.purpose ?? 'research',
      keywords,
      base_keywords: base,
      max_contents_per_keyword: intIn(body.max_contents_per_keyword, 20, 'max_contents_per_keyword', 1, 100),
      max_comments_per_content: intIn(body.max_comments_per_content, 20, 'max_comments_per_content', 0, 200),
      max_pages_per_keyword: intIn(body.max_pages_per_keyword, 12, 'max_pages_per_keyword', 1, 100),
      stagnant_pages: intIn(body.stagnant_pages, 3, 'stagnant_pages', 1, 100),
      search_sort: body.search_sort ?? 'general',
      publish_time: publishTime,
      content_type: body.content_type ?? 'all',
      min_likes: threshold(body.min_likes, 'min_likes'),
      min_comments: threshold(body.min_comments, 'min_comments'),
      include_replies: body.include_replies ?? false,
      download_media: body.download_media ?? false,
      video_quality: body.video_quality ?? 'highest',
      // Kept and echoed back for the page; downloads always go below the service's own folder.
      download_dir: body.download_dir ?? '',
      schedule_interval_minutes: interval,
      schedule_enabled: interval > 0 && (body.schedule_enabled ?? true),
      schedule_max_derived: interval > 0 ? derived : 0,
    };
  }

  // The runner is looked up on each call, not captured at registration. Handlers nudge after their
  // store write, so the queued job is already there when the runner looks.
  const nudge = () => collectionRunner(ctx).nudge();

  // Test scripting: the bodies of configuration changes and the quick reads' cloud requests, as sent.
  const recorded: { updates: unknown[]; reads: unknown[] } = { updates: [], reads: [] };
  // With testControl on, the shared cloud driver's generateText is replaced by a wrapper that
  // notes the prompts of one scene and passes each request on unchanged. The original is bound
  // first because it is called detached from its object.
  if (ctx.config.testControl) {
    const cloud = ctx.drivers.cloud;
    const generate = cloud.generateText.bind(cloud);
    cloud.generateText = (baseUrl, token, req) => {
      if (req.scene === 'text.research_read') recorded.reads.push({ prompt: req.prompt, system: req.system });
      return generate(baseUrl, token, req);
    };
    serve(app, api.collect.testRecorded, () => recorded);
  }

  serve(app, api.collect.collections, ({ query }) =>
    listCollections(store, { purpose: query.purpose, project_id: query.project_id }, query.limit ?? 200),
  );

  serve(app, api.collect.collectionDetail, ({ params }) => job(params.collection));

  // config() is evaluated before insertCollection runs, so a refused body leaves no row behind and
  // the runner is not nudged.
  serve(app, api.collect.createCollection, ({ body }) => {
    const id = insertCollection(store, config(body), clock.now());
    nudge();
    return job(id);
  });

  serve(app, api.collect.updateCollection, ({ params, body }) => {
    // Recorded before the job lookup and the status check, so refused changes are noted too. The
    // clone keeps the record as it was sent even if the body object is altered later.
    if (ctx.config.testControl) recorded.updates.push(structuredClone(body));
    const current = job(params.collection);
    // A pending or running job keeps the configuration it was queued with; the change is refused
    // with a conflict. Saving a configuration does not nudge the runner either, so it starts no
    // collecting by itself.
    if (current.status === 'pending' || current.status === 'running') throw conflict('任务执行中，不能修改配置');
    replaceCollectionConfig(store, current.id, config(body, current));
    return job(current.id);
  });

  serve(app, api.collect.updateCollectionSchedule, ({ params, body }) => {
    const current = job(params.collection);
    // Here an omitted field keeps its stored value, unlike in config(), where it falls back to a
    // default. The merged value is checked, so a stored interval goes through the same list as a
    // new one.
    const interval = body.schedule_interval_minutes ?? current.schedule_interval_minutes ?? 0;
    if (!(SCHEDULE_INTERVALS as readonly number[]).includes(interval)) {
      throw invalid('schedule_interval_minutes', `只能是 ${SCHEDULE_INTERVALS.join('、')} 之一`);
    }
    const derived = body.schedule_max_derived ?? current.schedule_max_derived ?? 0;
    if (!(DERIVED_COUNTS as readonly number[]).includes(derived)) {
      throw invalid('schedule_max_derived', `只能是 ${DERIVED_COUNTS.join('、')} 之一`);
    }
    // With neither a sent nor a stored flag the schedule stays off here, while config() turns it
    // on for an interval above 0.
    const enabled = interval > 0 && (body.schedule_enabled ?? current.schedule_enabled ?? false);
    // A round already planned keeps its time even when the interval changes. If none is planned,
    // the first is one interval from now: 60 minutes switched on at 08:00 would give 09:00.
    // Switching off passes null, so switching on again counts from that moment.
    const next = enabled ? (current.next_run_at ?? utcText(new Date(clock.now().getTime() + interval * 60_000))) : null;
    setCollectionSchedule(
      store,
      current.id,
      {
        schedule_enabled: enabled,
        schedule_interval_minutes: interval,
        schedule_max_derived: interval > 0 ? derived : 0,
      },
      next,
    );
    return job(current.id);
  });

  serve(app, api.collect.collectionRunNext, ({ params }) => {
    // The lookup's result is dropped; it is there so an unknown id answers 404 instead of the 409
    // that a refused queueRound gives. Retry and cancel begin the same way.
    job(params.collection);
    if (!queueRound(store, params.collection)) throw conflict('任务正在排队或执行，不能再排下一轮');
    nudge();
    return job(params.collection);
  });

  serve(app, api.collect.retryCollection, ({ params }) => {
    job(params.collection);
    // The store call both decides and acts: a falsy result means the job was not in a state to be
    // requeued, and the handler then stops before the nudge.
    if (!requeueUnfinished(store, params.collection)) throw conflict('只有部分完成或失败的任务可以重跑');
    nudge();
    return job(params.collection);
  });

  serve(app, api.collect.cancelCollection, ({ params }) => {
    job(params.collection);
    // Cancelling goes through the store alone and does not nudge the runner, since no new work is
    // queued.
    if (!cancelJob(store, clock.now(), params.collection)) throw conflict('只有排队中或执行中的任务可以取消');
    return job(params.collection);
  });

  serve(app, api.collect.deriveCollectionKeywords, async ({ params, body }) => {
    const current = job(params.collection);
    // The limit is checked before the cloud is asked, so a max_derived of 0 or 11 is refused
    // without a request being made.
    const max = intIn(body.max_derived, 5, 'max_derived', 1, 10);
    return { added: await deriveKeywords(ctx, current, max) };
  });

  // A work counts as present when each recorded file is on disk; one deleted image out of three
  // makes it false. The single local_path is consulted when the list is empty, and a work with
  // neither is absent.
  const localExists = (w: StoredContent) =>
    w.local_paths.length > 0
      ? w.local_paths.every((p) => fs.existsSync(p))
      : w.local_path
        ? fs.existsSync(w.local_path)
        : false;

  // Takes local_paths and collection_id out of the answer, then puts them back just for the
  // localExists call, which needs the full record. local_exists appears for finished downloads
  // alone, so a page can tell "files gone" from "not downloaded", and other rows cost no disk
  // checks.
  const answerWork = ({ local_paths: _paths, collection_id: _job, ...w }: StoredContent) => ({
    ...w,
    ...(w.download_status === 'done'
      ? { local_exists: localExists({ ...w, local_paths: _paths, collection_id: _job }) }
      : {}),
  });

  serve(app, api.collect.collectionContents, ({ params, query }) => {
    job(params.collection);
    const page = query.page ?? 1;
    const size = query.page_size ?? 20;
    // Pages count from 1, so page 3 at size 20 skips 40 rows.
    const items = listCollectionContents(store, params.collection, size, (page - 1) * size).map(answerWork);
    return pagedList(items, countCollectionContents(store, params.collection), page, size);
  });

  serve(app, api.collect.collectionComments, ({ params, query }) => {
    job(params.collection);
    return listCollectionComments(store, params.collection, query.content_id, query.limit ?? 500);
  });

  // Looks the job up first, so a missing job and a missing work give different 404 texts. Passing
  // both ids ties the work to the job named in the address.
  const work = (jobId: number, contentId: number): StoredContent => {
    job(jobId);
    const found = collectionContent(store, jobId, contentId);
    if (!found) throw notFound('作品不存在');
    return found;
  };

  serve(app, api.collect.collectionContentMedia, ({ params }): MediaPreview => {
    const w = work(params.collection, params.content);
    // Stricter than localExists alone: the list of files must be non-empty, because the addresses
    // below are built from it. A partly deleted download falls through to the cover.
    const local = w.download_status === 'done' && w.local_paths.length > 0 && localExists(w);
    if (local) {
      // The number at the end of each address is the file's position in local_paths, which
      // mediaFile uses to find it again, so the list must not be filtered or sorted here. The
      // extension decides the kind regardless of case: clip.MP4 is a video, anything unlisted an
      // image.
      return {
        media_type: w.media_type,
        local_path: w.local_path,
        medias: w.local_paths.map((p, i) => ({
          url: `/api/media/collection/${w.id}/${i}`,
          kind: /\.(webm|mp4|mov)$/i.test(p) ? 'video' : 'image',
        })),
      };
    }
    return {
      media_type: w.media_type,
      local_path: '',
      medias: w.cover_url ? [{ url: w.cover_url, kind: 'image' }] : [],
    };
  });

  serve(app, api.collect.collectionRefreshCover, async ({ params }) => {
    const w = work(params.collection, params.content);
    if (w.platform !== 'xhs') throw invalid('platform', '只有小红书作品需要刷新封面');
    const current = job(params.collection);
    // A job may have no account, or one that has since been removed; both end in the same refusal,
    // before the platform driver is touched.
    const account = current.account_id ? accountRef(store, current.account_id) : undefined;
    if (!account) throw invalid('account_id', '任务的采集账号已不存在');
    const driver = platformDrivers(ctx)('xhs');
    // refreshCover is optional on a driver, so its presence is tested before the call.
    if (!driver.refreshCover) throw new HttpError(400, '该平台不支持刷新封面');
    const got = await driver.refreshCover(
      { account_id: account.id, platform: 'xhs', platform_uid: account.platform_uid },
      w.aweme_id ?? '',
      w.xsec_token ?? '',
    );
    // A failed refresh leaves the stored cover as it was, because setCover comes after this check.
    if (!got.ok) throw new HttpError(400, got.message);
    setCover(store, w.id, got.value);
    return { cover_url: got.value };
  });

  serve(app, api.collect.collectionReveal, async ({ params }, req) => {
    // Comes before any lookup, so a request that fails it learns nothing about which jobs or works
    // exist.
    requireLocalAction(req, 'reveal', ctx.ownOrigin());
    const w = work(params.collection, params.content);
    // Only the folder the download recorded for this work, never a path from the request.
    if (w.download_status !== 'done' || !w.local_path) throw notFound('该作品还没有下载到本地');
    await actOnRecorded(store, ctx.opener, w.local_path, 'reveal');
    return { ok: true as const };
  });

  serve(app, api.collect.mediaFile, async ({ params }, req, reply) => {
    // The request supplies an id and a position, and the path itself comes from the stored row. An
    // unknown id and a position past the end both yield undefined, and so the same 404.
    const file = contentById(store, params.id)?.local_paths[params.index];
    if (!file) throw notFound('文件不存在');
    return sendRecordedFile(store, file, req, reply);
  });
};

export default collectionsRoutes;
