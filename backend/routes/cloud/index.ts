// The cloud routes the sign-in gate and the screens call. The backend holds the binding; every
// route that needs it answers 404 "未绑定云端账号" while no account is bound, which pages take as
// the signed-out state. Sign-in, registration, codes and reset work unbound.
import type { FastifyPluginAsync } from 'fastify';
import {
  type Binding,
  clearBinding,
  logUsage,
  readDefaultModels,
  recordCheck,
  setDefaultModel,
  writeBinding,
} from '../../cloud/binding';
import { CloudError } from '../../cloud/driver';
import { findModel, type SandboxCloud } from '../../cloud/sandbox';
import { fromCloud, requireCloudBinding, viaCloud, withCloudSession } from '../../cloud/session';
import { api } from '../../../common/api';
import type { AppContext } from '../../context';
import { HttpError, ValidationError, fieldError } from '../../http/errors';
import { serve } from '../../http/serve';
import { projectExists } from '../../store/projects';
import { listUsage } from '../../store/usage-log';
import { serveCloudAssets } from './assets';
import { serveCloudWorks } from './works';

/** The cloud's address as given (already trimmed), without trailing slashes; http(s) only. */
function baseUrl(raw: string): string {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw fieldError('base_url', '云端地址格式不正确');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw fieldError('base_url', '云端地址必须是 http 或 https 地址');
  return raw.replace(/\/+$/, '');
}

