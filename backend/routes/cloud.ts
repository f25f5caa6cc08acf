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
} from '../cloud/binding';
import { CloudError } from '../cloud/driver';
import { findModel, type SandboxCloud } from '../cloud/sandbox';
import { fromCloud, requireCloudBinding, viaCloud, withCloudSession } from '../cloud/session';
import { HttpError, ValidationError } from '../http/errors';
import { type Checker, EMAIL_RE, check } from '../http/validate';
import type { AppContext } from '../server';

/**
 * The closed list of purposes a generation may name. The chosen value is written to the usage log
 * and also forms the scene sent to the cloud, for example "text.manual".
 */
const PURPOSES = ['manual', 'research_read', 'lead_screen', 'tier0', 'agno', 'adapt'] as const;

/**
 * Problems are noted on the checker instead of thrown here, so a caller must run v.done() before
 * it uses the result.
 */
function readBaseUrl(v: Checker): string {
  const raw = v.text('base_url', { required: true, trim: true, nonEmpty: true, max: 300 });
  // A blank value has already failed the nonEmpty rule; parsing it as well would report the same
  // field twice.
  if (raw) {
    try {
      const u = new URL(raw);
      // The URL parser also accepts other schemes, such as ftp:, so the protocol needs its own
      // test.
      if (u.protocol !== 'http:' && u.protocol !== 'https:') v.issue('base_url', '云端地址必须是 http 或 https 地址');
    } catch {
      v.issue('base_url', '云端地址格式不正确');
    }
  }
  return raw.replace(/\/+$/, '');
}

/**
 * Used where the address is mandatory. Registration reads its e-mail separately, because there it
 * may be left out.
 */
const readEmail = (v: Checker) =>
  v.text('email', {
    required: true,
    trim: true,
    nonEmpty: true,
    max: 254,
    pattern: EMAIL_RE,
    patternMsg: '邮箱格式不正确',
  });

