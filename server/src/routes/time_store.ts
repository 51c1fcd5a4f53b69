/*
 * Serves a user's own rewards: listing, adding, editing, deleting, ordering and redeeming them for
 * points. Request bodies pass a loose schema first, then rewardValues and priceCents apply the
 * finer rules and turn prices into whole hundredths. Queries are limited to the caller's rows that
 * are not deleted, so a foreign, deleted or unknown id gets the same refusal. Adding and redeeming
 * take the user's lock first inside their transaction. A refusal leaves the handler at once and,
 * inside a transaction, undoes what was written before it.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.js';
import { CODE_DONE, CODE_OK, envelope } from '../http/envelope.js';
import { refuse } from '../domain/refusal.js';
import { post } from '../http/route.js';
import { color, id, ignoredUserId, int, obj, str, toId, typed } from '../http/schema.js';
import { PointsType, changeScore, lockUser } from '../domain/points.js';
import { storeJson, type RewardRow } from '../domain/records.js';
import { charCount, looksEmpty, normalTitle } from '../domain/text.js';

const MAX_SORT = 10000;
const MAX_SORT_WEIGHT = 1_000_000_000;
const PRICE_MSG = '商品价格须在0和999999之间';
const GONE_MSG = '商品不存在';
/**
 * Number alone would also accept an empty string, ' 5', '0x10' and '1e3'. This pattern lets only
 * plain digits with an optional fraction through.
 */
const DECIMAL = /^[0-9]{1,15}(\.[0-9]{1,15})?$/;

/**
 * A price as hundredths: a finite decimal (text of digits with an optional point, or a number) from
 * 0.000001 to 999999, else null. Prices under a hundredth are charged one hundredth.
 */
export function priceCents(v: unknown): number | null {
  let x: number;
  if (typeof v === 'number') x = v;
  else if (typeof v === 'string' && DECIMAL.test(v)) x = Number(v);
  else return null;
  // NaN is neither below the minimum nor above the maximum, so the range tests alone would let it
  // pass.
  if (!Number.isFinite(x) || x < 0.000001 || x > 999999) return null;
  // Rounding removes the residue of binary fractions: 19.99 * 100 is slightly less than 1999 and
  // becomes 1999. The lower bound of 1 keeps a tiny price from being free.
  return Math.max(1, Math.round(x * 100));
}

/**
 * Checks only the type and length. The range is left to priceCents, so a bad price is refused with
 * its own message.
 */
const price = typed<string | number>({ anyOf: [{ type: 'string', maxLength: 40 }, { type: 'number' }] });

/**
 * Shared by add and edit, so nothing is required here. Add insists on a title and a price in
 * rewardValues.
 */
const rewardFields = {
  title: str(1000),
  score: price,
  content: str(1000),
  stock: int(0, 99),
  icon: str(64),
  color: str(32),
  icon_color: color,
  icon_img: str(64),
  emoji_icon: str(32),
  status: int(0, 1),
  // Sent when the app passes a whole reward; the server keeps its own.
  id,
  user_id: ignoredUserId,
  pay_count: int(-1_000_000_000, 1_000_000_000),
  weight: int(-1_000_000_000, 1_000_000_000),
  createtime: int(0, Number.MAX_SAFE_INTEGER),
  updatetime: int(0, Number.MAX_SAFE_INTEGER),
};
type RewardBody = { [K in keyof typeof rewardFields]?: unknown };

