import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Ctx } from '../http/context.js';
import { CODE_DONE, envelope } from '../http/envelope.js';
import { refuse } from '../domain/refusal.js';
import { post, publicPost } from '../http/route.js';
import { isUniqueViolation } from '../db/index.js';
import { bool, int, obj, str } from '../http/schema.js';
import { userData } from '../domain/users.js';
import { settleDue } from '../domain/targets.js';
import { TOKEN_TTL, newEmailCode, newToken, sha256 } from '../domain/tokens.js';
import { PointsType } from '../domain/points.js';
import { deleteAccount, wipeLogs, zeroScore } from '../domain/account.js';
import { BUSY_MSG, checkThrottled, forgetFailures, refuseKnownLockout, type Lockouts } from '../domain/throttle.js';
import { KnownRefusals } from '../domain/known_refusals.js';
import { HASH_BUSY_MSG, underPlace, type HashPlace } from '../domain/passwords.js';
import { clientOf } from '../http/client.js';
import { clientLimits, type LimitKind } from '../http/rate_limit.js';
import { charCount } from '../domain/text.js';
import { capSessions } from '../domain/purge.js';
import { enqueueMail } from '../domain/mail_queue.js';
import { claimCodeTry, countResetMail, returnCodeTry } from '../domain/reset_limits.js';

// The app's own e-mail rule; inputs are capped first so the pattern's backtracking stays small.
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
const MAX_EMAIL = 254;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;

const CODE_TTL = 15 * 60;
const CODE_MAX_TRIES = 5;
const SEND_INTERVAL = 30;
const EVENT_RESET = 'resetpwd';

export function isEmail(text: string): boolean {
  return text.length > 0 && text.length <= MAX_EMAIL && EMAIL.test(text);
}

function normEmail(text: string): string {
  return text.trim().toLowerCase();
}

function checkPassword(pw: string): void {
  const n = charCount(pw);
  if (n < MIN_PASSWORD || n > MAX_PASSWORD) refuse(`密码长度需为${MIN_PASSWORD}到${MAX_PASSWORD}位`);
}

export async function createSession(ctx: Ctx, userId: number): Promise<{ token: string; expiresAt: number }> {
  const token = newToken();
  const now = ctx.now();
  const expiresAt = now + TOKEN_TTL;
  const hash = sha256(token);
  await ctx.db.insertInto('sessions').values({ token_hash: hash, user_id: userId, created_at: now, expires_at: expiresAt, revoked_at: null }).execute();
  await capSessions(ctx.db, userId, hash, now);
  return { token, expiresAt };
}

