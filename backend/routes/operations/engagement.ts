// Engagement batches: several own accounts comment on one work, or reply to one comment of it. One
// comment task per account, planned evenly over the spread window from 30 minutes after creation;
// an account that is not logged in gets its task as a draft, which "approve" releases. Everything
// is posted later by the queue engine, under its limits.
import type { FastifyPluginAsync } from 'fastify';
import {
  BATCH_START_DELAY_MINUTES,
  COMMENT_MAX_UNITS,
  SPREAD_MAX_MINUTES,
  SPREAD_MIN_MINUTES,
  api,
} from '../../../common/api';
import type { PlatformId } from '../../../common/platforms';
import { conflict, fieldError, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { SANDBOX_HOST } from '../../platforms/sandbox/driver';
import { platformDrivers } from '../../services';
import { accountRef } from '../../store/accounts';
import {
  accountStatuses,
  approveBatch,
  batchTasks,
  cancelBatch,
  getBatch,
  insertBatch,
  listBatches,
} from '../../store/engagement-batches';
import { projectExists } from '../../store/projects';
import { spinAll, spreadTimes } from './engagement-plan';

/** Hosts whose links name a work of the platform (and their subdomains). */
const WORK_HOSTS: Record<PlatformId, string[]> = {
  douyin: ['douyin.com', 'iesdouyin.com'],
  xhs: ['xiaohongshu.com', 'xhslink.com'],
  kuaishou: ['kuaishou.com', 'chenzhongtech.com', 'gifshow.com'],
  shipinhao: [],
};

const WORK_ID = /^[A-Za-z0-9_-]{4,64}$/;

function onHost(host: string, base: string): boolean {
  return host === base || host.endsWith(`.${base}`);
}

/** The link inside a pasted text, when it is an http(s) link on one of the platform's hosts. */
export function platformLink(platform: PlatformId, text: string): URL | null {
  const found = /https?:\/\/[^\s，。！？、"'<>]+/i.exec(text);
  if (!found) return null;
  let url: URL;
  try {
    url = new URL(found[0]);
  } catch {
    return null;
  }
  const host = url.hostname.toLowerCase();
  const hosts = [...WORK_HOSTS[platform], SANDBOX_HOST];
  return hosts.some((h) => onHost(host, h)) ? url : null;
}

const engagementRoutes: FastifyPluginAsync = async (app) => {
  const { store, clock } = app.ctx;
  const e = api.operations;

  /** The work id of the field: an id as it stands, or a platform link resolved by the driver. */
  async function workId(platform: PlatformId, text: string): Promise<string> {
    if (WORK_ID.test(text)) return text;
    const link = platformLink(platform, text);
    if (!link) throw fieldError('aweme_id', '请填写作品 id，或该平台的作品链接');
    const r = await platformDrivers(app.ctx)(platform).resolveShareLink(link.href);
    if (!r.ok) throw fieldError('aweme_id', r.message || '未识别到作品链接');
    if (r.value.platform !== platform) throw fieldError('aweme_id', '作品链接不属于所选平台');
    return r.value.aweme_id;
  }

  serve(app, e.engagementBatches, ({ query }) => listBatches(store, query.project_id));

  serve(app, e.addEngagementBatch, async ({ body }) => {
    const platform = body.platform;
    if (platform === 'shipinhao') throw fieldError('platform', '视频号暂不支持组团互动');
    const spread = body.spread_minutes;
    if (spread < SPREAD_MIN_MINUTES || spread > SPREAD_MAX_MINUTES) {
      throw fieldError('spread_minutes', `错峰窗口需在 ${SPREAD_MIN_MINUTES} 到 ${SPREAD_MAX_MINUTES} 分钟之间（最长 7 天）`);
    }
    const ids = body.account_ids;
    if (new Set(ids).size !== ids.length) throw fieldError('account_ids', '参与账号有重复');
    const accounts = ids.map((id) => accountRef(store, id));
    if (accounts.some((a) => !a)) throw fieldError('account_ids', '账号不存在');
    if (accounts.some((a) => a!.platform !== platform)) throw fieldError('account_ids', '参与账号必须都是所选平台的账号');
    if (body.contents.length !== ids.length) throw fieldError('contents', '每个账号需要一条评论文案');
    const contents = body.contents.map((c) => c.trim());
    for (const c of contents) {
      if (!c) throw fieldError('contents', '评论内容不能为空');
      if (c.length > COMMENT_MAX_UNITS) throw fieldError('contents', `评论内容不能超过 ${COMMENT_MAX_UNITS} 字`);
    }
    if (body.same_content === false && new Set(contents).size !== contents.length) {
      throw fieldError('contents', '各异模式下同批文案不能重复');
    }
    if (body.project_id && !projectExists(store, body.project_id)) throw fieldError('project_id', '项目不存在');
    const awemeId = await workId(platform, body.aweme_id);

    const now = clock.now();
    const start = new Date(now.getTime() + BATCH_START_DELAY_MINUTES * 60_000);
    const times = spreadTimes(start, spread, ids.length);
    const status = accountStatuses(store, ids);
    const batchId = insertBatch(
      store,
      {
        project_id: body.project_id ?? null,
        platform,
        name: body.name ?? '',
        aweme_id: awemeId,
        xsec_token: body.xsec_token ?? '',
        target_comment_id: body.target_comment_id ?? '',
        target_nick: body.target_nick ?? '',
        target_text: body.target_text ?? '',
        account_ids: ids,
        contents,
        same_content: body.same_content !== false,
        spread_minutes: spread,
        start_at: start,
      },
      (id) => {
        const texts = spinAll(contents, id);
        return ids.map((accountId, i) => ({
          account_id: accountId,
          content: texts[i],
          status: (status.get(accountId) || 'active') === 'active' ? ('pending' as const) : ('draft' as const),
          scheduled_at: times[i],
        }));
      },
      now,
    );
    return getBatch(store, batchId)!;
  });

  const activeBatch = (id: number) => {
    const batch = getBatch(store, id);
    if (!batch) throw notFound('批次不存在');
    if (batch.status !== 'active') throw conflict(batch.status === 'canceled' ? '批次已取消' : '批次已结束');
    return batch;
  };

  serve(app, e.engagementBatchTasks, ({ params }) => {
    if (!getBatch(store, params.batch)) throw notFound('批次不存在');
    return batchTasks(store, params.batch);
  });

  serve(app, e.approveEngagementBatch, ({ params }) => {
    activeBatch(params.batch);
    return { approved: approveBatch(store, params.batch, clock.now()) };
  });

  serve(app, e.cancelEngagementBatch, ({ params }) => {
    activeBatch(params.batch);
    return { canceled: cancelBatch(store, params.batch, clock.now()) };
  });
};

export default engagementRoutes;
