// Live-comment monitors (douyin only for now) and the live comments they collect. A monitor's target
// is resolved by the platform's driver from an id or a link on the platform's own host; any other
// link is refused without being fetched.
import type { FastifyPluginAsync } from 'fastify';
import { api, DANMAKU_INTERVAL_MIN, type DanmakuWatchCreate } from '../../../common/api';
import { fieldError, HttpError, notFound } from '../../http/errors';
import { pagedList } from '../../http/paging';
import { serve } from '../../http/serve';
import { SANDBOX_HOST } from '../../platforms/sandbox/driver';
import { platformOfHost } from '../../platforms/types';
import { platformDrivers } from '../../services';
import { countItems, listItems } from '../../store/danmaku-items';
import { addWatch, deleteWatch, getWatch, listWatches, updateWatch } from '../../store/danmaku-watches';
import type { AppContext } from '../../context';
import { DanmakuScheduler } from './scheduler';
import { DOUYIN_ONLY, scanWatch } from './sync';

const LINK = /https?:\/\/[^\s，。；、"'<>]+/i;
const INTERVAL_TEXT = `间隔为 0（跟随全局）或 ${DANMAKU_INTERVAL_MIN}–86400 秒`;

/** The link inside pasted share text, else the text itself (an id). */
export function targetText(input: string): string {
  const link = LINK.exec(input);
  return link ? link[0] : input.trim();
}

// What the monitor should watch cannot be used: a 422 whose reason is one text the page shows.
const refused = (reason: string) => new HttpError(422, reason);

async function resolveTarget(ctx: AppContext, body: DanmakuWatchCreate) {
  if (body.platform && body.platform !== 'douyin') throw refused(DOUYIN_ONLY);
  const text = targetText(body.url_or_id);
  if (/^https?:\/\//i.test(text)) {
    let host = '';
    try {
      host = new URL(text).hostname.toLowerCase();
    } catch {
      throw refused('链接无法识别');
    }
    const platform = host === SANDBOX_HOST ? 'douyin' : platformOfHost(host);
    if (!platform) throw refused('只支持抖音的视频或账号链接');
    if (platform !== 'douyin') throw refused(DOUYIN_ONLY);
  }
  const resolved = await platformDrivers(ctx)('douyin').resolveLiveTarget(text, body.kind ?? 'auto');
  if (!resolved.ok) throw refused(resolved.message);
  return resolved.value;
}

function checkInterval(seconds: number | undefined) {
  if (seconds !== undefined && seconds > 0 && seconds < DANMAKU_INTERVAL_MIN) {
    throw fieldError('interval_seconds', INTERVAL_TEXT);
  }
}

const danmakuRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { store } = ctx;
  const a = api.insight;
  const found = (id: number) => {
    const watch = getWatch(store, id);
    if (!watch) throw notFound('弹幕监控不存在');
    return watch;
  };

  serve(app, a.danmakuWatches, ({ query }) => listWatches(store, query));

  serve(app, a.addDanmakuWatch, async ({ body }) => {
    checkInterval(body.interval_seconds);
    const target = await resolveTarget(ctx, body);
    const words = [...new Set((body.include_keywords ?? []).map((k) => k.trim()).filter(Boolean))];
    return addWatch(
      store,
      {
        project_id: body.project_id ?? null,
        platform: 'douyin',
        kind: target.kind,
        url_or_id: body.url_or_id,
        target_id: target.id,
        alias: body.alias ?? '',
        title: target.title,
        interval_seconds: body.interval_seconds ?? 0,
        include_keywords: words,
      },
      ctx.clock.now(),
    );
  });

  serve(app, a.updateDanmakuWatch, ({ params, body }) => {
    found(params.id);
    checkInterval(body.interval_seconds);
    updateWatch(store, params.id, body);
    return found(params.id);
  });

  serve(app, a.scanDanmakuWatch, async ({ params }) => {
    const result = await scanWatch(ctx, found(params.id));
    return { skipped: false, ...result };
  });

  serve(app, a.delDanmakuWatch, ({ params, query }) => {
    found(params.id);
    return { ok: true as const, deleted_records: deleteWatch(store, params.id, query.with_records ?? false) };
  });

  serve(app, a.danmaku, ({ query }) => {
    const page = query.page ?? 1;
    const pageSize = query.page_size ?? 50;
    const filter = { watch_id: query.watch_id, project_id: query.project_id };
    const items = listItems(store, filter, pageSize, (page - 1) * pageSize);
    if (!query.paginate) return items;
    return pagedList(items, countItems(store, filter), page, pageSize);
  });

  const scheduler = new DanmakuScheduler(ctx);
  app.addHook('onListen', async () => scheduler.start());
  app.addHook('onClose', async () => scheduler.stop());
};

export default danmakuRoutes;
