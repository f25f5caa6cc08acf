// The local sandbox cloud: a deterministic stand-in for the paid cloud service, kept in the
// service's own store. Passwords are hashed with scrypt and a per-user salt; session tokens and
// e-mail codes are kept only as SHA-256 hashes. E-mail codes (6 digits, valid 10 minutes, single
// use, 5 wrong tries) are "delivered" to the log line "[sandbox-mail] <email> <code>" and to an
// in-memory mailbox that the sandbox's own route shows.
//
// Every new account starts with 10 credits; generation costs the model's price in microcredits,
// booked in the ledger as type "consume". Generation works (video, picture, music) run in
// ./sandbox-works.ts.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Clock } from '../clock';
import type { Logger } from '../log';
import type { Store } from '../store/db';
import { utcText } from '../store/db';
import { leadScreenAnswer, sandboxScreen } from './sandbox-leads';
import { EMAIL_PATTERN } from '../../common/api/cloud';
import {
  type CloudAuthSettings,
  type CloudDriver,
  CloudError,
  type CloudModel,
  type CloudModelCatalog,
  type CloudSession,
  type CloudWallet,
  type GenerateTextRequest,
  type GenerateTextResult,
} from './driver';
import { sandboxAssets } from './sandbox-assets';
import { sandboxWorks } from './sandbox-works';
import {
  DEGRADED_REASON,
  SANDBOX_DEGRADE_MARK,
  SANDBOX_FAIL_MARK,
  copyHintOf,
  hasMark,
  readPicture,
  sandboxStepMs,
  styleOf,
} from './sandbox-vision';
import { replicaCopyAnswer, SANDBOX_COPY_FAIL_MARK } from './sandbox-copy';

/**
 * The pattern has no g flag, so test() keeps no position between calls and one compiled instance
 * can serve every check.
 */
const EMAIL_RE = new RegExp(EMAIL_PATTERN);

/**
 * The cast fixes the overload without an options argument, so scrypt runs with Node's default cost
 * parameters. Passing other parameters later would make the stored hashes fail to match, because
 * no parameters are stored beside them.
 */
const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

/**
 * One credit is 1,000,000 microcredits, so this grant is 10 credits. At 12,000 per call it pays
 * for 833 calls and leaves 4,000, and the 834th call is refused with 402.
 */
export const SIGNUP_GRANT_MICROCREDITS = 10_000_000;
/** The catalogue has no music model; a music work costs this. */
export const MUSIC_PRICE_MICROCREDITS = 150_000;
/**
 * Ten minutes in milliseconds (600,000), added to the clock's epoch time when a code is stored.
 * useCode compares against the same clock, so a fake clock can move a code past its end.
 */
export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
/**
 * Both password limits are compared with string length, which counts UTF-16 units, so a character
 * outside the basic plane counts as two. Both bounds are inclusive.
 */
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;
/**
 * With the u flag the 2 to 32 range counts code points, and letters and digits of any script pass.
 * Spaces and @ do not; register trims the name before testing it.
 */
const USERNAME_RE = /^[\p{L}\p{N}_.-]{2,32}$/u;

/**
 * Order matters here: pickModel takes the first model with the wanted capability when the caller
 * names none. As listed, text falls to qy-text-pro, image to qy-image-v2 and video to hy-video-5s.
 * Moving entries changes those defaults and therefore what unnamed calls cost. The maxImages value
 * of a text model also decides whether it may analyse pictures.
 */
export const SANDBOX_CATALOG: CloudModelCatalog = {
  channels: [
    {
      id: 'qingyun',
      name: 'qingyun',
      displayName: '青云通道',
      models: [
        {
          modelKey: 'qy-text-pro',
          displayName: '青云·长文写作 Pro',
          capability: 'text',
          capabilityConfig: { text: { references: { maxImages: 4 } } },
          priceMicrocredits: 12_000,
        },
        {
          modelKey: 'qy-text-lite',
          displayName: '青云·轻量文本',
          capability: 'text',
          capabilityConfig: { text: { references: { maxImages: 0 } } },
          priceMicrocredits: 3_000,
        },
        { modelKey: 'qy-image-v2', displayName: '青云·绘图 V2', capability: 'image', priceMicrocredits: 80_000 },
      ],
    },
    {
      id: 'haiyan',
      name: 'haiyan',
      displayName: '海燕通道',
      models: [
        {
          modelKey: 'hy-chat',
          displayName: '海燕·对话',
          capability: 'text',
          capabilityConfig: { text: { references: { maxImages: 0 } } },
          priceMicrocredits: 5_000,
        },
        { modelKey: 'hy-image-xl', displayName: '海燕·高清绘图', capability: 'image', priceMicrocredits: 120_000 },
        { modelKey: 'hy-video-5s', displayName: '海燕·短视频 5 秒', capability: 'video', priceMicrocredits: 500_000 },
      ],
    },
  ],
};