const cloudRoutes: FastifyPluginAsync = async (app) => {
  const ctx: AppContext = app.ctx;
  const { store, secrets, clock } = ctx;
  const cloud = () => ctx.drivers.cloud;
  const c = api.cloud;

  // For routes that must refuse an unbound caller but do not go through withSession, or must do so
  // before other checks.
  const requireBinding = () => requireCloudBinding(ctx);
  const withSession = <T>(fn: (b: Binding) => Promise<T>) => withCloudSession(ctx, fn);

  // Called only after the cloud has accepted the session, which is why the binding is stored with
  // lastCheckOk already true.
  const bindSession = (base: string, s: { sessionToken: string; username: string; displayName: string }) =>
    writeBinding(
      store,
      secrets,
      { baseUrl: base, sessionToken: s.sessionToken, displayName: s.displayName, username: s.username, lastCheckOk: true },
      clock.now(),
    );

  serve(app, c.account, async () => {
    const b = requireBinding();
    let ok = true;
    let names: { displayName: string; username: string } | undefined;
    // A failed check is part of the answer, not an error of the route: the account stays bound and
    // last_check_ok is false. An unreachable cloud and an ended session look the same here.
    try {
      names = await cloud().checkSession(b.baseUrl, b.sessionToken);
    } catch (err) {
      ctx.log.warn(`cloud session check failed: ${err instanceof Error ? err.message : String(err)}`);
      ok = false;
    }
    recordCheck(store, ok, clock.now(), names);
    // After a failed check there are no fresh names, so the display name stored with the binding
    // is used.
    return { bound: true, last_check_ok: ok, display_name: names?.displayName ?? b.displayName, base_url: b.baseUrl };
  });

  // Bind by a pasted session value of the cloud's sign-in cookie.
  serve(app, c.bindAccount, async ({ body }) => {
    const base = baseUrl(body.base_url);
    let names: { displayName: string; username: string };
    try {
      names = await cloud().checkSession(base, body.session_token);
    } catch (err) {
      // A 401 here means that the pasted value is bad, so it is reported on that field.
      if (err instanceof CloudError && err.status === 401) {
        throw new ValidationError([{ loc: ['body', 'session_token'], msg: '登录态无效或已过期' }]);
      }
      // This has to throw, since names has no value on this path and is used below.
      fromCloud(err);
    }
    bindSession(base, { sessionToken: body.session_token, ...names });
    return { bound: true as const, display_name: names.displayName };
  });

  serve(app, c.unbindAccount, async () => {
    const b = requireBinding();
    try {
      await cloud().logout(b.baseUrl, b.sessionToken);
    } catch {
      // Signing out locally must work even when the cloud cannot be reached.
    }
    // Cleared last, because the cloud sign-out needs the token from the binding.
    clearBinding(store);
    return { ok: true as const };
  });

  // The address is optional here, and a missing one reaches the driver as an empty string.
  serve(app, c.authSettings, ({ query }) => viaCloud(() => cloud().authSettings((query.base_url ?? '').trim())));

  serve(app, c.login, async ({ body }) => {
    const base = baseUrl(body.base_url);
    // A refused sign-in throws here, before bindSession, so whatever binding existed is left
    // untouched.
    const s = await viaCloud(() => cloud().login(base, body.username, body.password));
    bindSession(base, s);
    return { display_name: s.displayName };
  });

  serve(app, c.register, async ({ body }) => {
    const base = baseUrl(body.base_url);
    // Optional fields left out of the request become empty strings, and the driver decides whether
    // they are required.
    const s = await viaCloud(() =>
      cloud().register(base, {
        username: body.username,
        email: body.email ?? '',
        emailCode: body.emailCode ?? '',
        displayName: body.displayName ?? '',
        password: body.password,
      }),
    );
    bindSession(base, s);
    return { display_name: s.displayName };
  });

  serve(app, c.sendEmailCode, async ({ body }) => {
    await viaCloud(() => cloud().sendEmailCode(baseUrl(body.base_url), body.email, 'register'));
    return { ok: true as const };
  });
  serve(app, c.sendPasswordResetCode, async ({ body }) => {
    // The purpose separates these codes from registration codes sent to the same address.
    await viaCloud(() => cloud().sendEmailCode(baseUrl(body.base_url), body.email, 'reset'));
    return { ok: true as const };
  });

  serve(app, c.resetPassword, async ({ body }) => {
    const base = baseUrl(body.base_url);
    // No session is bound here, so the user still has to sign in with the new password.
    await viaCloud(() => cloud().resetPassword(base, body.email, body.emailCode, body.password));
    return { ok: true as const };
  });

  serve(app, c.models, () => withSession((b) => cloud().models(b.baseUrl, b.sessionToken)));

  serve(app, c.defaultModels, () => {
    requireBinding();
    return readDefaultModels(store);
  });

  serve(app, c.setDefaultModel, async ({ body }) => {
    const channelId = body.channelId ?? '';
    const modelKey = body.modelKey ?? '';
    // True when exactly one side is empty, and the empty side is the field blamed. With channelId
    // qingyun and an empty modelKey, the error is put on modelKey.
    if ((channelId === '') !== (modelKey === '')) {
      throw fieldError(channelId === '' ? 'channelId' : 'modelKey', '渠道与模型需同时填写，或同时留空以清除');
    }
    // Both are empty at this point, which clears the default. No catalogue is needed, so the
    // binding has to be checked explicitly.
    if (!channelId) {
      requireBinding();
      setDefaultModel(store, body.capability, null, clock.now());
      return readDefaultModels(store);
    }
    // Nothing is stored until the cloud's current catalogue has confirmed the pair.
    const catalog = await withSession((b) => cloud().models(b.baseUrl, b.sessionToken));
    const found = findModel(catalog, channelId, modelKey);
    if (!found) throw fieldError('modelKey', '云端目录中没有这个模型');
    // A model can exist and still not fit: qy-image-v2 is refused as the default for text.
    if (found.model.capability !== body.capability) throw fieldError('modelKey', '该模型不支持所选能力');
    setDefaultModel(store, body.capability, { channelId, modelKey }, clock.now());
    return readDefaultModels(store);
  });

  // A blank type counts as no filter.
  serve(app, c.wallet, ({ query }) =>
    withSession((b) =>
      cloud().wallet(b.baseUrl, b.sessionToken, {
        type: query.type?.trim() || undefined,
        page: query.page ?? 1,
        limit: query.limit ?? 30,
      }),
    ),
  );

  serve(app, c.generate, async ({ body }) => {
    const projectId = body.project_id ?? null;
    const purpose = body.purpose ?? 'manual';
    // Comes before the project check, so an unbound caller gets 404 even with an unknown project.
    // Both checks stay outside the try block, so such refusals are not logged as failed
    // generations.
    requireBinding();
    // The cost is booked to the project, so a project that is not there is refused before the call.
    if (projectId !== null && !projectExists(store, projectId)) throw fieldError('project_id', '项目不存在');
    // Undefined while no text default is set, and passed on to the driver like that.
    const model = readDefaultModels(store).text;
    try {
      const r = await withSession((b) =>
        cloud().generateText(b.baseUrl, b.sessionToken, {
          prompt: body.prompt,
          system: body.system ?? '',
          model,
          scene: `text.${purpose}`,
        }),
      );
      logUsage(
        store,
        { projectId, purpose, model: r.model, creditsUsed: r.credits_used, ok: true, error: '' },
        clock.now(),
      );
      return { text: r.text, credits_used: r.credits_used };
    } catch (err) {
      // An HttpError's message is kept for the log, and anything else is recorded under a general
      // text. The error is then thrown again, so logging does not hide the failure from the
      // caller.
      const msg = err instanceof HttpError ? String(err.message) : '云端生成失败';
      logUsage(store, { projectId, purpose, model: '', creditsUsed: 0, ok: false, error: msg }, clock.now());
      throw err;
    }
  });

  serve(app, c.usageLog, ({ query }) => {
    const page = query.page ?? 1;
    const limit = query.limit ?? 30;
    requireBinding();
    // The third number is the offset: page 2 with limit 2 skips two rows. Three rows then give
    // ceil(3 / 2) = 2 pages, and an empty log gives 0.
    const { entries, total } = listUsage(store, query.project_id, limit, (page - 1) * limit);
    return { entries, pages: Math.ceil(total / limit), total };
  });

  serveCloudWorks(app);
  serveCloudAssets(app);

  // The sandbox's mailbox, where its e-mail codes can be read. Only the sandbox driver has one.
  const sandbox = ctx.drivers.cloud as Partial<SandboxCloud>;
  // Tested once, while the routes are being registered. With a driver that has no mailbox the
  // route does not exist at all.
  if (typeof sandbox.mailbox === 'function') {
    serve(app, c.sandboxMailbox, ({ query }) => ({ messages: sandbox.mailbox!(query.email.trim()) }));
  }
  // Test scripting: bookings of any age in the bound account's sandbox ledger.
  if (ctx.config.testControl && typeof sandbox.bookLedger === 'function') {
    serve(app, c.sandboxBookLedger, async ({ body }) => {
      // Read once, so all entries of a request are dated from the same instant. An age_ms of 60000
      // means one minute earlier, and a missing one means now.
      const now = clock.now().getTime();
      const booked = await withSession(async (b) =>
        sandbox.bookLedger!(
          b.sessionToken,
          body.entries.map((e) => ({
            type: e.type,
            amountMicrocredits: e.amount_microcredits,
            scene: e.scene,
            model: e.model,
            note: e.note,
            createdAt: new Date(now - (e.age_ms ?? 0)),
          })),
        ),
      );
      return { booked };
    });
  }
};
export default cloudRoutes;
