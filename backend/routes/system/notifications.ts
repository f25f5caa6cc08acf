// Notification channels: list (secrets masked), the events they can take, add, edit (the type is
// fixed once created; a field left out or sent as the mask keeps its stored value), delete, and a
// test message through the channel's sender.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { CHANNEL_FIELDS, CHANNEL_TYPE_LABELS, NOTIFY_EVENTS, SECRET_MASK } from '../../../common/notify-channels';
import type { NotificationChannelType } from '../../../common/records/system';
import { ValidationError, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { notifySender, sandboxOf } from '../../notify/dispatch';
import { configProblems } from '../../notify/senders';
import {
  channelById,
  deleteChannel,
  insertChannel,
  listChannels,
  openChannel,
  writeChannel,
} from '../../store/notification-channels';

const EVENT_KEYS = new Set<string>(NOTIFY_EVENTS.map((e) => e.key));

/** The stored fields with the sent ones laid over them; left-out, masked and unknown keys are ignored. */
function mergeConfig(type: NotificationChannelType, stored: Record<string, string>, sent: Record<string, string> = {}) {
  const out: Record<string, string> = {};
  for (const f of CHANNEL_FIELDS[type]) {
    const v = sent[f.key];
    out[f.key] = v === undefined || (f.secret && v === SECRET_MASK) ? (stored[f.key] ?? '') : v.trim();
  }
  return out;
}

function checkConfig(type: NotificationChannelType, config: Record<string, string>) {
  const problems = Object.entries(configProblems(type, config));
  if (problems.length) throw new ValidationError(problems.map(([k, msg]) => ({ loc: ['body', 'config', k], msg })));
}

function checkSubscribes(list: string[] | null | undefined) {
  const bad = (list ?? []).findIndex((k) => !EVENT_KEYS.has(k));
  if (bad >= 0) throw new ValidationError([{ loc: ['body', 'subscribes', bad], msg: '未知事件' }]);
  return list === null || list === undefined ? null : [...new Set(list)];
}

const notificationRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { store, secrets } = ctx;
  const s = api.system;

  serve(app, s.notifications, () => listChannels(store, secrets));
  serve(app, s.notificationEvents, () => NOTIFY_EVENTS.map((e) => ({ ...e })));

  serve(app, s.addNotificationChannel, ({ body }) => {
    const config = mergeConfig(body.type, {}, body.config);
    checkConfig(body.type, config);
    const id = insertChannel(
      store,
      secrets,
      {
        name: body.name || CHANNEL_TYPE_LABELS[body.type],
        type: body.type,
        config,
        enabled: body.enabled !== false,
        subscribes: checkSubscribes(body.subscribes),
      },
      ctx.clock.now(),
    );
    return channelById(store, secrets, id)!;
  });

  serve(app, s.updateNotificationChannel, ({ params, body }) =>
    store.tx(() => {
      const current = openChannel(store, secrets, params.id);
      if (!current) throw notFound('渠道不存在');
      if (body.type !== undefined && body.type !== current.type) {
        throw new ValidationError([{ loc: ['body', 'type'], msg: '渠道类型创建后不能更改' }]);
      }
      const config = mergeConfig(current.type, current.config, body.config);
      if (body.config !== undefined) checkConfig(current.type, config);
      writeChannel(
        store,
        secrets,
        params.id,
        {
          name: body.name === undefined ? current.name : body.name || CHANNEL_TYPE_LABELS[current.type],
          type: current.type,
          config,
          enabled: body.enabled ?? current.enabled,
          subscribes: body.subscribes === undefined ? current.subscribes : checkSubscribes(body.subscribes),
        },
        ctx.clock.now(),
      );
      return channelById(store, secrets, params.id)!;
    }),
  );

  serve(app, s.delNotificationChannel, ({ params }) => {
    if (!deleteChannel(store, params.id)) throw notFound('渠道不存在');
    return { ok: true as const };
  });

  serve(app, s.testNotificationChannel, async ({ params }) => {
    const channel = openChannel(store, secrets, params.id);
    if (!channel) throw notFound('渠道不存在');
    const got = await notifySender(ctx).send(channel, `这是一条来自青岚屿运营的测试消息（${channel.name}）`);
    return { ok: got.ok, detail: got.ok ? '' : got.detail };
  });

  if (ctx.config.testControl) {
    serve(app, api.systemTest.testNotifyDeliveries, () => sandboxOf(ctx).deliveries());
  }
};

export default notificationRoutes;