/**
 * Holds the code in clear text, which the database row does not, so this in-memory record is the
 * one place besides the log line where a sent code can be read back.
 */
export interface SandboxMail {
  email: string;
  code: string;
  purpose: 'register' | 'reset';
  sent_at: string;
}

/** A booking written straight into the sandbox ledger (test scripting only). */
export interface SandboxBooking {
  type: string;
  /**
   * Signed and stored as given: charges elsewhere in the ledger are negative and the signup grant
   * is positive, so a scripted consumption needs a minus sign to look like a real one.
   */
  amountMicrocredits: number;
  scene?: string;
  model?: string;
  note?: string;
  createdAt: Date;
}

export interface SandboxCloud extends CloudDriver {
  /** Codes "sent" to this address, newest first. */
  mailbox(email: string): SandboxMail[];
  /** Books entries in the ledger of the session's user, as they stand; the balances stay. */
  bookLedger(token: string, entries: SandboxBooking[]): number;
  /** Milliseconds each step of an analysis takes here (the runner paces its steps by it). */
  readonly stepMs: number;
}

export interface SandboxOptions {
  store: Store;
  clock: Clock;
  log: Logger;
  registrationEnabled?: boolean;
  emailCodeRequired?: boolean;
  /** Milliseconds of each analysis step (default: OSTREL_SANDBOX_AI_STEP_MS, else 1500). */
  stepMs?: number;
}

/**
 * Salt and hash are hex text and must be decoded to bytes before use. The e-mail is null when the
 * first account registered without one, and display_name may be empty, in which case callers show
 * the username.
 */
interface UserRow {
  id: number;
  username: string;
  email: string | null;
  display_name: string;
  password_salt: string;
  password_hash: string;
}

/**
 * Tokens and codes are hashed without a salt so that the same input gives the same text, which
 * lets a session be found by comparing token_hash directly.
 */
const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

/**
 * The model must sit under the named channel: an existing modelKey paired with another channel's
 * id gives null, just as an unknown one does.
 */
export function findModel(
  catalog: CloudModelCatalog,
  channelId: string,
  modelKey: string,
): { channel: string; model: CloudModel } | null {
  const ch = catalog.channels.find((c) => c.id === channelId);
  const m = ch?.models.find((x) => x.modelKey === modelKey);
  return ch && m ? { channel: ch.id, model: m } : null;
}

/**
 * Builds the driver as closures over one store and one clock. Users, sessions, wallets, ledger and
 * codes live in the store's tables, while the mailbox array belongs to this instance and starts
 * empty each time. Methods that take a token resolve it to a user first, and the paid ones go
 * through charge before they return a result.
 */
