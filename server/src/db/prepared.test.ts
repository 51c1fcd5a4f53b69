import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type KyselyPlugin } from 'kysely';
import { openStore, type Store } from './index.js';
import { prepared, type Built } from './prepared.js';
import { freshDatabase } from '../test_support.js';

describe('a prepared query', () => {
  let store: Store;
  beforeAll(async () => {
    store = await openStore(freshDatabase());
    const user = (email: string) => ({ email, nickname: email, mobile: '', avatar: '', password_hash: 'x', jointime: 1, month_free_money: 4320, failed_since: null, locked_until: null, updatetime: 1 });
    await store.db.insertInto('users').values([user('a@example.com'), user('b@example.com'), user('c@example.com'), user('d@example.com')]).execute();
  });
  afterAll(() => store.close());

  const byIds = prepared((db, a: Built<{ ids: number[]; from?: number; nick: string }>) => {
    let q = db.selectFrom('users').select(['id', 'email']).where('id', 'in', a.ids).where('nickname', '!=', a.nick).where('month_free_money', '=', 4320);
    if (a.from !== undefined) q = q.where('id', '>=', a.from);
    return q.orderBy('id');
  });

  it('answers each run with its own values, whatever shape ran before', async () => {
    const ids = (await store.db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id);
    const emails = async (a: { ids: number[]; from?: number; nick: string }) => (await byIds(store.db, a)).map((r) => r.email);
    const runs: [{ ids: number[]; from?: number; nick: string }, string[]][] = [
      [{ ids: ids.slice(0, 2), nick: '' }, ['a@example.com', 'b@example.com']],
      // The same shape with other values.
      [{ ids: ids.slice(2, 4), nick: 'c@example.com' }, ['d@example.com']],
      // A longer list, then an argument given that was left out.
      [{ ids, nick: '' }, ['a@example.com', 'b@example.com', 'c@example.com', 'd@example.com']],
      [{ ids, from: ids[2], nick: '' }, ['c@example.com', 'd@example.com']],
      [{ ids: ids.slice(0, 2), nick: 'b@example.com' }, ['a@example.com']],
    ];
    for (const [args, want] of runs) expect(await emails(args)).toEqual(want);
  });

  it('keeps a few shapes for lists of many lengths, each answering its own ids', async () => {
    let compiled = 0;
    const counting: KyselyPlugin = {
      transformQuery: (a) => (compiled++, a.node),
      transformResult: async (a) => a.result,
    };
    const counted = await openStore(freshDatabase(), [counting]);
    try {
      await counted.db.insertInto('users').values(Array.from({ length: 100 }, (_, i) => ({ email: `u${i}@example.com`, nickname: '', mobile: '', avatar: '', password_hash: 'x', jointime: 1, month_free_money: 4320, failed_since: null, locked_until: null, updatetime: 1 }))).execute();
      const ids = (await counted.db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id);
      const inIds = prepared((db, a: Built<{ ids: number[] }>) => db.selectFrom('users').select('id').where('id', 'in', a.ids).orderBy('id'));
      compiled = 0;
      for (let n = 1; n <= 100; n++) {
        const rows = await inIds(counted.db, { ids: ids.slice(0, n) });
        expect(rows.map((r) => r.id)).toEqual(ids.slice(0, n));
      }
      // Lengths 1 to 100 fall in eight sizes (1, 2, 4 … 128): each compiled once.
      expect(compiled).toBe(8);
    } finally {
      await counted.close();
    }
  });

  it('refuses a query that computes a value from an argument', async () => {
    const sum = prepared((db, a: Built<{ id: number }>) => db.selectFrom('users').select('id').where('id', '=', a.id + 1));
    const text = prepared((db, a: Built<{ id: number }>) => db.selectFrom('users').select('id').where('email', 'like', `%${a.id}%`));
    // Either would be kept as the first run computed it: a constant of the shape, whatever the next runs pass.
    const joined = prepared((db, a: Built<{ id: number }>) => db.selectFrom('users').select('id').where('email', '=', a.id + '@example.com'));
    const compared = prepared((db, a: Built<{ id: number }>) => db.selectFrom('users').select('id').where('id', a.id > 2 ? '>' : '<', 2));
    for (const wrong of [sum, text, joined, compared]) await expect(wrong(store.db, { id: 1 })).rejects.toThrow(/computed a value/);
  });

  it('runs inside a transaction on its connection', async () => {
    const one = prepared((db, a: Built<{ email: string }>) => db.selectFrom('users').select('nickname').where('email', '=', a.email));
    const seen = await store.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ nickname: 'renamed' }).where('email', '=', 'a@example.com').execute();
      return one(trx, { email: 'a@example.com' });
    });
    expect(seen).toEqual([{ nickname: 'renamed' }]);
    expect((await sql<{ n: number }>`select count(*) as n from users where nickname = 'renamed'`.execute(store.db)).rows[0].n).toEqual(1);
  });
});
