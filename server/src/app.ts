import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import type { KyselyPlugin } from 'kysely';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { readConfig, type ServerConfig } from './config.js';
import { openStore, type StoreTarget } from './db/index.js';
import { ensureAggregates } from './domain/aggregates/index.js';
import type { Ctx } from './http/context.js';
import { CODE_REFUSED, envelope } from './http/envelope.js';
import { schemaRefusal } from './http/schema_message.js';
import { Refusal, refuse } from './domain/refusal.js';
import { isStorableText, isWholeText } from './domain/text.js';
import { purgeExpired } from './domain/purge.js';
import { mailQueue } from './domain/mail_queue.js';
import { stripNulls } from './http/schema.js';
import { registerHeaders } from './http/headers.js';
import { failureLog, failureText } from './http/failure_log.js';
import { makeHasher } from './domain/passwords.js';
import { hashThreads } from './domain/hash_workers.js';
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
/** API replies smaller than this go out plain: compressing them saves less than it costs. */
const COMPRESS_THRESHOLD = 1024;
/** Replies up to this size are compressed in one call; larger ones through a stream. */
const SYNC_COMPRESS_LIMIT = 512 * 1024;
/** A build's own output, named after its content: `assets/<name>-<8-character hash>.<ext>`. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/**
 * Cache-Control of a built file, from its path inside the build folder (a .br/.gz copy counts as its
 * original). Hashed build output never changes under its name; every other file (the pages, the service
 * worker, the manifest, the icons copied as they are) is revalidated on each use and answers 304 when
 * unchanged.
 */
function staticCacheControl(file: string): string {
  const name = file.split(sep).join('/').replace(/\.(br|gz)$/, '');
  return HASHED_ASSET.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
const PURGE_EVERY_MS = 3600_000;
const MAIL_EVERY_MS = 5000;

/** An address with the value of every `userCode` query parameter replaced by ***. */
export function maskSecrets(url: string): string {
  return url.replace(/([?&]userCode=)[^&#]*/gi, '$1***');
}

/** The fields that may hold lines: comments and descriptions, all named so. Every other text is one line. */
const MAY_HOLD_LINES = new Set(['content']);

/**
 * Passwords are never stored as text, only hashed: one set before controls were refused must still sign
 * in, so they are only held to whole characters.
 */
const PASSWORDS = new Set(['password', 'newpassword', 'oldpassword']);

function storableDeep(value: unknown, key = ''): boolean {
  if (typeof value === 'string') return PASSWORDS.has(key) ? isWholeText(value) : isStorableText(value, MAY_HOLD_LINES.has(key));
  if (Array.isArray(value)) return value.every((v) => storableDeep(v, key));
  if (value && typeof value === 'object') return Object.entries(value).every(([k, v]) => isStorableText(k, false) && storableDeep(v, k));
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
  // A rebuild of the aggregates, or the wait for another server's, may last longer than a call may.
  const store = await openStore('url' in target ? { statementTimeoutMs: config.dbStatementTimeoutMs, poolSize: config.dbPoolMax, ...target } : target, opts.dbPlugins, ensureAggregates);
  app.addHook('onClose', async () => store.close());
  // Spent sessions, codes and limit counts are cleared at start and every hour (any process may do it).
  const clock = opts.now ?? (() => Math.floor(Date.now() / 1000));
  const purge = () => purgeExpired(store.db, clock()).catch((e: Error) => console.error(`clearing expired rows failed: ${e.message}`));
  await purge();
  const purgeTimer = setInterval(purge, PURGE_EVERY_MS);
  purgeTimer.unref();
  app.addHook('onClose', async () => clearInterval(purgeTimer));
  const mailer = opts.mailer ?? (config.smtp ? smtpMailer(config.smtp, config.mailTimeoutMs) : outboxMailer(join(config.dataDir, 'outbox')));
  // Capped hashing runs on threads of its own, as many as may hash at once; uncapped on Node's pool.
  const threads = config.scryptMaxActive > 0 ? hashThreads(config.scryptMaxActive) : null;
  if (threads) app.addHook('onClose', async () => threads.close());
  const ctx: Ctx = {
    db: store.db,
    config,
    now: clock,
    hasher: threads ? makeHasher(config.scryptCost, config.scryptMaxActive, threads.kdf, threads.ahead) : makeHasher(config.scryptCost, 0),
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
    // A lone surrogate half would be stored as replacement characters, a NUL refused by PostgreSQL:
    // refuse such text rather than change it.
    if (!storableDeep(req.body)) refuse('内容包含无效字符');
  });

  const noteFailure = failureLog();
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(envelope(CODE_REFUSED, err.message));
    if (err.validation) return reply.code(200).send(envelope(CODE_REFUSED, schemaRefusal(err.validation[0])));
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Malformed, oversized or non-JSON bodies.
      return reply.code(status === 404 ? 404 : 400).send(envelope(400, '请求格式错误'));
    }
    const failure = noteFailure(err);
    req.log.error({ err: failure }, 'request failed');
    if (!opts.logger) console.error(failureText(req.routeOptions.url ?? '?', failure));
    return reply.code(500).send(envelope(500, '内部错误'));
  });

  await registerHeaders(app);

  await app.register(
    async (api) => {
      // Large replies (a busy day's logs) shrink several times over; a fast level keeps the CPU cost low.
      // The built files are not under /api: they are sent as the build compressed them.
      await api.register(fastifyCompress, {
        threshold: COMPRESS_THRESHOLD,
        encodings: ['br', 'gzip'],
        brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
        zlibOptions: { level: 5 },
        // A busy day's reply (a few hundred KB) is compressed in one call, in about a millisecond at these
        // levels: no stream per reply, and a client that leaves early cuts no stream short.
        syncThreshold: SYNC_COMPRESS_LIMIT,
        // Request bodies are small JSON and arrive plain.
        globalDecompression: false,
      });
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
    const root = opts.staticDir;
    await app.register(fastifyStatic, {
      root,
      index: ['index.html'],
      // The build wrote .br and .gz copies beside its text files: the best one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', staticCacheControl(relative(root, path)));
        res.setHeader('vary', 'accept-encoding');
      },
    });
    // Browsers ask for /favicon.ico whatever the pages link: answer with the app's icon.
    const icon = 'assets/images/logo.png';
    if (existsSync(join(opts.staticDir, icon))) app.get('/favicon.ico', (_req, reply) => reply.type('image/png').sendFile(icon));
  }
  return app;
}