const cloudRoutes: FastifyPluginAsync = async (app) => {
  const ctx: AppContext = app.ctx;
  const { store, secrets, clock } = ctx;
  // Looked up in the context at each call rather than captured once when the routes are set up.
  const cloud = () => ctx.drivers.cloud;

  const requireBinding = () => requireCloudBinding(ctx);
  const withSession = <T>(fn: (b: Binding) => Promise<T>) => withCloudSession(ctx, fn);

  // Marks the binding as checked, which holds because its callers get here only after the cloud
  // has accepted the session, the login or the registration.
  const bindSession = (baseUrl: string, s: { sessionToken: string; username: string; displayName: string }) =>
    writeBinding(
      store,
      secrets,
      { baseUrl, sessionToken: s.sessionToken, displayName: s.displayName, username: s.username, lastCheckOk: true },
      clock.now(),
    );

  app.get('/api/cloud/account', async () => {
    // Stays outside the try block, so an unbound account throws its 404 and is not taken for a
    // failed check.
    const b = requireBinding();
    let ok = true;
    let names: { displayName: string; username: string } | undefined;
    try {
      names = await cloud().checkSession(b.baseUrl, b.sessionToken);
    } catch (err) {
      // A failed check is no error of this route. It is logged and reported as last_check_ok
      // false, while the binding stays in place.
      ctx.log.warn(`cloud session check failed: ${err instanceof Error ? err.message : String(err)}`);
      ok = false;
    }
    recordCheck(store, ok, clock.now(), names);
    // After a failed check there are no fresh names, so the display name stored with the binding
    // is used.
    return { bound: true, last_check_ok: ok, display_name: names?.displayName ?? b.displayName, base_url: b.baseUrl };
  });

  // Bind by a pasted session value of the cloud's sign-in cookie.
  app.post('/api/cloud/account', async (req) => {
    const v = check(req.body);
    const baseUrl = readBaseUrl(v);
    const token = v.text('session_token', { required: true, trim: true, nonEmpty: true, max: 4096 });
    v.done();
    let names: { displayName: string; username: string };
    try {
      // The pasted value is tried against the cloud before anything is written, so a refused one
      // leaves an existing binding as it was.
      names = await cloud().checkSession(baseUrl, token);
    } catch (err) {
      // Only a 401 blames the pasted value and is shown at its field. Other failures go to
      // fromCloud, which does not return; that is why names counts as assigned below.
      if (err instanceof CloudError && err.status === 401) {
        throw new ValidationError([{ loc: ['body', 'session_token'], msg: '登录态无效或已过期' }]);
      }
      fromCloud(err);
    }
    bindSession(baseUrl, { sessionToken: token, ...names });
    return { bound: true, display_name: names.displayName };
  });

  app.delete('/api/cloud/account', async () => {
    // The binding is read first because the cloud logout needs its address and token, which are
    // cleared afterwards.
    const b = requireBinding();
    try {
      await cloud().logout(b.baseUrl, b.sessionToken);
    } catch {
      // Signing out locally must work even when the cloud cannot be reached.
    }
    clearBinding(store);
    return { ok: true };
  });

  app.get('/api/cloud/auth/settings', async (req) => {
    const v = check(req.query, 'query');
    // The address is optional here, unlike in sign-in; a missing one reaches the driver as an
    // empty string.
    const baseUrl = v.text('base_url', { trim: true, max: 300 }) ?? '';
    v.done();
    return viaCloud(() => cloud().authSettings(baseUrl));
  });

  app.post('/api/cloud/login', async (req) => {
    const v = check(req.body);
    const baseUrl = readBaseUrl(v);
    // Neither the name nor the password is trimmed, so spaces reach the cloud as typed.
    const username = v.text('username', { required: true, nonEmpty: true, max: 200 });
    const password = v.text('password', { required: true, nonEmpty: true, max: 1024 });
    v.done();
    // A refused login throws here, before bindSession, so the former binding survives it.
    const s = await viaCloud(() => cloud().login(baseUrl, username, password));
    bindSession(baseUrl, s);
    return { display_name: s.displayName };
  });

  app.post('/api/cloud/register', async (req) => {
    const v = check(req.body);
    const baseUrl = readBaseUrl(v);
    const username = v.text('username', { required: true, nonEmpty: true, max: 200 });
    // E-mail, code and display name may be left out and become empty strings. The format checks
    // below therefore run only on filled values.
    const email = v.text('email', { trim: true, max: 254 }) ?? '';
    const emailCode = v.text('emailCode', { trim: true, max: 16 }) ?? '';
    const displayName = v.text('displayName', { trim: true, max: 40 }) ?? '';
    const password = v.text('password', { required: true, nonEmpty: true, max: 1024 });
    if (email && !EMAIL_RE.test(email)) v.issue('email', '邮箱格式不正确');
    if (emailCode && !/^\d{6}$/.test(emailCode)) v.issue('emailCode', '验证码为 6 位数字');
    v.done();
    const s = await viaCloud(() => cloud().register(baseUrl, { username, email, emailCode, displayName, password }));
    bindSession(baseUrl, s);
    return { display_name: s.displayName };
  });

  // Builds the handler for both code routes; they differ only in the purpose handed to the cloud.
  const codeRoute = (purpose: 'register' | 'reset') => async (req: { body: unknown }) => {
    const v = check(req.body);
    const baseUrl = readBaseUrl(v);
    const email = readEmail(v);
    v.done();
    await viaCloud(() => cloud().sendEmailCode(baseUrl, email, purpose));
    return { ok: true };
  };
  app.post('/api/cloud/email-code', codeRoute('register'));
  app.post('/api/cloud/password-reset-code', codeRoute('reset'));

  app.post('/api/cloud/password-reset', async (req) => {
    const v = check(req.body);
    const baseUrl = readBaseUrl(v);
    const email = readEmail(v);
    // The code is kept as text, so one like "012345" does not lose its leading zero.
    const emailCode = v.text('emailCode', {
      required: true,
      trim: true,
      nonEmpty: true,
      pattern: /^\d{6}$/,
      patternMsg: '验证码为 6 位数字',
    });
    const password = v.text('password', { required: true, nonEmpty: true, max: 1024 });
    v.done();
    // A reset writes no binding, so the user still has to sign in with the new password.
    await viaCloud(() => cloud().resetPassword(baseUrl, email, emailCode, password));
    return { ok: true };
  });

  app.get('/api/cloud/models', async () => withSession((b) => cloud().models(b.baseUrl, b.sessionToken)));

  app.get('/api/cloud/default-models', async () => {
    // Called only for its refusal while unbound. The defaults themselves come from the local
    // store, without a cloud call.
    requireBinding();
    return readDefaultModels(store);
  });

  app.put('/api/cloud/default-models', async (req) => {
    const v = check(req.body);
    const capability = v.oneOf('capability', ['text', 'image', 'video'] as const, { required: true });
    const channelId = v.text('channelId', { trim: true, max: 200 }) ?? '';
    const modelKey = v.text('modelKey', { trim: true, max: 200 }) ?? '';
    // True when exactly one of the two is blank, and the blank one gets the message: channelId
    // "c1" with an empty modelKey is reported at modelKey.
    if ((channelId === '') !== (modelKey === '')) {
      v.issue(channelId === '' ? 'channelId' : 'modelKey', '渠道与模型需同时填写，或同时留空以清除');
    }
    v.done();
    // The check above leaves only one case here: both are blank, which clears the default. No
    // catalog is fetched, so this does not depend on reaching the cloud.
    if (!channelId) {
      requireBinding();
      setDefaultModel(store, capability, null, clock.now());
      return readDefaultModels(store);
    }
    const catalog = await withSession((b) => cloud().models(b.baseUrl, b.sessionToken));
    const found = findModel(catalog, channelId, modelKey);
    if (!found) throw new ValidationError([{ loc: ['body', 'modelKey'], msg: '云端目录中没有这个模型' }]);
    // Being listed is not enough: an image model offered as the text default is refused here.
    if (found.model.capability !== capability) {
      throw new ValidationError([{ loc: ['body', 'modelKey'], msg: '该模型不支持所选能力' }]);
    }
    setDefaultModel(store, capability, { channelId, modelKey }, clock.now());
    return readDefaultModels(store);
  });

  app.get('/api/cloud/wallet', async (req) => {
    const v = check(req.query, 'query');
    const type = v.text('type', { trim: true, max: 40 });
    const page = v.int('page', { min: 1, fallback: 1 });
    const limit = v.int('limit', { min: 1, max: 200, fallback: 30 });
    v.done();
    // A blank type is passed as undefined, so it is not sent on as a filter for the empty string.
    return withSession((b) => cloud().wallet(b.baseUrl, b.sessionToken, { type: type || undefined, page, limit }));
  });

  // Generates text with the stored default text model and writes a usage row for success and
  // failure alike.
  app.post('/api/cloud/generate', async (req) => {
    const v = check(req.body);
    const prompt = v.text('prompt', { required: true, nonEmpty: true, max: 20000 });
    const system = v.text('system', { max: 20000 }) ?? '';
    const projectId = v.int('project_id', { min: 1 }) ?? null;
    const purpose = v.oneOf('purpose', PURPOSES, { fallback: 'manual' });
    v.done();
    // Placed before the try block, so a request made while unbound is refused without leaving a
    // usage row.
    requireBinding();
    const model = readDefaultModels(store).text;
    try {
      const r = await withSession((b) =>
        cloud().generateText(b.baseUrl, b.sessionToken, { prompt, system, model, scene: `text.${purpose}` }),
      );
      // The model and the credits are taken from the cloud's answer, which tells what was really
      // used.
      logUsage(
        store,
        { projectId, purpose, model: r.model, creditsUsed: r.credits_used, ok: true, error: '' },
        clock.now(),
      );
      return { text: r.text, credits_used: r.credits_used };
    } catch (err) {
      // Errors meant for the client keep their own message in the log; anything else is recorded
      // under a general text.
      const msg = err instanceof HttpError ? String(err.message) : '云端生成失败';
      logUsage(store, { projectId, purpose, model: '', creditsUsed: 0, ok: false, error: msg }, clock.now());
      // The row is only a record. The error is thrown on, so the caller still sees the failure.
      throw err;
    }
  });

  app.get('/api/cloud/usage-log', async (req) => {
    const v = check(req.query, 'query');
    const page = v.int('page', { min: 1, fallback: 1 });
    const limit = v.int('limit', { min: 1, max: 200, fallback: 30 });
    const projectId = v.int('project_id', { min: 1 });
    v.done();
    requireBinding();
    // The same clause and arguments serve the count and the page query, so the total matches the
    // listed rows. The id itself is bound as a parameter.
    const where = projectId ? 'WHERE l.project_id = ?' : '';
    const args = projectId ? [projectId] : [];
    const total = (
      store.db.prepare(`SELECT COUNT(*) AS n FROM cloud_usage_log l ${where}`).get(...args) as { n: number }
    ).n;
    // The left join keeps usage that has no matching project and gives it an empty project name.
    // The arguments must follow the order of the placeholders: project id if any, limit, offset.
    // Page 3 with a limit of 30 skips 60 rows.
    const rows = store.db
      .prepare(
        `SELECT l.id, l.created_at, COALESCE(p.name, '') AS project_name, l.purpose, l.credits_used, l.ok, l.error
         FROM cloud_usage_log l LEFT JOIN projects p ON p.id = l.project_id ${where}
         ORDER BY l.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, limit, (page - 1) * limit) as { ok: number }[];
    // The stored number becomes a boolean. Pages are rounded up: 61 rows at 30 a page make 3, and
    // no rows make 0.
    return { entries: rows.map((r) => ({ ...r, ok: r.ok === 1 })), pages: Math.ceil(total / limit), total };
  });

  // The sandbox's mailbox, where its e-mail codes can be read. Only the sandbox driver has one.
  const sandbox = ctx.drivers.cloud as Partial<SandboxCloud>;
  // Decided once, when the routes are registered; with a driver that has no mailbox the path does
  // not exist at all.
  if (typeof sandbox.mailbox === 'function') {
    app.get('/api/cloud/sandbox/mailbox', async (req) => {
      const v = check(req.query, 'query');
      const email = v.text('email', { required: true, trim: true, nonEmpty: true, max: 254 });
      v.done();
      return { messages: sandbox.mailbox!(email) };
    });
  }
};
export default cloudRoutes;