/** The fields to store from a body, checked; on an edit only the keys sent. */
function rewardValues(d: RewardBody, adding: boolean) {
  // Only keys named below are copied. That is what keeps a client's id, user_id, pay_count, weight
  // and times out of the row.
  const v: Partial<Omit<RewardRow, 'id'>> = {};
  if (d.title !== undefined || adding) {
    const title = normalTitle(String(d.title ?? ''));
    // Measured after normalising, so surrounding spaces do not count towards the 100 characters.
    // The schema's 1000 is only an outer bound.
    if (looksEmpty(title) || charCount(title) > 100) refuse('请填写商品名称');
    v.title = title;
  }
  if (d.score !== undefined || adding) {
    // On an add without a score this receives undefined, gets null back and refuses.
    const cents = priceCents(d.score);
    if (cents === null) refuse(PRICE_MSG);
    v.price_cents = cents;
  }
  if (d.stock !== undefined) {
    // 1 means redeemable once and 9 without limit. The payment statement tests for exactly these
    // meanings, so a new value needs a change there too.
    if (d.stock !== 1 && d.stock !== 9) refuse('库存只能是单次或无限');
    v.stock = d.stock;
  }
  for (const k of ['content', 'icon', 'color', 'icon_color', 'icon_img', 'emoji_icon'] as const) {
    if (d[k] !== undefined) v[k] = String(d[k]);
  }
  if (d.status !== undefined) v.status = Number(d.status);
  return v;
}

