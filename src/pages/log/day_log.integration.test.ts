// The day log against the real local API server, listening on a port, reached through the app's HTTP client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/src/app';
import { readConfig } from '../../../server/src/config';
import { container } from '@/framework';
import { HttpUtil } from '@/common/utils/http_util';
import { UserStore } from '@/common/store/user_store';
import { StorageService } from '@/common/services/storage_service';
import { LogController } from './controller';
import type { DayCell } from './cells';
import { rowLayout, scoreText } from './widgets/log_item';
import { at, freshApp, sec } from './test_fixtures';

const DAY = '2024-03-05';
let server: FastifyInstance;
let base: string;
/**
 * Filled by the login in the first beforeAll; the requests after it depend on it.
 */
let token: string;

/**
 * The default for `auth` is evaluated at each call, so requests after the login carry the token
 * without passing it, while registration and login pass '' themselves. The HTTP status is not
 * looked at; success is judged by `code` in the returned JSON.
 */
async function call(path: string, body: unknown, auth = token): Promise<any> {
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${auth}`, token: auth },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Returns the id the server assigned, which the logs and the plan refer to. The check on `code`
 * makes a refused request fail here rather than later as a wrong sum.
 */
async function addItem(title: string, nature: number, multiple: number): Promise<string> {
  const r = await call('/TimeItem/add', {
    data: { title, nature, up_or_down: 0, multiple, keyword: '', content: '', icon: 'yule', icon_color: '#3366ff', default_tags: '' },
  });
  expect(r.code).toBe(1);
  return r.data.id;
}

/**
 * The server takes epoch seconds, while `at` gives ms, hence `sec`. The total sent is the full
 * span, also for a log that crosses midnight.
 */
async function addLog(itemId: string, start: string, end: string): Promise<void> {
  const s = sec(at(start));
  const e = sec(at(end));
  const r = await call('/TimeLog/add', {
    data: { item_id: itemId, start_time: s, end_time: e, total_time: e - s, tags: [], content: '', latitude: '', longitude: '', timer_mode: 0 },
  });
  expect(r.code).toBe(1);
}

beforeAll(async () => {
  server = await buildApp({
    config: readConfig({ SCRYPT_COST: '1024', DATA_DIR: '/nonexistent-tockwise-test' }),
    dbFile: ':memory:',
    mailer: { send: async () => undefined },
  });
  // Port 0 lets the system choose a free port, so the base URL can be built only once `listen` has
  // resolved.
  await server.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;

  const reg = await call('/user/registerByEmail', { username: 'day@example.com', password: 'secret123', isBindRegister: false, code: '' }, '');
  // Registration answers 200 on success, unlike the add calls, which answer 1.
  expect(reg.code).toBe(200);
  const login = await call('/User/login', { account: 'day@example.com', password: 'secret123' }, '');
  token = login.data.userinfo.token;

  // Income 4320 a month: 0.1 per minute at a multiple of 100.
  const reading = await addItem('阅读', 0, 100);
  // A multiple of -50 costs 0.05 a minute, so the 60 and 30 minute logs below score -3.0 and -1.5.
  const phone = await addItem('刷手机', 1, -50);
  // Half of this hour lies before midnight, which is what the clipping checks rely on.
  await addLog(reading, '2024-03-04 23:30', `${DAY} 00:30`);
  await addLog(phone, `${DAY} 08:00`, `${DAY} 09:00`);
  // Starts 30 s after the previous log of the same activity ends, to give a gap small enough to be
  // joined.
  await addLog(phone, `${DAY} 09:00:30`, `${DAY} 09:30:30`);
  // The limits are in minutes: 600 is 10:00, and 90 more end the plan at 11:30, the hours and
  // minutes seen in the plan cells.
  const plan = await call('/TimeTarget/addV2', {
    isPlan: true,
    data: { items: [{ id: reading }], day_limit_start_time: 600, day_limit_continue_time: 90, target_format: '', content: '读完第三章', start_time: 0, end_time: 0 },
  });
  expect(plan.code).toBe(1);
});

afterAll(async () => {
  container.clear();
  // `server` is still undefined if buildApp failed, hence the optional call.
  await server?.close();
});

describe('a seeded day loaded from the server', () => {
  let con: LogController;

  beforeAll(async () => {
    const storage = await freshApp();
    await storage.setString('user_token', token);
    container.put(UserStore, new UserStore(), { permanent: true });
    const http = HttpUtil.instance();
    http.client.defaults.baseURL = `${base}/api`;
    // Sends requests through Node's http module, so they reach the listening port whatever
    // browser-like globals the test environment has.
    http.client.defaults.adapter = 'http';
    // The token must sit in the same storage instance that the app code finds in the container.
    expect(container.find(StorageService)).toBe(storage);

    con = LogController.to();
    await con.fetchLogList({ isRefresh: true, cycStartTime: sec(at(`${DAY} 00:00`)), cycEndTime: sec(at(`${DAY} 23:59:59`)) });
    // The plans are polled for separately, every 20 ms, so the cell checks don't run before they
    // arrive. If none arrive, the hook ends in a timeout.
    await new Promise<void>((resolve) => {
      const wait = () => (con.planList.length > 0 ? resolve() : setTimeout(wait, 20));
      wait();
    });
  });

  it('lists the logs overlapping the day, newest first, in ms, linked by their free gaps', () => {
    const list = con.state.logList;
    expect(list.map((l) => l.item?.title)).toEqual(['刷手机', '刷手机', '阅读']);
    expect(list.map((l) => l.start_time)).toEqual([at(`${DAY} 09:00:30`), at(`${DAY} 08:00`), at('2024-03-04 23:30')]);
    // A gap sits on the older log and runs to the start of the newer one: 09:00:00 to 09:00:30
    // here, and 00:30 to 08:00 for the 7.5 hours below.
    expect(list[1].freeGap).toBe(30_000);
    expect(list[1].sameItemAsNext).toBe(true);
    expect(list[2].freeGap).toBe(7.5 * 3600_000);
    expect(list[2].sameItemAsNext).toBe(false);
    expect(con.isToday).toBe(false);
    expect(con.state.dateText).toBe('03月05日  周二');
  });

  it('joins the two logs of one activity 30 s apart into one block', () => {
    // Gaps are asked for, yet the 30 s one is not shown, and the card starts at 0 so that it meets
    // its neighbour.
    const layout = rowLayout(con.state.logList, 1, false, con.state.cycStartTime, 0, { gapsWanted: true, hideTopGap: false });
    expect(layout.showFree).toBe(false);
    expect(layout.cardTop).toBe(0);
  });

  it('sums the day with the midnight log cut to its part of the day', () => {
    const st = con.state;
    // 1800 s of reading after midnight plus 3600 s and 1800 s on the phone make 7200 s.
    expect(st.countSeconds).toBe(7200);
    expect([st.positiveSeconds, st.negativeSeconds, st.ordinarySeconds]).toEqual([1800, 5400, 0]);
    expect(st.gainScore).toBeCloseTo(3);
    expect(st.lossScore).toBeCloseTo(-4.5);
    // A row scores its whole log, so the reading shows +6.0 for 60 minutes although the day's gain
    // counts only 30 of them, 3.
    expect(con.state.logList.map((l) => scoreText(l.score))).toEqual(['-1.5', '-3.0', '+6.0']);
  });

  it('builds the log cells with their plus cells, and the plan cells', () => {
    const logCells = (con.state.logTasks as DayCell[]).map((c) => `${c.kind} ${c.position.hour}:${c.position.minute}:${c.position.second}`);
    // The midnight log is placed at 0:0:0 instead of 23:30. No plus cell stands at 9:00:00, where
    // just 30 s are free.
    expect(logCells).toEqual(['log 0:0:0', 'plus 0:30:0', 'log 8:0:0', 'plus 9:30:30', 'log 9:0:30']);
    const planCells = (con.state.planTasks as DayCell[]).map((c) => `${c.kind} ${c.position.hour}:${c.position.minute}:${c.position.second}`);
    expect(planCells).toEqual(['plus 0:0:0', 'plus 11:30:59', 'plan 10:0:59']);
    const mix = con.state.mixTasks as DayCell[];
    // Three and five match the numbers of plan cells and log cells above.
    expect(mix.filter((c) => c.position.day === 0)).toHaveLength(3);
    expect(mix.filter((c) => c.position.day === 1)).toHaveLength(5);
  });
});
