// `npm run seed`: a demo account with a small catalogue and a week of logs, made through the API
// itself so that scores, points records and checks are exactly those of real use.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { readConfig } from './config.js';
import { dayStart } from './domain/days.js';

/**
 * Sends one call to the app in-process, with no listening port, and returns the reply's data.
 * Success is read from the code in the body, not from the HTTP status: sign-in answers 200, the
 * add calls 1, and any other code throws, so seeding stops at the first failure.
 */
async function post(app: FastifyInstance, path: string, body: unknown, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: JSON.stringify(body),
  });
  const reply = JSON.parse(res.body) as { code: number; msg: string; data: any };
  if (![1, 200].includes(reply.code)) throw new Error(`${path} failed: ${reply.msg}`);
  return reply.data;
}

/**
 * The titles are keys: TAGS.item, DAY_PLAN and the later lookups find an activity's id by them, so
 * a renamed title must change there too. An empty cls means no move to a class. The seed test
 * needs a keyword on each entry and an icon that IconFontMap has.
 */
const ACTIVITIES = [
  { title: '工作', nature: 0, up_or_down: 0, multiple: 100, icon: 'laptop-outline', icon_color: '#1890ff', keyword: '工作,开会', cls: '日常' },
  { title: '读书', nature: 0, up_or_down: 0, multiple: 150, icon: 'reader-outline', icon_color: '#91cb74', keyword: '读书,看书', cls: '成长' },
  { title: '跑步', nature: 0, up_or_down: 0, multiple: 200, icon: 'run-line', icon_color: '#3ca272', keyword: '跑步', cls: '成长' },
  { title: '吃饭', nature: 2, up_or_down: 1, multiple: 0, icon: 'fast-food-outline', icon_color: '#fac858', keyword: '早饭,午饭,晚饭', cls: '日常' },
  { title: '通勤', nature: 2, up_or_down: 1, multiple: 0, icon: 'subway-outline', icon_color: '#73c0de', keyword: '地铁,公交', cls: '日常' },
  { title: '刷手机', nature: 1, up_or_down: 2, multiple: -100, icon: 'phone-portrait-outline', icon_color: '#ee6666', keyword: '刷手机,短视频', cls: '' },
];

/**
 * cls must not be empty here, since each tag's class id is looked up without a check; item is an
 * activity title, or '' for no link.
 */
const TAGS = [
  { title: '专注', keyword: '专注', color: '#9a60b4', cls: '状态', item: '' },
  { title: '拖延', keyword: '拖延', color: '#fc8452', cls: '状态', item: '刷手机' },
  { title: '在家', keyword: '在家', color: '#ea7ccc', cls: '地点', item: '' },
  { title: '公司', keyword: '公司', color: '#1890ff', cls: '地点', item: '工作' },
];

/** One day's logs: [activity, start minute of the day, length in minutes, tags, comment]. */
const DAY_PLAN: [string, number, number, string[], string][] = [
  ['跑步', 7 * 60, 30, ['在家'], '晨跑'],
  ['吃饭', 7 * 60 + 40, 20, ['在家'], '早饭'],
  ['通勤', 8 * 60 + 20, 40, [], '地铁'],
  ['工作', 9 * 60, 180, ['专注', '公司'], '写需求文档'],
  ['吃饭', 12 * 60, 40, ['公司'], '午饭'],
  ['工作', 13 * 60 + 30, 240, ['公司'], '开会和评审'],
  ['通勤', 18 * 60, 40, [], '公交'],
  ['读书', 20 * 60, 60, ['在家', '专注'], '看书'],
  ['刷手机', 21 * 60 + 30, 45, ['在家', '拖延'], '短视频'],
];

/**
 * logs counts what was really added: 54 for the six full days before today, plus up to nine for
 * today.
 */
export interface SeedResult {
  email: string;
  password: string;
  logs: number;
}

/**
 * Each call makes a new account. The steps follow the ids they need: classes before the activities
 * and tags put in them, activities before the tags and logs that refer to them.
 */