export function createSandboxCloud(opts: SandboxOptions): SandboxCloud {
  const { store, clock, log } = opts;
  const db = store.db;
  // The ?? operator replaces only a missing value, so an explicit false still turns registration
  // or the e-mail code off.
  const registrationEnabled = opts.registrationEnabled ?? true;
  const emailCodeRequired = opts.emailCodeRequired ?? true;
  // Newest first, because sendEmailCode adds at the front; both the trimming there and the order
  // mailbox returns depend on it.
  const mail: SandboxMail[] = [];
  const works = sandboxWorks(store, clock);
  const library = sandboxAssets(store, clock);

  const userCount = () => (db.prepare('SELECT COUNT(*) AS n FROM sandbox_users').get() as { n: number }).n;
  // The same text is bound twice, so a person can sign in with either the username or the e-mail
  // address.
  const userByLogin = (login: string) =>
    db.prepare('SELECT * FROM sandbox_users WHERE username = ? OR email = ?').get(login, login) as UserRow | undefined;
  const userByEmail = (email: string) =>
    db.prepare('SELECT * FROM sandbox_users WHERE email = ?').get(email) as UserRow | undefined;

  // The 32-byte output length is part of the stored format: login compares with timingSafeEqual,
  // which throws when the two buffers differ in length.
  async function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
    return scrypt(password, salt, 32);
  }

  function checkPassword(password: string): void {
    if (password.length < PASSWORD_MIN) throw new CloudError(`密码至少 ${PASSWORD_MIN} 位`, 422, 'password');
    if (password.length > PASSWORD_MAX) throw new CloudError(`密码不能超过 ${PASSWORD_MAX} 位`, 422, 'password');
  }

  function checkEmail(email: string): void {
    if (!EMAIL_RE.test(email)) throw new CloudError('邮箱格式不正确', 422, 'email');
  }

  /** Consumes a valid code; a wrong one counts a try against the newest open code. */
  function useCode(email: string, purpose: 'register' | 'reset', code: string): void {
    const now = clock.now().getTime();
    // Only the newest unused code for this address and purpose is looked at, so a code sent for a
    // reset cannot complete a registration.
    const row = db
      .prepare(
        'SELECT id, code_hash, expires_at, attempts FROM sandbox_email_codes WHERE email = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1',
      )
      .get(email, purpose) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
    // A code is still accepted at the exact millisecond it expires and refused from the next one
    // on. No open code and an expired code give the same answer.
    if (!row || row.expires_at < now) throw new CloudError('验证码无效或已过期，请重新获取', 400);
    // The input is hashed before the comparison, so both buffers are 32 bytes whatever was typed,
    // and timingSafeEqual does not throw on a code of the wrong length.
    const given = Buffer.from(sha256(code.trim()), 'hex');
    const stored = Buffer.from(row.code_hash, 'hex');
    if (!crypto.timingSafeEqual(given, stored)) {
      const tries = row.attempts + 1;
      // The fifth wrong try closes the code: with attempts at 4, tries becomes 5 and used is set
      // to 1. A correct code sent afterwards finds no open row and gets the expired answer.
      db.prepare('UPDATE sandbox_email_codes SET attempts = ?, used = ? WHERE id = ?').run(
        tries,
        tries >= CODE_MAX_TRIES ? 1 : 0,
        row.id,
      );
      throw new CloudError('验证码不正确', 400);
    }
    // Marked used before the caller does its own work, so the same code cannot be presented a
    // second time.
    db.prepare('UPDATE sandbox_email_codes SET used = 1 WHERE id = ?').run(row.id);
  }

  // The raw token, 32 random bytes as 43 base64url characters, exists only in the returned value.
  // The table gets its hash, so a lost token cannot be recovered from the store and a new sign-in
  // is needed.
  function newSession(user: UserRow): CloudSession {
    const token = crypto.randomBytes(32).toString('base64url');
    db.prepare('INSERT INTO sandbox_sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
      sha256(token),
      user.id,
      utcText(clock.now()),
    );
    return { sessionToken: token, username: user.username, displayName: user.display_name || user.username };
  }

  // Turns a token into its user or throws 401. A session holds for as long as its row exists;
  // logout removes one row and resetPassword removes all of a user's rows. The returned id is what
  // limits later queries to that user's own data.
  function sessionUser(token: string): UserRow {
    const row = db
      .prepare('SELECT u.* FROM sandbox_sessions s JOIN sandbox_users u ON u.id = s.user_id WHERE s.token_hash = ?')
      .get(sha256(token)) as UserRow | undefined;
    if (!row) throw new CloudError('云端登录已失效，请重新登录', 401);
    return row;
  }

  // Writes the ledger line only and leaves the wallet alone; a caller that means to move credits
  // must update the balance itself, in the same transaction. The default for at is evaluated on
  // each call.
  function book(
    userId: number,
    type: string,
    amount: number,
    scene: string,
    model: string,
    note: string,
    at: Date = clock.now(),
  ) {
    db.prepare(
      'INSERT INTO sandbox_ledger (user_id, created_at, type, amount_microcredits, scene, model, note) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, utcText(at), type, amount, scene, model, note);
  }

  // The balance check, the debit and the ledger line run in one transaction so that wallet and
  // ledger stay in step. A balance equal to the price is enough and ends at 0. A missing wallet
  // row is treated like an empty one and gives 402.
  function charge(userId: number, price: number, scene: string, model: string): void {
    store.tx(() => {
      const w = db.prepare('SELECT available_microcredits FROM sandbox_wallets WHERE user_id = ?').get(userId) as
        { available_microcredits: number } | undefined;
      if (!w || w.available_microcredits < price) throw new CloudError('云端积分不足，请充值后重试', 402);
      db.prepare(
        'UPDATE sandbox_wallets SET available_microcredits = available_microcredits - ? WHERE user_id = ?',
      ).run(price, userId);
      book(userId, 'consume', -price, scene, model, '');
    });
  }

  // A named model must exist and have the wanted capability, or the call fails with 422; it is not
  // silently replaced by another. Without a name, the first match in catalogue order is used, and
  // 503 means that the catalogue has none.
  function pickModel(capability: 'text' | 'image' | 'video', ref?: { channelId: string; modelKey: string }) {
    if (ref) {
      const found = findModel(SANDBOX_CATALOG, ref.channelId, ref.modelKey);
      if (!found || found.model.capability !== capability)
        throw new CloudError('模型不存在或不支持该能力', 422, 'model');
      return found;
    }
    for (const ch of SANDBOX_CATALOG.channels) {
      const m = ch.models.find((x) => x.capability === capability);
      if (m) return { channel: ch.id, model: m };
    }
    throw new CloudError('云端没有可用的模型', 503);
  }

  // An explicit 0 is kept and makes pause resolve without a timer, which suits fast tests.
  const stepMs = opts.stepMs ?? sandboxStepMs();
  const pause = () => (stepMs > 0 ? new Promise((r) => setTimeout(r, stepMs)) : Promise.resolve());

  // The user id is part of the lookup, so another user's resource id gives the same 404 as one
  // that does not exist.
  function uploaded(userId: number, resourceId: string): Buffer {
    const row = db.prepare('SELECT bytes FROM sandbox_resources WHERE id = ? AND user_id = ?').get(resourceId, userId) as
      | { bytes: Buffer }
      | undefined;
    if (!row) throw new CloudError('云端资源不存在', 404);
    return row.bytes;
  }

  // Picture analysis runs on text models that accept reference images. A missing maxImages counts
  // as 0. With the current catalogue only qy-text-pro (4) passes; naming qy-text-lite or hy-chat
  // gives 422.
  function visionModel(ref?: { channelId: string; modelKey: string }) {
    const found = pickModel('text', ref);
    if (!((found.model.capabilityConfig?.text?.references?.maxImages ?? 0) > 0))
      throw new CloudError('该模型不支持识别图片', 422, 'model');
    return found;
  }

  return {
    name: 'sandbox',
    stepMs,

    async authSettings(): Promise<CloudAuthSettings> {
      return { firstUser: userCount() === 0, registrationEnabled, emailCodeRequired };
    },

    async login(_baseUrl, username, password) {
      const user = userByLogin(username.trim());
      // Hash even for an unknown user so the answer time does not tell which names exist.
      const salt = user ? Buffer.from(user.password_salt, 'hex') : crypto.randomBytes(16);
      const hash = await hashPassword(password, salt);
      // An unknown name and a wrong password share one message and status, so the answer does not
      // say which of them was wrong.
      if (!user || !crypto.timingSafeEqual(hash, Buffer.from(user.password_hash, 'hex'))) {
        throw new CloudError('用户名或密码错误', 401);
      }
      return newSession(user);
    },

    // The cheap input checks and the uniqueness checks come before the code is used up, so a taken
    // username does not cost the person their e-mail code. Hashing is awaited before the
    // transaction because the transaction callback is synchronous.
    async register(_baseUrl, req) {
      const username = req.username.trim();
      if (!USERNAME_RE.test(username)) {
        throw new CloudError('用户名为 2–32 位字母、数字、汉字或 _ . -', 422, 'username');
      }
      checkPassword(req.password);
      // The first account on an empty store skips the registration switch, the required e-mail and
      // the code; otherwise a sandbox with registration turned off could not get its first user.
      const first = userCount() === 0;
      const email = req.email.trim();
      if (!first) {
        if (!registrationEnabled) throw new CloudError('云端已关闭注册，请联系管理员开通账号。', 403);
        if (!email) throw new CloudError('请输入邮箱', 422, 'email');
      }
      // The first user may leave the address out, but one that is given must still be well formed
      // and unused.
      if (email) checkEmail(email);
      if (db.prepare('SELECT 1 FROM sandbox_users WHERE username = ?').get(username)) {
        throw new CloudError('用户名已被注册', 409);
      }
      if (email && userByEmail(email)) throw new CloudError('邮箱已被注册', 409);
      if (!first && emailCodeRequired) {
        if (!req.emailCode.trim()) throw new CloudError('请输入邮箱验证码', 422, 'emailCode');
        useCode(email, 'register', req.emailCode);
      }
      const salt = crypto.randomBytes(16);
      const hash = await hashPassword(req.password, salt);
      // The user, the wallet and the grant's ledger line are written together, since charge
      // refuses an account that has no wallet row.
      const user = store.tx(() => {
        const info = db
          .prepare(
            'INSERT INTO sandbox_users (username, email, display_name, password_salt, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(
            username,
            email || null,
            req.displayName.trim(),
            salt.toString('hex'),
            hash.toString('hex'),
            utcText(clock.now()),
          );
        // The driver may report the row id as a number or a bigint; Number gives the plain number
        // that the other queries and UserRow use.
        const id = Number(info.lastInsertRowid);
        db.prepare('INSERT INTO sandbox_wallets (user_id, available_microcredits) VALUES (?, ?)').run(
          id,
          SIGNUP_GRANT_MICROCREDITS,
        );
        // The grant is booked as well as set in the wallet, so a new account's ledger adds up to
        // its opening balance.
        book(id, 'grant', SIGNUP_GRANT_MICROCREDITS, 'signup', '', '新用户赠送积分');
        return db.prepare('SELECT * FROM sandbox_users WHERE id = ?').get(id) as UserRow;
      });
      return newSession(user);
    },

    async sendEmailCode(_baseUrl, rawEmail, purpose) {
      const email = rawEmail.trim();
      checkEmail(email);
      if (purpose === 'register' && userByEmail(email)) throw new CloudError('邮箱已被注册', 409);
      // For a reset of an address nobody registered, answer as if sent: the answer must not reveal
      // which addresses have accounts.
      if (purpose === 'reset' && !userByEmail(email)) return;
      // The upper bound of randomInt is exclusive, so values run from 0 to 999,999, and padding
      // keeps six digits: 42 becomes 000042.
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      const now = clock.now();
      // Older open codes for the same address and purpose are closed before the new one is added,
      // so only the latest message works and its count of wrong tries starts afresh.
      store.tx(() => {
        db.prepare('UPDATE sandbox_email_codes SET used = 1 WHERE email = ? AND purpose = ? AND used = 0').run(
          email,
          purpose,
        );
        db.prepare(
          'INSERT INTO sandbox_email_codes (email, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(email, purpose, sha256(code), now.getTime() + CODE_TTL_MS, utcText(now));
      });
      mail.unshift({ email, code, purpose, sent_at: utcText(now) });
      // Cutting the length drops entries from the end, which are the oldest because new mail goes
      // to the front.
      if (mail.length > 200) mail.length = 200;
      log.info(`[sandbox-mail] ${email} ${code}`);
    },

    async resetPassword(_baseUrl, rawEmail, emailCode, password) {
      const email = rawEmail.trim();
      checkEmail(email);
      // The password is checked before useCode, so a password that is too short does not spend the
      // code.
      checkPassword(password);
      if (!emailCode.trim()) throw new CloudError('请输入邮箱验证码', 422, 'emailCode');
      useCode(email, 'reset', emailCode);
      const user = userByEmail(email);
      if (!user) throw new CloudError('验证码无效或已过期，请重新获取', 400);
      const salt = crypto.randomBytes(16);
      const hash = await hashPassword(password, salt);
      // The new hash and the removal of sessions go together, so a changed password is not left
      // with old sign-ins still valid. The method returns no session; the user signs in again.
      store.tx(() => {
        db.prepare('UPDATE sandbox_users SET password_salt = ?, password_hash = ? WHERE id = ?').run(
          salt.toString('hex'),
          hash.toString('hex'),
          user.id,
        );
        // A new password ends every session signed in with the old one.
        db.prepare('DELETE FROM sandbox_sessions WHERE user_id = ?').run(user.id);
      });
    },

    async checkSession(_baseUrl, token) {
      const u = sessionUser(token);
      return { username: u.username, displayName: u.display_name || u.username };
    },

    async logout(_baseUrl, token) {
      // No session check is made: an unknown or already removed token deletes nothing and still
      // succeeds, so logging out twice is harmless.
      db.prepare('DELETE FROM sandbox_sessions WHERE token_hash = ?').run(sha256(token));
    },

    async wallet(_baseUrl, token, q): Promise<CloudWallet> {
      const u = sessionUser(token);
      const w = db.prepare('SELECT * FROM sandbox_wallets WHERE user_id = ?').get(u.id) as
        { available_microcredits: number; reserved_microcredits: number } | undefined;
      // The count and the page share this condition and its arguments, so total matches the
      // filtered list. Only fixed text goes into the SQL; the type itself is bound as a parameter.
      const where = q.type ? 'WHERE user_id = ? AND type = ?' : 'WHERE user_id = ?';
      const args: (string | number)[] = q.type ? [u.id, q.type] : [u.id];
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM sandbox_ledger ${where}`).get(...args) as { n: number }).n;
      // Pages are numbered from 1: page 3 with a limit of 20 skips 40 rows. The id in the sort
      // order keeps rows of equal time from moving between pages.
      const rows = db
        // Newest first, by booking time, then by id for bookings of the same second.
        .prepare(`SELECT * FROM sandbox_ledger ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...args, q.limit, (q.page - 1) * q.limit) as {
        id: number;
        created_at: string;
        type: string;
        amount_microcredits: number;
        scene: string;
        model: string;
        note: string;
      }[];
      // A missing wallet row reads as zero balances rather than an error. The Z is added to each
      // time because the stored text is UTC without a zone mark, and a reader could otherwise take
      // it for local time.
      return {
        available_microcredits: w?.available_microcredits ?? 0,
        reserved_microcredits: w?.reserved_microcredits ?? 0,
        entries: rows.map((r) => ({
          id: String(r.id),
          createdAt: r.created_at + 'Z',
          type: r.type,
          amountMicrocredits: r.amount_microcredits,
          scene: r.scene,
          model: r.model,
          note: r.note,
        })),
        total,
        limit: q.limit,
      };
    },

    async models(_baseUrl, token) {
      sessionUser(token);
      // Callers get a deep copy, so changing the result cannot alter the shared catalogue that
      // prices and default models are read from.
      return structuredClone(SANDBOX_CATALOG);
    },

    // The answer is computed before the charge, so anything thrown while writing it leaves the
    // wallet untouched. When the balance is too small, charge throws and the finished text is not
    // returned. The price is flat per call and does not depend on the length of prompt or answer.
    async generateText(_baseUrl, token, req: GenerateTextRequest): Promise<GenerateTextResult> {
      const u = sessionUser(token);
      const { channel, model } = pickModel('text', req.model);
      const price = model.priceMicrocredits ?? 0;
      const modelName = `${channel}/${model.modelKey}`;
      // A failing screening batch is not charged: the screen throws before the charge.
      if (req.scene === 'replica.compose' && req.prompt.includes(SANDBOX_COPY_FAIL_MARK)) {
        throw new CloudError('文案生成失败（沙箱设定的失败）', 502);
      }
      // The scene picks the writer, since the specialised ones produce answers of their own kind;
      // any other scene, or none, falls through to sandboxAnswer, the only one that is given the
      // system text.
      const text =
        req.scene === 'replica.compose'
          ? replicaCopyAnswer(req.prompt)
          : req.scene === 'lead_screen'
          ? sandboxScreen(req.prompt)
          : req.scene === 'text.lead_screen'
            ? leadScreenAnswer(req.prompt)
            : req.scene === 'text.research_derive'
              ? deriveAnswer(req.prompt)
              : sandboxAnswer(req.prompt, req.system);
      charge(u.id, price, req.scene || 'text.generate', modelName);
      return { text, credits_used: price, model: modelName };
    },

    async generateMedia(_baseUrl, token, req) {
      const u = sessionUser(token);
      // These defaults hold for music, which has no catalogue entry; the other types overwrite
      // both price and name from the chosen model before charging.
      let price = MUSIC_PRICE_MICROCREDITS;
      let modelName = 'sandbox/music';
      if (req.type === 'music') {
        charge(u.id, price, 'music.generate', modelName);
      } else {
        const { channel, model } = pickModel(req.type, req.model);
        price = model.priceMicrocredits ?? 0;
        modelName = `${channel}/${model.modelKey}`;
        charge(u.id, price, req.scene || `${req.type}.generate`, modelName);
      }
      // A picture asked after references keeps what it was asked with and moves at the step pace.
      const asked = req.size !== undefined || req.quality !== undefined || req.referenceResourceIds !== undefined;
      // Giving any one of size, quality or references selects the paced form. With a step of 1500
      // ms, queueMs is 1500 and doneMs is 3000, so such a work follows the configured step time.
      const job = asked
        ? works.start(u.id, req.type, req.prompt, {
            paced: { queueMs: stepMs, doneMs: 2 * stepMs },
            params: { size: req.size, quality: req.quality, referenceResourceIds: req.referenceResourceIds },
          })
        : works.start(u.id, req.type, req.prompt);
      return { ...job, creditsUsed: price, model: modelName };
    },

    async works(_baseUrl, token, q) {
      // The user id comes from the session and not from the request, here and in the calls below,
      // so works and assets are addressed within the caller's own account.
      return works.list(sessionUser(token).id, q.limit);
    },

    async work(_baseUrl, token, id) {
      return works.get(sessionUser(token).id, id);
    },

    async cancelWork(_baseUrl, token, id) {
      return works.cancel(sessionUser(token).id, id);
    },

    async retryWork(_baseUrl, token, id) {
      return works.retry(sessionUser(token).id, id);
    },

    async resource(_baseUrl, token, resourceId) {
      return works.resource(sessionUser(token).id, resourceId);
    },

    async uploadResource(_baseUrl, token, file) {
      const u = sessionUser(token);
      // Eight random bytes give a u followed by 16 hex digits. The row is stored under the
      // caller's user id, which uploaded and ingestAsset check later.
      const id = `u${crypto.randomBytes(8).toString('hex')}`;
      db.prepare(
        'INSERT INTO sandbox_resources (id, user_id, kind, mime, name, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(id, u.id, 'upload', file.mime, file.name, file.bytes, utcText(clock.now()));
      return id;
    },

    async analyzeImages(_baseUrl, token, req) {
      const u = sessionUser(token);
      const { channel, model } = visionModel(req.model);
      // Every picture is loaded before the pause and the charge, so one unknown id fails the whole
      // request with 404 at no cost.
      const pictures = req.resourceIds.map((id) => uploaded(u.id, id));
      await pause();
      // The forced failure comes after the pause, so it takes as long as a real step, and before
      // the charge, so it costs nothing.
      if (hasMark(req.preference, SANDBOX_FAIL_MARK)) throw new CloudError('视觉模型调用失败（沙箱设定的失败）', 502);
      const price = model.priceMicrocredits ?? 0;
      // One price covers the whole call, whatever the number of pictures: four pictures on
      // qy-text-pro cost 12,000, the same as one.
      charge(u.id, price, req.scene, `${channel}/${model.modelKey}`);
      return {
        style_profile: styleOf(pictures, req.preference),
        copy_hint: copyHintOf(req.desc, pictures.length),
        images: pictures.map((b, i) => readPicture(b, i, req.preference, req.desc)),
        credits_used: price,
        model: { channelId: channel, modelKey: model.modelKey },
        ...(req.preference.includes(SANDBOX_DEGRADE_MARK) ? { degraded_reason: DEGRADED_REASON } : {}),
      };
    },

    async reanalyzeImage(_baseUrl, token, req) {
      const u = sessionUser(token);
      const { channel, model } = visionModel(req.model);
      const bytes = uploaded(u.id, req.resourceId);
      await pause();
      if (hasMark(req.preference, SANDBOX_FAIL_MARK)) throw new CloudError('视觉模型调用失败（沙箱设定的失败）', 502);
      const price = model.priceMicrocredits ?? 0;
      charge(u.id, price, req.scene, `${channel}/${model.modelKey}`);
      // The prompt counts pictures from 1 while readPicture is given an index from 0: "第 3 张"
      // gives 2. Without such a phrase the first picture is assumed, and the clamp on the next
      // line turns the -1 from "第 0 张" into 0.
      const index = Number(/第 (\d+) 张/.exec(req.prompt)?.[1] ?? 1) - 1;
      const read = readPicture(bytes, Math.max(0, index), req.preference);
      return { ...read, credits_used: price, model: { channelId: channel, modelKey: model.modelKey } };
    },

    async assetFolders(_baseUrl, token) {
      return library.folders(sessionUser(token).id);
    },

    async createAssetFolder(_baseUrl, token, name) {
      return library.createFolder(sessionUser(token).id, name);
    },

    async deleteAssetFolder(_baseUrl, token, folderId) {
      library.deleteFolder(sessionUser(token).id, folderId);
    },

    async assets(_baseUrl, token, filter) {
      return library.list(sessionUser(token).id, filter);
    },

    async upsertAsset(_baseUrl, token, asset) {
      return library.upsert(sessionUser(token).id, asset);
    },

    async deleteAsset(_baseUrl, token, assetId) {
      library.remove(sessionUser(token).id, assetId);
    },

    async moveAssets(_baseUrl, token, assetIds, folderId) {
      library.move(sessionUser(token).id, assetIds, folderId);
    },

    async ingestAsset(_baseUrl, token, req) {
      const u = sessionUser(token);
      // get returns undefined when no row matches, so the flag passed to ingest says whether this
      // user owns a stored resource with that id.
      const found = db.prepare('SELECT 1 FROM sandbox_resources WHERE id = ? AND user_id = ?').get(req.resourceId, u.id);
      return library.ingest(u.id, req, found !== undefined);
    },

    bookLedger(token, entries) {
      const u = sessionUser(token);
      // One transaction for the whole list, so a script's entries are booked together. Each entry
      // carries its own createdAt, which lets a test place bookings in the past; an empty list
      // returns 0.
      store.tx(() => {
        for (const e of entries) {
          book(u.id, e.type, e.amountMicrocredits, e.scene ?? '', e.model ?? '', e.note ?? '', e.createdAt);
        }
      });
      return entries.length;
    },

    mailbox(email) {
      // Both sides are lowered in case, so mail is found however the address was typed. The filter
      // keeps the newest-first order.
      const e = email.trim().toLowerCase();
      return mail.filter((m) => m.email.toLowerCase() === e);
    },
  };
}

/**
 * What the sandbox writes for a prompt. Markers in the prompt force the answers a page must cope
 * with: "#sandbox-empty" an empty text, "#sandbox-long" a text of 250 UTF-16 units whose 199th and
 * 200th units are one emoji (so a cut at 200 keeps it whole, a cut at 199 drops it).
 */
const DERIVE_SUFFIXES = ['装备', '攻略', '避雷', '费用', '推荐', '新手', '清单', '体验', '教程', '测评'];

/**
 * The sandbox's keyword derivation: for each seed of the "种子词：" line, the seed with fixed
 * suffixes in turn ("露营" gives "露营装备", "露营攻略" …), as many as the prompt asks for.
 */
export function deriveAnswer(prompt: string): string {
  // Only the rest of that one line is read, split at the Chinese enumeration comma, with blank
  // parts dropped. Without the line there are no seeds and the result is an empty text.
  const seeds = (/种子词：(.*)/.exec(prompt)?.[1] ?? '').split('、').map((s) => s.trim()).filter(Boolean);
  // When the prompt names no number, five keywords are produced.
  const want = Number(/衍生 (\d+) 个/.exec(prompt)?.[1] ?? 5);
  const out: string[] = [];
  // Seeds take turns within each suffix: for 露营 and 徒步 with three wanted, the result is 露营装备,
  // 徒步装备, 露营攻略. The bound on i stops the loop once each seed has met each suffix, so two seeds
  // give at most 20 lines even if 50 are asked for.
  for (let i = 0; out.length < want && seeds.length > 0 && i < DERIVE_SUFFIXES.length * seeds.length; i++) {
    out.push(seeds[i % seeds.length] + DERIVE_SUFFIXES[Math.floor(i / seeds.length)]);
  }
  return out.join('\n');
}

/**
 * The empty marker is tested first and wins if a prompt carries both.
 */
export function sandboxAnswer(prompt: string, system = ''): string {
  if (prompt.includes('#sandbox-empty')) return '';
  if (prompt.includes('#sandbox-long')) return '好'.repeat(198) + '😄' + '长'.repeat(50);
  return composeText(prompt, system);
}

/**
 * The sandbox's writer: a deterministic answer composed from the prompt, so that the same request
 * always reads the same and what was asked is recognisable in the answer.
 */
export function composeText(prompt: string, system = ''): string {
  // Whitespace runs, line breaks included, become single spaces, so a prompt that differs only in
  // spacing gives the same answer. A blank prompt gives an empty text.
  const clean = prompt.replace(/\s+/g, ' ').trim();
  if (!clean) return '';
  const parts = clean
    .split(/[，。！？；、,.!?;:：\n]+/)
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
  // Spreading into code points keeps the cut at 40 from splitting an emoji. A prompt of
  // punctuation only, such as "？！", leaves no parts, so the cleaned text itself becomes the topic
  // and no points follow.
  const topic = [...(parts[0] ?? clean)].slice(0, 40).join('');
  // Repeated parts are dropped before the first three are taken: "露营，装备，露营，路线" gives 露营, 装备, 路线.
  // The first point is thus the same phrase as the topic, unless the topic was cut at 40.
  const points = [...new Set(parts)].slice(0, 3);
  const lines = [`围绕「${topic}」，整理如下：`];
  points.forEach((p, i) => lines.push(`${i + 1}. ${[...p].slice(0, 60).join('')}：先讲清重点，再给出可执行的做法。`));
  // The system text is not quoted; only its presence shows, as one closing line, so two different
  // non-blank system texts give the same answer.
  if (system.trim()) lines.push(`（已按要求的角色与格式作答）`);
  return lines.join('\n');
}
