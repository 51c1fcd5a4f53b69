import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { KyselyPlugin } from 'kysely';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { readConfig, type ServerConfig } from './config.js';
import { openStore, type StoreTarget } from './db/index.js';
import { ensureAggregates } from './domain/aggregates/index.js';
import type { Ctx } from './http/context.js';
import { CODE_REFUSED, envelope } from './http/envelope.js';
import { schemaRefusal } from './http/schema_message.js';
import { Refusal, refuse } from './domain/refusal.js';
import { isWellFormed } from './domain/text.js';
import { purgeExpired } from './domain/purge.js';
import { mailQueue } from './domain/mail_queue.js';
import { stripNulls } from './http/schema.js';
import { registerRateLimit } from './http/rate_limit.js';
import { registerHeaders } from './http/headers.js';
import { makeHasher } from './domain/passwords.js';
import { outboxMailer, smtpMailer, type Mailer } from './domain/mail.js';
import { userRoutes } from './routes/user.js';
import { pageMergeRoutes } from './routes/page_merge.js';
import { timeItemRoutes } from './routes/time_item.js';
import { timeItemClassRoutes, timeTagClassRoutes } from './routes/classes.js';
import { timeTagRoutes } from './routes/time_tag.js';
import { timeLogRoutes } from './routes/time_log.js';
import { timeTargetRoutes } from './routes/time_target.js';
import { indexRoutes } from './routes/app_index.js';
import { timeAnalyzeRoutes } from './routes/time_analyze.js';
import { dataLogRoutes } from './routes/data_log.js';
import { timeStoreRoutes } from './routes/time_store.js';
import { timeLogExportRoutes } from './routes/time_log_export.js';

export interface AppOptions {
  /** Folder of the built app; omitted in API-only tests. */
  staticDir?: string;
  logger?: boolean;
  /** Where the request log goes when logger is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Settings; read from the environment when omitted. */
  config?: ServerConfig;
  /** SQLite file, or ":memory:"; DATA_DIR/tockwise.db by default, unless DATABASE_URL is set. */
  dbFile?: string;
  /** The database, when not the SQLite file (tests give PostgreSQL a schema of their own). */
  database?: StoreTarget;
  /** Clock in epoch seconds (tests fix it). */
  now?: () => number;
  /** Where mail goes; SMTP when configured, else DATA_DIR/outbox/. */
  mailer?: Mailer;
  /** Query plugins (tests make the database yield between queries). */
  dbPlugins?: KyselyPlugin[];
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

const BODY_LIMIT = 1024 * 1024;
const PURGE_EVERY_MS = 3600_000;
const MAIL_EVERY_MS = 5000;

/** An address with the value of every `userCode` query parameter replaced by ***. */
export function maskSecrets(url: string): string {
  return url.replace(/([?&]userCode=)[^&#]*/gi, '$1***');
}

function wellFormedDeep(value: unknown): boolean {
  if (typeof value === 'string') return isWellFormed(value);
  if (Array.isArray(value)) return value.every(wellFormedDeep);
  if (value && typeof value === 'object') return Object.entries(value).every(([k, v]) => isWellFormed(k) && wellFormedDeep(v));
  return true;
}

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const config = opts.config ?? readConfig();
  const app = Fastify({
    // Request logs carry method and URL only; sign-in headers are redacted should a serializer add them.
    logger: opts.logger
      ? {
          redact: ['req.headers.authorization', 'req.headers.token'],
          // A download link's one-off code is a secret: the logged address never carries it.
          serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: maskSecrets(req.url) }) },
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
    bodyLimit: BODY_LIMIT,
    // A client that never finishes its request, or goes silent, must not hold its socket for ever.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: 2 * config.requestTimeoutMs,
    http: {
      headersTimeout: config.requestTimeoutMs,
      // How often Node looks for requests past their time (30 s by default).
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
    },
    // X-Forwarded-For names the client only when it comes from a proxy the settings trust.
    // (A hop count works as well, though the option's type leaves it out.)
    trustProxy: config.trustProxy as boolean | string[],
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });

  const target: StoreTarget =
    opts.database ?? (opts.dbFile ? { file: opts.dbFile } : config.databaseUrl ? { url: config.databaseUrl } : { file: join(config.dataDir, 'tockwise.db') });
  const store = await openStore('url' in target ? { statementTimeoutMs: config.dbStatementTimeoutMs, ...target } : target, opts.dbPlugins);
  try {
    await ensureAggregates(store.db);
  } catch (e) {
    await store.close();
    throw e;
  }
  app.addHook('onClose', async () => store.close());
  // Spent sessions, codes and limit counts are cleared at start and every hour (any process may do it).
  const clock = opts.now ?? (() => Math.floor(Date.now() / 1000));
  const purge = () => purgeExpired(store.db, clock()).catch((e: Error) => console.error(`clearing expired rows failed: ${e.message}`));
  await purge();
  const purgeTimer = setInterval(purge, PURGE_EVERY_MS);
  purgeTimer.unref();
  app.addHook('onClose', async () => clearInterval(purgeTimer));
  const mailer = opts.mailer ?? (config.smtp ? smtpMailer(config.smtp, config.mailTimeoutMs) : outboxMailer(join(config.dataDir, 'outbox')));
  const ctx: Ctx = {
    db: store.db,
    config,
    now: clock,
    hasher: makeHasher(config.scryptCost, config.scryptMaxActive),
    mailer,
    mailQueue: mailQueue(store.db, () => ctx.mailer, clock, config.mailTimeoutMs),
  };
  // Mail queued by any process (or left by a stopped one) goes out within seconds.
  const mailTimer = setInterval(() => void ctx.mailQueue.kick(), MAIL_EVERY_MS);
  mailTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(mailTimer);
    await ctx.mailQueue.idle();
  });
  app.decorate('ctx', ctx);

  // Some calls post no body at all; an empty JSON body is an empty object, and the body must be an object.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    defaultJson(req, text, (err: Error | null, value?: unknown) => {
      if (err) return done(err);
      if (!value || typeof value !== 'object' || Array.isArray(value)) {
        const bad = new Error('body must be a JSON object') as FastifyError;
        bad.statusCode = 400;
        return done(bad);
      }
      done(null, value);
    });
  });

  app.addHook('preValidation', async (req) => {
    req.body = req.body === undefined ? {} : stripNulls(req.body);
    // A lone surrogate half would be stored as replacement characters: refuse it rather than change it.
    if (!wellFormedDeep(req.body)) refuse('内容包含无效字符');
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(envelope(CODE_REFUSED, err.message));
    if (err.validation) return reply.code(200).send(envelope(CODE_REFUSED, schemaRefusal(err.validation[0])));
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Malformed, oversized or non-JSON bodies.
      return reply.code(status === 404 ? 404 : 400).send(envelope(400, '请求格式错误'));
    }
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
    if (!opts.logger) console.error(`request to ${req.routeOptions.url ?? '?'} failed:`, err);
    return reply.code(500).send(envelope(500, '内部错误'));
  });

  await registerHeaders(app);
  await registerRateLimit(app, ctx.db, ctx.now);

  await app.register(
    async (api) => {
      userRoutes(api, ctx);
      pageMergeRoutes(api, ctx);
      timeItemRoutes(api, ctx);
      timeItemClassRoutes(api, ctx);
      timeTagRoutes(api, ctx);
      timeTagClassRoutes(api, ctx);
      timeLogRoutes(api, ctx);
      timeTargetRoutes(api, ctx);
      timeAnalyzeRoutes(api, ctx);
      dataLogRoutes(api, ctx);
      timeStoreRoutes(api, ctx);
      timeLogExportRoutes(api, ctx);
      indexRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  if (opts.staticDir && existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, { root: opts.staticDir, index: ['index.html'] });
    // Browsers ask for /favicon.ico whatever the pages link: answer with the app's icon.
    const icon = 'assets/images/logo.png';
    if (existsSync(join(opts.staticDir, icon))) app.get('/favicon.ico', (_req, reply) => reply.type('image/png').sendFile(icon));
  }
  return app;
}