export function userRoutes(app: FastifyInstance, ctx: Ctx): void {
  const limits = clientLimits(ctx.db, ctx.now, ctx.config.limits);
  const lockouts: Lockouts = new KnownRefusals();
  /** The refusals known in memory, answered before the call's body is read: a flood of them costs little. */
  /** Refuses a call whose client's share of the hash queue is full; the refusal counts against its window. */
  const shareFull = (kind: LimitKind, client: string): boolean => {
    if (!ctx.hasher.full(client)) return false;
    limits.countRefused(kind, client);
    return true;
  };
  /** The refusals known in memory, answered before the call's body is read: a flood of them costs little. */
  const early = (kind: LimitKind) => (req: FastifyRequest) => {
    const client = clientOf(req);
    if (limits.over(kind, client)) return BUSY_MSG;
    return shareFull(kind, client) ? HASH_BUSY_MSG : null;
  };
  /**
   * A call open without sign-in, as its client: refused at no cost when its limit is known spent or its
   * share of the hash queue is full, else counted against its limit before its work.
   */
  const asClient = <T>(kind: LimitKind, req: FastifyRequest, work: (place: HashPlace) => Promise<T>) => {
    const client = clientOf(req);
    limits.known(kind, client);
    if (shareFull(kind, client)) refuse(HASH_BUSY_MSG);
    return underPlace(ctx.hasher, client, async (place) => {
      await limits.count(kind, client);
      return work(place);
    });
  };
  /** Checks a password of an account under the failure throttle of this account and client. */
  const passwordPasses = (u: { id: number; password_hash: string }, password: string, place: HashPlace, now: number) =>
    checkThrottled(ctx.db, lockouts, u, place.client, now, () => ctx.hasher.verify(password, u.password_hash, place));

  let dummyHash: Promise<string> | null = null;
  // Unknown accounts still cost one hash check, so timing does not tell which e-mails exist. A refused
  // first try is not kept, or every unknown account would answer that refusal from then on.
  const dummy = (place: HashPlace) =>
    (dummyHash ??= ctx.hasher.hash('not-a-password', place).catch((e: unknown) => {
      dummyHash = null;
      throw e;
    }));

  publicPost(
    app,
    '/user/registerByEmail',
    obj({ username: str(1024), password: str(1024), isBindRegister: bool, code: str(64) }, ['username', 'password']),
    async (b, req) =>
      asClient('register', req, async (place) => {
        const email = normEmail(b.username);
        if (!isEmail(email)) refuse('请填写正确邮箱号');
        checkPassword(b.password);
        const exists = await ctx.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
        if (exists) refuse('该邮箱已注册');
        const hash = await ctx.hasher.hash(b.password, place);
        const now = ctx.now();
        try {
          await ctx.db
            .insertInto('users')
            .values({
              email,
              nickname: email.split('@')[0],
              mobile: '',
              avatar: '',
              password_hash: hash,
              jointime: now,
              month_free_money: ctx.config.defaultMonthFreeMoney,
              failed_since: null,
              locked_until: null,
              updatetime: now,
            })
            .execute();
        } catch (e) {
          // Two registrations of one address at once: the unique index decides.
          if (isUniqueViolation(e)) refuse('该邮箱已注册');
          throw e;
        }
        return envelope(CODE_DONE, '注册成功');
      }),
    early('register'),
  );

  // No account has a longer password, so a longer one is refused before it costs a hash.
  publicPost(app, '/User/login', obj({ account: str(1024), password: str(MAX_PASSWORD) }, ['account', 'password']), async (b, req) => {
    const email = normEmail(b.account);
    const now = ctx.now();
    const client = clientOf(req);
    limits.known('signIn', client);
    if (shareFull('signIn', client)) refuse(HASH_BUSY_MSG);
    return underPlace(ctx.hasher, client, async (place) => {
      const u = isEmail(email) ? await ctx.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst() : undefined;
      // A lockout known here is refused before the call is counted: it then writes nothing.
      if (u) refuseKnownLockout(lockouts, u, client, now);
      await limits.count('signIn', client);
      if (!u) {
        await ctx.hasher.verify(b.password, await dummy(place), place);
        refuse('账号或密码错误');
      }
      if (!(await passwordPasses(u, b.password, place, now))) refuse('账号或密码错误');
      const session = await createSession(ctx, u.id);
      await settleDue(ctx.db, u.id, now);
      return envelope(CODE_DONE, '登录成功', { userinfo: await userData(ctx, u.id, session) });
    });
  }, early('signIn'));

  post(app, ctx, '/user/getUserData', obj({}), async (_b, caller) => envelope(CODE_DONE, '获取成功', await userData(ctx, caller.userId, caller)));

  post(
    app,
    ctx,
    '/User/editSet',
    obj(
      {
        data: {
          ...obj({
            month_free_money: int(1, 99999999),
            time_line_show_mode: int(0, 1),
            record_location: int(0, 1),
            analyse_use_custom_color: int(0, 1),
          }),
          minProperties: 1,
        },
      },
      ['data'],
    ),
    async (b, caller) => {
      await ctx.db.updateTable('users').set({ ...b.data, updatetime: ctx.now() }).where('id', '=', caller.userId).execute();
      return envelope(CODE_DONE, '更新成功');
    },
  );

  publicPost(app, '/Ems/send', obj({ email: str(1024), event: str(32) }, ['email', 'event']), async (b, req) =>
    asClient('mail', req, async (place) => {
      if (b.event !== EVENT_RESET) refuse('不支持的验证码类型');
      const email = normEmail(b.email);
      if (!isEmail(email)) refuse('请填写正确邮箱号');
      const now = ctx.now();
      // A code is made and the interval counted whether or not the address is registered, so the
      // answer tells nothing; only a registered address gets the mail.
      const code = newEmailCode();
      const codeHash = await ctx.hasher.hash(code, place);
      const user = await ctx.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
      const sent = await ctx.db.transaction().execute(async (trx) => {
        // The interval is claimed by one conditional upsert, so two sends at once (on any server of the
        // same database) cannot both pass.
        const claimed = await trx
          .insertInto('email_send_slots')
          .values({ email, event: b.event, last_sent_at: now })
          .onConflict((oc) =>
            oc.columns(['email', 'event']).doUpdateSet({ last_sent_at: now }).where('email_send_slots.last_sent_at', '<=', now - SEND_INTERVAL),
          )
          .returning('last_sent_at')
          .executeTakeFirst();
        if (!claimed) return false;
        // Past the address's daily limits the send is refused, and the interval claim undone with it.
        await countResetMail(trx, email, ctx.config.limits, now);
        await trx.updateTable('email_codes').set({ used_at: now }).where('email', '=', email).where('event', '=', b.event).where('used_at', 'is', null).execute();
        await trx.insertInto('email_codes').values({ email, event: b.event, code_hash: codeHash, created_at: now, expires_at: now + CODE_TTL, used_at: null }).execute();
        // Only a registered address gets the mail; it is queued with its code and sent in the background,
        // so the answer is the same, and as quick, for every address whatever the mail server does.
        if (user) {
          await enqueueMail(
            trx,
            { to: email, subject: 'Tockwise 密码重置验证码', text: `您的验证码是 ${code}，15分钟内有效。如果不是您本人操作，请忽略本邮件。` },
            now,
            now + CODE_TTL,
          );
        }
        return true;
      });
      if (!sent) refuse('请等待30秒后可再次发送');
      if (user) void ctx.mailQueue.kick();
      return envelope(CODE_DONE, '发送成功，请进入邮箱查看');
    }),
    early('mail'),
  );

  publicPost(
    app,
    '/User/resetpwd',
    obj({ email: str(1024), newpassword: str(1024), captcha: str(64) }, ['email', 'newpassword', 'captcha']),
    async (b, req) =>
      asClient('reset', req, async (place) => {
        const email = normEmail(b.email);
        if (!isEmail(email)) refuse('请填写正确邮箱号');
        checkPassword(b.newpassword);
        const now = ctx.now();
        const row = await ctx.db
          .selectFrom('email_codes')
          .selectAll()
          .where('email', '=', email)
          .where('event', '=', EVENT_RESET)
          .where('used_at', 'is', null)
          .where('expires_at', '>', now)
          .orderBy('created_at', 'desc')
          .executeTakeFirst();
        if (!row) refuse('验证码错误或已过期');
        // Count the try, of the code and of the address's day, before checking it, so parallel guesses
        // cannot exceed either limit; a refusal of either counts neither.
        await ctx.db.transaction().execute(async (trx) => {
          const counted = await trx
            .updateTable('email_codes')
            .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
            .where('id', '=', row.id)
            .where('used_at', 'is', null)
            .where('attempts', '<', CODE_MAX_TRIES)
            .executeTakeFirst();
          if (Number(counted.numUpdatedRows) !== 1) refuse('验证码错误次数过多，请重新获取');
          await claimCodeTry(trx, email, ctx.config.limits, now);
        });
        const returnTryOfCode = () =>
          ctx.db.updateTable('email_codes').set((eb) => ({ attempts: eb('attempts', '-', 1) })).where('id', '=', row.id).where('attempts', '>', 0).execute();
        let right: boolean;
        try {
          right = await ctx.hasher.verify(b.captcha.trim(), row.code_hash, place);
        } catch (e) {
          // Not checked (the hash queue was full): neither try counts.
          await returnTryOfCode();
          await returnCodeTry(ctx.db, email);
          throw e;
        }
        if (!right) refuse('验证码错误');
        // Only wrong codes count against the address's day.
        await returnCodeTry(ctx.db, email);
        const user = await ctx.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
        let hash: string;
        try {
          hash = await ctx.hasher.hash(b.newpassword, place);
        } catch (e) {
          // A right code whose reset could not go on: it keeps its tries for the next attempt.
          await returnTryOfCode();
          throw e;
        }
        const done = await ctx.db.transaction().execute(async (trx) => {
          const used = await trx.updateTable('email_codes').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst();
          if (Number(used.numUpdatedRows) !== 1 || !user) return false;
          await trx
            .updateTable('users')
            .set({ password_hash: hash, failed_logins: 0, failed_since: null, locked_until: null, updatetime: now })
            .where('id', '=', user.id)
            .execute();
          await trx.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', user.id).where('revoked_at', 'is', null).execute();
          return true;
        });
        if (!done) refuse('验证码错误或已过期');
        if (user) await forgetFailures(ctx.db, user.id);
        return envelope(CODE_DONE, '重置成功');
      }),
    early('reset'),
  );

  post(
    app,
    ctx,
    '/User/resetPwdByOldPwd',
    obj({ email: str(1024), newpassword: str(1024), oldpassword: str(MAX_PASSWORD) }, ['email', 'newpassword', 'oldpassword']),
    async (b, caller, req) =>
      underPlace(ctx.hasher, clientOf(req), async (place) => {
        const u = await ctx.db.selectFrom('users').select(['id', 'email', 'password_hash']).where('id', '=', caller.userId).executeTakeFirstOrThrow();
        // The token alone never reaches another account, whatever e-mail is sent.
        if (normEmail(b.email) !== u.email) refuse('邮箱与当前账号不符');
        checkPassword(b.newpassword);
        const now = ctx.now();
        if (!(await passwordPasses(u, b.oldpassword, place, now))) refuse('旧密码错误');
        const hash = await ctx.hasher.hash(b.newpassword, place);
        await ctx.db.transaction().execute(async (trx) => {
          await trx
            .updateTable('users')
            .set({ password_hash: hash, failed_logins: 0, failed_since: null, locked_until: null, updatetime: now })
            .where('id', '=', u.id)
            .execute();
          await trx.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', u.id).where('revoked_at', 'is', null).execute();
        });
        return envelope(CODE_DONE, '重置成功');
      }),
  );

  post(app, ctx, '/User/resetUserScore', obj({ data: obj({}) }), async (_b, caller) => {
    await ctx.db.transaction().execute((trx) => zeroScore(trx, caller.userId, PointsType.RESET, ctx.now()));
    return envelope(CODE_DONE, '积分清零成功');
  });

  post(app, ctx, '/User/resetLogData', obj({ data: obj({}) }), async (_b, caller) => {
    await ctx.db.transaction().execute((trx) => wipeLogs(trx, caller.userId, ctx.now()));
    return envelope(CODE_DONE, '清除成功');
  });

  post(app, ctx, '/user/logoutAccount', obj({}), async (_b, caller) => {
    await ctx.db.transaction().execute((trx) => deleteAccount(trx, caller.userId));
    return envelope(CODE_DONE, '注销成功');
  });
}
