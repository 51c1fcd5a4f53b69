// Helpers for the server tests: a fresh in-memory app, accounts and signed-in calls.
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import { randomBytes } from 'node:crypto';
import { AsyncLocalStorage } from 'node:async_hooks';
import { buildApp } from './app.js';
import type { StoreTarget } from './db/index.js';
import { readConfig } from './config.js';
import type { MailMessage } from './domain/mail.js';

export interface TestApp {
  app: FastifyInstance;
  mails: MailMessage[];
  /** The fixed clock, in epoch seconds; tests may move it. */
  clock: { now: number };
  close(): Promise<void>;
}

/** 2024-03-05 10:00:00 in Asia/Shanghai (a Tuesday). */
export const T0 = 1709604000;

/**
 * Hands control back to the event loop after every query, as a database across a network does.
 * The SQLite driver answers synchronously, so without this two requests sent at once never
 * interleave and a test of them passes whatever the code does.
 */
export const yieldBetweenQueries: KyselyPlugin = {
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    await new Promise<void>((resolve) => setImmediate(resolve));
    return args.result;
  },
};

const NO_LIMITS = { LIMIT_SIGN_IN: '1000000', LIMIT_REGISTER: '1000000', LIMIT_MAIL: '1000000', LIMIT_RESET: '1000000' };

let schemas = 0;

/**
 * A fresh, empty database for one test app: in memory, or, when DATABASE_URL is set (the CI's second
 * run), a schema of its own in that PostgreSQL database, dropped when the app closes.
 */
export function freshDatabase(): StoreTarget {
  const url = process.env.DATABASE_URL;
  if (!url) return { file: ':memory:' };
  const schema = `t_${process.pid}_${++schemas}_${randomBytes(3).toString('hex')}`;
  return { url, schema, dropSchemaOnClose: true, poolSize: 4 };
}

/**
 * The statements run for the calls made inside `during`, by their query kind ("SelectQueryNode",
 * "InsertQueryNode", ...; "prepared" for a prepared query run again): install `plugin` in the app.
 * Work the app does on its own (the mail queue's rounds) is not theirs and is left out.
 */
export function statementLog() {
  const calls = new AsyncLocalStorage<string[]>();
  const kinds = new WeakMap<object, string>();
  const plugin: KyselyPlugin = {
    transformQuery: ({ node, queryId }) => {
      kinds.set(queryId, node.kind);
      return node;
    },
    transformResult: async ({ queryId, result }) => {
      calls.getStore()?.push(kinds.get(queryId) ?? 'prepared');
      return result;
    },
  };
  return {
    plugin,
    async during<T>(work: () => Promise<T>): Promise<{ value: T; statements: string[]; writes: string[] }> {
      const statements: string[] = [];
      const value = await calls.run(statements, work);
      return { value, statements, writes: statements.filter((k) => k !== 'SelectQueryNode') };
    },
  };
}

export async function makeApp(env: NodeJS.ProcessEnv = {}, database: StoreTarget = freshDatabase(), plugins: KyselyPlugin[] = []): Promise<TestApp> {
  const mails: MailMessage[] = [];
  const clock = { now: T0 };
  const app = await buildApp({
    // Every test client is 127.0.0.1: the per-client limits are set out of reach unless a test sets them.
    config: readConfig({ SCRYPT_COST: '1024', DATA_DIR: '/nonexistent-tockwise-test', ...NO_LIMITS, ...env }),
    database,
    now: () => clock.now,
    mailer: { send: async (m) => void mails.push(m) },
    dbPlugins: [yieldBetweenQueries, ...plugins],
  });
  return { app, mails, clock, close: () => app.close() };
}

export interface Reply {
  status: number;
  body: any;
}

export async function call(app: FastifyInstance, path: string, body?: unknown, token?: string | Record<string, string>): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (typeof token === 'string') {
    headers.authorization = `Bearer ${token}`;
    headers.token = token;
  } else if (token) Object.assign(headers, token);
  const res = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers,
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  // Mail goes out in the background: tests read it once the round a call started is done.
  await app.ctx.mailQueue.idle();
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null };
}

let seq = 0;

/** Registers and signs in a new account; returns its token and id. */
export async function signUp(app: FastifyInstance, email = `user${++seq}@example.com`, password = 'secret123') {
  const reg = await call(app, '/user/registerByEmail', { username: email, password, isBindRegister: false, code: '' });
  if (reg.body.code !== 200) throw new Error(`register failed: ${JSON.stringify(reg.body)}`);
  const login = await call(app, '/User/login', { account: email, password });
  if (login.body.code !== 200) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  const u = login.body.data.userinfo;
  return { token: u.token as string, id: u.id as number, email, password };
}

/** Adds an activity and returns its id (text). */
export async function addItem(app: FastifyInstance, token: string, fields: Record<string, unknown> = {}) {
  const r = await call(
    app,
    '/TimeItem/add',
    { data: { nature: 0, up_or_down: 0, keyword: '', multiple: 100, title: `活动${++seq}`, content: '', icon_color: '#112233', icon: 'yule', default_tags: '', ...fields } },
    token,
  );
  if (r.body.code !== 1) throw new Error(`item add failed: ${JSON.stringify(r.body)}`);
  return r.body.data.id as string;
}

export async function addTag(app: FastifyInstance, token: string, fields: Record<string, unknown> = {}) {
  const r = await call(app, '/TimeTag/add', { data: { keyword: '', title: `标签${++seq}`, color: '#aabbcc', class_id: 0, ...fields } }, token);
  if (r.body.code !== 1) throw new Error(`tag add failed: ${JSON.stringify(r.body)}`);
  return r.body.data.id as string;
}

export async function addLog(app: FastifyInstance, token: string, itemId: string, start: number, end: number, extra: Record<string, unknown> = {}) {
  const r = await call(
    app,
    '/TimeLog/add',
    { data: { tags: [], nature: 0, timer_mode: 0, total_time: end - start, content: '', latitude: '', longitude: '', item_id: itemId, start_time: start, end_time: end, multiple: 100, ...extra } },
    token,
  );
  if (r.body.code !== 1) throw new Error(`log add failed: ${JSON.stringify(r.body)}`);
  return r.body.data;
}
