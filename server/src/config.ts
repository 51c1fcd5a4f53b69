import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEFAULT_POOL_MAX, DEFAULT_STATEMENT_TIMEOUT_MS, checkDatabaseUrl } from './db/index.js';

export interface SmtpConfig {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

export interface VersionInfo {
  version: string;
  des: string;
  androidUrl: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of the SQLite file in dataDir when set (postgres://…). */
  databaseUrl?: string;
  /** Folder of the built app; served at "/" when present. */
  staticDir: string;
  /** Monthly income given to a new account (the base of the time value). */
  defaultMonthFreeMoney: number;
  /** scrypt cost parameter N (a power of two); lowered in tests only. */
  scryptCost: number;
  /** Password hashes computed at once (0: no cap); the excess waits in a short queue or is refused. */
  scryptMaxActive: number;
  /** Mail goes through SMTP when a host is set, else into DATA_DIR/outbox/. */
  smtp?: SmtpConfig;
  androidVersion: VersionInfo;
  iosVersion: VersionInfo;
  /** Proxies whose X-Forwarded-For names the client: addresses or CIDR ranges, or a hop count; none by default. */
  trustProxy: string[] | number | false;
  /** Longest wait for the mail server to take one mail (ms). */
  mailTimeoutMs: number;
  /** Longest run of one PostgreSQL statement (ms); the client gives up a second later. */
  dbStatementTimeoutMs: number;
  /** PostgreSQL connections each process keeps at most for its calls. */
  dbPoolMax: number;
  /** Longest time a request may take to arrive whole, and a connection may stay silent (ms). */
  requestTimeoutMs: number;
  /**
   * Per-client limits of the calls open without sign-in, and the password reset's daily limits per
   * e-mail address (codes mailed, wrong codes tried).
   */
  limits: { signIn: ClientLimit; register: ClientLimit; mail: ClientLimit; reset: ClientLimit; resetMails: ClientLimit; wrongCodes: ClientLimit };
}

export interface ClientLimit {
  max: number;
  seconds: number;
}

const ADDRESS_OR_RANGE = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-fA-F:]*:[0-9a-fA-F:.]*)(\/\d{1,3})?$/;

function trustProxySetting(raw: string | undefined): string[] | number | false {
  const text = raw?.trim();
  if (!text) return false;
  if (/^\d+$/.test(text)) return Number(text);
  const list = text.split(',').map((p) => p.trim()).filter(Boolean);
  for (const p of list) {
    if (!ADDRESS_OR_RANGE.test(p) && p !== 'loopback' && p !== 'linklocal' && p !== 'uniquelocal') {
      throw new Error(`TRUST_PROXY must be a hop count or a comma-separated list of addresses or ranges, got "${p}"`);
    }
  }
  return list;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, def: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return def;
  const n = Number(raw);
  if (!/^-?\d+$/.test(raw.trim()) || !Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

/** The app's own version, so that the update check offers nothing by default. */
function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

/** The app compares versions part by part, so anything but dotted digits would make its check fail. */
function dottedVersion(name: string, value: string): string {
  if (!/^\d+(\.\d+)*$/.test(value)) throw new Error(`${name} must be dotted digits such as 1.2.3, got "${value}"`);
  return value;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer from 0 to 65535, got "${env.PORT}"`);
  }
  const scryptCost = intSetting(env, 'SCRYPT_COST', 16384, 1024, 1048576);
  if ((scryptCost & (scryptCost - 1)) !== 0) {
    throw new Error(`SCRYPT_COST must be a power of two, got "${env.SCRYPT_COST}"`);
  }
  const smtpHost = env.SMTP_HOST?.trim();
  const smtpPort = intSetting(env, 'SMTP_PORT', 587, 1, 65535);
  const version = dottedVersion('APP_VERSION', env.APP_VERSION?.trim() || appVersion());
  const iosVersion = dottedVersion('APP_IOS_VERSION', env.APP_IOS_VERSION?.trim() || version);
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(env.DATA_DIR ?? './data'),
    databaseUrl: env.DATABASE_URL?.trim() ? checkDatabaseUrl(env.DATABASE_URL.trim()) : undefined,
    staticDir: resolve(env.STATIC_DIR ?? './dist'),
    defaultMonthFreeMoney: intSetting(env, 'DEFAULT_MONTH_FREE_MONEY', 4320, 1, 99999999),
    scryptCost,
    scryptMaxActive: intSetting(env, 'SCRYPT_MAX_ACTIVE', 2, 0, 64),
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: smtpPort,
          secure: env.SMTP_SECURE === '1' || env.SMTP_SECURE === 'true',
          user: env.SMTP_USER || undefined,
          pass: env.SMTP_PASS || undefined,
          from: env.MAIL_FROM?.trim() || `Tockwise <no-reply@${smtpHost}>`,
        }
      : undefined,
    androidVersion: {
      version,
      des: env.APP_VERSION_DES ?? '',
      androidUrl: env.APP_ANDROID_URL ?? '',
    },
    iosVersion: {
      version: iosVersion,
      des: env.APP_IOS_VERSION_DES ?? env.APP_VERSION_DES ?? '',
      androidUrl: '',
    },
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    mailTimeoutMs: intSetting(env, 'MAIL_TIMEOUT_MS', 10_000, 50, 600_000),
    dbStatementTimeoutMs: intSetting(env, 'DB_STATEMENT_TIMEOUT_MS', DEFAULT_STATEMENT_TIMEOUT_MS, 50, 3_600_000),
    dbPoolMax: intSetting(env, 'DB_POOL_MAX', DEFAULT_POOL_MAX, 1, 1000),
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000),
    limits: {
      signIn: { max: intSetting(env, 'LIMIT_SIGN_IN', 30, 1, 1_000_000), seconds: 60 },
      register: { max: intSetting(env, 'LIMIT_REGISTER', 20, 1, 1_000_000), seconds: 3600 },
      mail: { max: intSetting(env, 'LIMIT_MAIL', 20, 1, 1_000_000), seconds: 3600 },
      reset: { max: intSetting(env, 'LIMIT_RESET', 30, 1, 1_000_000), seconds: 3600 },
      resetMails: { max: intSetting(env, 'LIMIT_RESET_MAILS', 10, 1, 1_000_000), seconds: 24 * 3600 },
      wrongCodes: { max: intSetting(env, 'LIMIT_WRONG_CODES', 20, 1, 1_000_000), seconds: 24 * 3600 },
    },
  };
}