export function timeStoreRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  const ownQuery = (uid: number, raw: string | number) =>
    db.selectFrom('rewards').selectAll().where('id', '=', toId(raw)).where('user_id', '=', uid).where('deleted_at', 'is', null);

  async function own(uid: number, raw: string | number) {
    // Returns the row or refuses, so callers need no check for a missing reward.
    return (await ownQuery(uid, raw).executeTakeFirst()) ?? refuse(GONE_MSG);
  }

  post(app, ctx, '/TimeStore/list', obj({ status: int(-1, 1) }), async (b, caller) => {
    let q = db.selectFrom('rewards').selectAll().where('user_id', '=', caller.userId).where('deleted_at', 'is', null);
    // A missing status means 0, while -1 lists rewards of either status.
    const status = b.status ?? 0;
    if (status !== -1) q = q.where('status', '=', status);
    // Reordering may give two rewards the same weight, so the id settles ties and keeps the order
    // stable.
    const rows = await q.orderBy('weight').orderBy('id').execute();
    return envelope(CODE_OK, '获取成功', rows.map(storeJson));
  });

  post(app, ctx, '/TimeStore/add', obj({ data: obj(rewardFields) }, ['data']), async (b, caller) => {
    const uid = caller.userId;
    const v = rewardValues(b.data, true);
    const now = ctx.now();
    const row = await db.transaction().execute(async (trx) => {
      // Under the user's lock, so two adds at once take two places at the end of the list, not one.
      await lockUser(trx, uid);
      // Deleted rewards are ignored. With weights 0 and 4 the new one gets 5; with no rewards the
      // maximum is null and it gets 0.
      const last = await trx
        .selectFrom('rewards')
        .select((eb) => eb.fn.max('weight').as('w'))
        .where('user_id', '=', uid)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      // The defaults stand before the checked values, so a sent field replaces its default. The
      // weight and times stand after them and are set by the server.
      return trx
        .insertInto('rewards')
        .values({
          user_id: uid,
          title: '',
          price_cents: 0,
          content: '',
          stock: 9,
          pay_count: 0,
          icon: '',
          color: '',
          icon_color: '',
          icon_img: '',
          emoji_icon: '',
          status: 0,
          ...v,
          weight: last?.w == null ? 0 : Number(last.w) + 1,
          deleted_at: null,
          createtime: now,
          updatetime: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    return envelope(CODE_OK, '增加成功', storeJson(row));
  });

  post(app, ctx, '/TimeStore/edit', obj({ itemId: id, data: obj(rewardFields) }, ['itemId', 'data']), async (b, caller) => {
    const uid = caller.userId;
    const old = await own(uid, b.itemId);
    const v = rewardValues(b.data, false);
    // The owner and deletion conditions are repeated because the reward may have been deleted
    // since it was read. In that case no row comes back and the edit is refused.
    const row = await db
      .updateTable('rewards')
      .set({ ...v, updatetime: ctx.now() })
      .where('id', '=', old.id)
      .where('user_id', '=', uid)
      .where('deleted_at', 'is', null)
      .returningAll()
      .executeTakeFirst();
    if (!row) refuse(GONE_MSG);
    return envelope(CODE_OK, '修改成功', storeJson(row));
  });

  post(app, ctx, '/TimeStore/delete', obj({ id }, ['id']), async (b, caller) => {
    const now = ctx.now();
    // Soft: its purchase records keep their amounts; the list shows them without the reward.
    const res = await db
      .updateTable('rewards')
      .set({ deleted_at: now, updatetime: now })
      .where('id', '=', toId(b.id))
      .where('user_id', '=', caller.userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    // Zero rows means an unknown, foreign or already deleted reward, so deleting twice is refused
    // the second time.
    if (Number(res.numUpdatedRows) !== 1) refuse(GONE_MSG);
    return envelope(CODE_OK, '删除成功');
  });

  post(
    app,
    ctx,
    '/TimeStore/pay',
    // The app sends the whole reward; only its id and the price of this redemption count.
    obj({ data: typed<{ id?: string | number; score?: unknown }>({ type: 'object', properties: { id, score: price }, maxProperties: 40 }) }, ['data']),
    async (b, caller) => {
      const uid = caller.userId;
      if (b.data.id === undefined) refuse(GONE_MSG);
      const rewardId = toId(b.data.id);
      const cents = priceCents(b.data.score);
      if (cents === null) refuse(PRICE_MSG);
      const now = ctx.now();
      await db.transaction().execute(async (trx) => {
        // Taken before the counter and the balance are touched, so payments of one user run one
        // after the other.
        await lockUser(trx, uid);
        // Checked and counted in one statement: two pays at once cannot both pass a check only one can.
        const counted = await trx
          .updateTable('rewards')
          .set((eb) => ({ pay_count: eb('pay_count', '+', 1), updatetime: now }))
          .where('id', '=', rewardId)
          .where('user_id', '=', uid)
          .where('deleted_at', 'is', null)
          .where('status', '=', 0)
          .where((eb) => eb.or([eb('stock', '=', 9), eb('pay_count', '<', 1)]))
          .returningAll()
          .executeTakeFirst();
        if (!counted) {
          // Only to name the refusal; the transaction rolls back either way.
          const row = await trx.selectFrom('rewards').selectAll().where('id', '=', rewardId).where('user_id', '=', uid).where('deleted_at', 'is', null).executeTakeFirst();
          if (!row) refuse(GONE_MSG);
          if (row.status !== 0) refuse('商品已下架');
          // The row exists and is not withdrawn, so of the conditions above only the one-time
          // limit can have failed.
          refuse('该商品只能兑换一次');
        }
        // The amount is negative because points are spent. The snapshot comes from the row after
        // counting, so the first redemption stores a pay_count of 1.
        const rec = await changeScore(
          trx,
          uid,
          -cents,
          { type: PointsType.PURCHASE, rewardId, rewardSnapshot: JSON.stringify(storeJson(counted)), selfDataId: true, memo: counted.title },
          now,
          { covered: true },
        );
        // No record means the balance did not cover the price. Refusing inside the transaction
        // also takes back the increment of pay_count.
        if (!rec) refuse('积分不足');
      });
      return envelope(CODE_DONE, '兑换成功');
    },
  );

  post(
    app,
    ctx,
    '/TimeStore/upSortWeight',
    obj({ data: { type: 'array', maxItems: MAX_SORT, items: obj({ id, weight: int(0, MAX_SORT_WEIGHT) }, ['id', 'weight']) } }, ['data']),
    async (b: { data: { id: string | number; weight: number }[] }, caller) => {
      const uid = caller.userId;
      const ids = b.data.map((x) => toId(x.id));
      // Compared after toId, so 5 and "5" count as the same reward.
      if (new Set(ids).size !== ids.length) refuse('参数错误：/data');
      const now = ctx.now();
      await db.transaction().execute(async (trx) => {
        for (const [i, x] of b.data.entries()) {
          const res = await trx
            .updateTable('rewards')
            .set({ weight: x.weight, updatetime: now })
            .where('id', '=', ids[i])
            .where('user_id', '=', uid)
            .where('deleted_at', 'is', null)
            .executeTakeFirst();
          // One row that cannot be updated rolls back the weights already written. An empty list
          // writes nothing and succeeds.
          if (Number(res.numUpdatedRows) !== 1) refuse(GONE_MSG);
        }
      });
      return envelope(CODE_DONE, '修改成功');
    },
  );
}
