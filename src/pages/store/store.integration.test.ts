// The store list and the points records from the real local API server, read with the app's own entities.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/src/app';
import { readConfig } from '../../../server/src/config';
import { DataLogResponseEntity, StoreListResponseEntity } from '@/common/entities';
import { rowTexts } from '@/pages/frame/data_log/widgets/data_log_row';

/**
 * Set once in beforeAll and shared from there on; token stays empty until the login reply has been
 * read.
 */
let server: FastifyInstance;
let base: string;
let token = '';

/**
 * Posts JSON and returns the parsed body without looking at the HTTP status, so callers judge
 * success by the body's code. Once token is set it travels in two headers, authorization and
 * token; before that neither is sent.
 */
async function call(path: string, body: unknown): Promise<any> {
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}`, token } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

beforeAll(async () => {
  // The database lives in memory and the mailer does nothing, so a run leaves no rows behind and
  // sends no mail.
  server = await buildApp({
    config: readConfig({ SCRYPT_COST: '1024', DATA_DIR: '/nonexistent-tockwise-test' }),
    dbFile: ':memory:',
    mailer: { send: async () => undefined },
  });
  // Port 0 lets the system pick a free port, which is why base can be built only after listen has
  // resolved.
  await server.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  // The order is fixed: the account must exist before the login, and editSet needs the token that
  // the login returns.
  expect((await call('/user/registerByEmail', { username: 'store@example.com', password: 'secret123', isBindRegister: false, code: '' })).code).toBe(200);
  token = (await call('/User/login', { account: 'store@example.com', password: 'secret123' })).data.userinfo.token;
  await call('/User/editSet', { data: { month_free_money: 43200 } });
});
afterAll(async () => server.close());

it('reads the store and a points list of types 0, 1, 2, 3, 4 and 8', async () => {
  const addItem = async (title: string) =>
    (await call('/TimeItem/add', { data: { title, nature: 0, up_or_down: 0, multiple: 100, keyword: '', content: '', icon: 'yule', icon_color: '#3366ff', default_tags: '' } })).data.id as string;
  const read = await addItem('阅读');
  const gone = await addItem('发呆');
  // Whole seconds. The three logs below lie in the past and don't overlap.
  const now = Math.trunc(Date.now() / 1000);
  const log = async (item: string, start: number, end: number) =>
    (await call('/TimeLog/add', { data: { item_id: item, start_time: start, end_time: end, total_time: end - start, tags: [], content: '', latitude: '', longitude: '', timer_mode: 0 } })).data.id as string;
  const kept = await log(read, now - 7200, now - 3600);
  const deleted = await log(read, now - 10800, now - 9000);
  await log(gone, now - 600, now - 300);
  // Keeps the start and moves the end, cutting the log from 3600 to 1800 seconds. Success is code
  // 1 here but 200 for some other calls, so each expectation follows its own endpoint.
  expect((await call('/TimeLog/editV2', { data: { id: kept, item_id: read, start_time: now - 7200, end_time: now - 5400 } })).code).toBe(1);
  expect((await call('/TimeLog/delete', { id: Number(deleted) })).code).toBeLessThan(300);
  // Deleted after its log was added, so the records include activity whose item is gone.
  expect((await call('/TimeItem/del', { item_id: gone })).code).toBeLessThan(300);
  // The reply's data goes back to pay unchanged, as the whole reward.
  const reward = (await call('/TimeStore/add', { data: { status: null, stock: 1, score: '2.5', emoji_icon: null, icon_img: 'yule', title: '奶茶', content: null, icon_color: '#443a49' } })).data;
  expect((await call('/TimeStore/pay', { data: reward })).code).toBe(200);

  const store = StoreListResponseEntity.fromJson(await call('/TimeStore/list', { status: 0 }));
  expect(store.code).toBe(1);
  // After one purchase pay_count is 1, stock still reads 1, and score is still the string '2.5'.
  expect(store.data?.map((s) => [s.title, s.score, s.pay_count, s.stock])).toEqual([['奶茶', '2.5', 1, 1]]);

  let records = DataLogResponseEntity.fromJson(await call('/DataLog/list', { page: 0, size: 25, type: 1, dataId: null }));
  const bought = records.data![0];
  expect(rowTexts(bought)).toEqual({ title: '奶茶', kind: '购物' });
  // The refund names its record by data_id together with createtime, both taken from the purchase
  // just read.
  expect((await call('/DataLog/back', { id: bought.data_id, createtime: bought.createtime })).code).toBe(200);

  // Read again after the refund, now with no type filter; the checks below see just this first
  // page of 25.
  records = DataLogResponseEntity.fromJson(await call('/DataLog/list', { page: 0, size: 25, type: null, dataId: null }));
  expect(records.code).toBe(200);
  const types = new Set(records.data!.map((r) => r.type));
  for (const t of [0, 1, 2, 3, 4, 8]) expect(types.has(t)).toBe(true);
  const kinds = records.data!.map((r) => rowTexts(r).kind);
  expect(kinds).toContain('积分退回(删除活动)');
  // The amount is the number 2.5 here, though the reward's score was sent as a string.
  expect(records.data!.find((r) => r.type === 8)).toMatchObject({ data: 2.5 });
});
