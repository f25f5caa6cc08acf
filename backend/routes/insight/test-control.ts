// Scripting for end-to-end tests (test setting only): an account as a finished login leaves it, and
// made-up entries of a following or fan list.
import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { serve } from '../../http/serve';
import { upsertAccount } from '../../store/accounts';
import { markSynced, saveFollows } from '../../store/follows';
import { ownAccount, recordProfile, today } from './sync';

const insightTestRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  serve(app, api.insight.testAccount, async ({ body }) => {
    const id = upsertAccount(
      ctx.store,
      {
        platform: body.platform,
        platform_uid: body.uid ?? String(crypto.randomInt(10_000_000_000, 99_999_999_999)),
        nickname: body.nickname ?? '',
        kind: body.kind ?? 'other',
        has_creator: body.kind === 'creator',
        project_id: body.project_id ?? null,
      },
      ctx.clock.now(),
    );
    await recordProfile(ctx, ownAccount(ctx, id).session);
    return { id };
  });

  serve(app, api.insight.testFollows, ({ body }) => {
    ownAccount(ctx, body.account_id);
    const label = body.direction === 'fan' ? '粉丝' : '关注';
    const entries = Array.from({ length: body.count }, (_, i) => ({
      uid: `${body.direction}-${i + 1}`,
      nickname: `${label}${i + 1}`,
      avatar: '',
      signature: i % 3 === 0 ? '记录生活里的小确幸' : '',
      is_mutual: i % 4 === 0,
    }));
    const now = ctx.clock.now();
    saveFollows(ctx.store, body.account_id, body.direction, entries, { replace: true, now, day: today(ctx) });
    markSynced(ctx.store, body.account_id, body.direction, '', now);
    return { ok: true as const };
  });
};

export default insightTestRoutes;