export async function seedDemo(app: FastifyInstance, now = Math.floor(Date.now() / 1000)): Promise<SeedResult> {
  // Nine bytes make exactly twelve base64url characters, with no padding.
  const password = randomBytes(9).toString('base64url');
  let email = 'demo@tockwise.local';
  for (let n = 2; ; n++) {
    // Not sent through post, which would throw on the reply that the address is taken; here that
    // reply leads to another try.
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/registerByEmail',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: email, password, isBindRegister: false, code: '' }),
    });
    const reply = JSON.parse(res.body) as { code: number; msg: string };
    if (reply.code === 200) break;
    // Only this exact message leads to the next address. n runs one ahead of the address just
    // tried, so the loop gives up once demo1000 is taken too.
    if (reply.msg !== '该邮箱已注册' || n > 1000) throw new Error(`registration failed: ${reply.msg}`);
    email = `demo${n}@tockwise.local`;
  }
  const token: string = (await post(app, '/User/login', { account: email, password })).userinfo.token;

  const itemClasses = new Map<string, string>();
  // Six activities give two classes, 日常 and 成长; filter(Boolean) drops the empty cls.
  for (const title of new Set(ACTIVITIES.map((a) => a.cls).filter(Boolean))) {
    itemClasses.set(title, (await post(app, '/TimeItemClass/add', { data: { title } }, token)).id);
  }
  const items = new Map<string, string>();
  for (const a of ACTIVITIES) {
    // cls is the seed's own field and stays out of the request; moveUseClass sets the class once
    // the activity has an id.
    const { cls, ...fields } = a;
    const id: string = (await post(app, '/TimeItem/add', { data: { ...fields, content: '', emoji_icon: '', default_tags: '' } }, token)).id;
    items.set(a.title, id);
    if (cls) await post(app, '/TimeItem/moveUseClass', { itemId: id, data: { use_class_id: itemClasses.get(cls) } }, token);
  }
  const tagClasses = new Map<string, string>();
  for (const name of new Set(TAGS.map((t) => t.cls))) {
    tagClasses.set(name, (await post(app, '/TimeTagClass/add', { data: { name } }, token)).id);
  }
  const tags = new Map<string, string>();
  for (const t of TAGS) {
    const data = { title: t.title, keyword: t.keyword, color: t.color, content: '', class_id: Number(tagClasses.get(t.cls)), relation_item_id: t.item ? items.get(t.item) : null };
    tags.set(t.title, (await post(app, '/TimeTag/add', { data }, token)).id);
  }
  // Activity and tag point at each other: the tag 公司 was added with the id of 工作, so this default
  // tag can only be set now.
  await post(app, '/TimeItem/edit', { itemId: items.get('工作'), data: { default_tags: tags.get('公司') } }, token);

  let logs = 0;
  const today = dayStart(now);
  for (let d = 6; d >= 0; d--) {
    // Noon minus d days, then back to that day's midnight: safe across clock changes.
    const midnight = dayStart(today + 12 * 3600 - d * 86400);
    for (const [activity, minute, length, tagNames, content] of DAY_PLAN) {
      const start = midnight + minute * 60;
      const end = start + length * 60;
      // Keeps future logs out; one ending exactly at now stays. At 10:00, today's entries ending
      // 7:30, 8:00 and 9:00 are added and the work until 12:00 is not, which makes 57 logs in all.
      if (end > now) continue;
      await post(
        app,
        '/TimeLog/add',
        { data: { item_id: items.get(activity), start_time: start, end_time: end, content, tags: tagNames.map((n) => ({ id: tags.get(n) })), latitude: '', longitude: '', timer_mode: 1 } },
        token,
      );
      logs++;
    }
  }
  await post(
    app,
    '/TimeTarget/addV2',
    {
      data: { items: [{ id: items.get('读书') }], title: '', content: '睡前读书', target_format: '1,2,3,4,5', day_limit_start_time: 20 * 60, day_limit_continue_time: 60, start_time: 0, end_time: 0, target_cycle: 0 },
      isPlan: true,
    },
    token,
  );
  for (const [title, score, stock, icon] of [['看一场电影', '60', 9, 'yule'], ['周末睡个懒觉', '120', 1, 'yule']] as const) {
    await post(app, '/TimeStore/add', { data: { title, score, stock, icon_img: icon, content: '', icon_color: '#f37b1d' } }, token);
  }
  return { email, password, logs };
}

// True only when this module is the script being run, so importing seedDemo opens no database.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const config = readConfig();
  mkdirSync(config.dataDir, { recursive: true });
  const app = await buildApp({ config, dbFile: join(config.dataDir, 'tockwise.db') });
  try {
    const r = await seedDemo(app);
    console.log(`Demo account ready in ${join(config.dataDir, 'tockwise.db')} (${r.logs} logs over the last 7 days).`);
    console.log(`  e-mail:   ${r.email}`);
    console.log(`  password: ${r.password}`);
    // The demo days are local days of this zone; a server or browser in another zone shows them shifted.
    console.log(`  days in the time zone ${Intl.DateTimeFormat().resolvedOptions().timeZone} (set TZ to change it)`);
  } finally {
    await app.close();
  }
}
