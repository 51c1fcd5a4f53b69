import { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { CODE_EXPIRED, CODE_REFUSED, EXPIRED_MSG, envelope } from './envelope.js';
import type { BodyOf, Schema } from './schema.js';
import { refuse } from '../domain/refusal.js';
import { schemaRefusal, type SchemaError } from './schema_message.js';
import { sha256 } from '../domain/tokens.js';
import { settleDue } from '../domain/targets.js';
import { prepared, type Built } from '../db/prepared.js';

export interface Caller {
  userId: number;
  /** The token the caller sent, echoed back where the app stores it again. */
  token: string;
  expiresAt: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,200}$/;

function headerValue(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** The token from "Authorization: Bearer …" or "token"; refused when both are there and differ. */
export function tokenOf(req: FastifyRequest): string | null {
  const auth = headerValue(req, 'authorization');
  const bearer = auth?.match(/^Bearer\s+(\S+)\s*$/i)?.[1];
  const plain = headerValue(req, 'token')?.trim() || undefined;
  if (auth !== undefined && auth.trim() !== '' && !bearer) return null;
  if (bearer && plain && bearer !== plain) return null;
  const token = bearer ?? plain;
  return token && TOKEN_SHAPE.test(token) ? token : null;
}

/**
 * The caller, and whether a target of theirs has a period to settle, in one read: every signed-in
 * call asks both.
 */
const sessionOf = prepared((db, a: Built<{ tokenHash: string; now: number }>) =>
  db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .select((eb) =>
      eb
        .exists(eb.selectFrom('targets').select('targets.id').whereRef('targets.user_id', '=', 'sessions.user_id').where('targets.settle_at', '<=', a.now))
        .as('due'),
    )
    .where('token_hash', '=', a.tokenHash)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', a.now),
);

export async function findSession(ctx: Ctx, token: string): Promise<{ caller: Caller; due: boolean } | null> {
  const [row] = await sessionOf(ctx.db, { tokenHash: sha256(token), now: ctx.now() });
  return row ? { caller: { userId: row.user_id, token, expiresAt: row.expires_at }, due: Boolean(row.due) } : null;
}

export type Handler<B = any> = (body: B, caller: Caller, req: FastifyRequest) => Promise<unknown>;
export type PublicHandler<B = any> = (body: B, req: FastifyRequest) => Promise<unknown>;

function bodySchema(schema: Schema | null): { body?: Schema } {
  return schema ? { body: schema } : {};
}

/** A signed-in POST endpoint: a missing, unknown, expired or revoked token answers code 1000. */
export function post<S extends Schema>(app: FastifyInstance, ctx: Ctx, path: string, schema: S | null, handler: Handler<BodyOf<S>>): void {
  app.post(path, {
    schema: bodySchema(schema),
    preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
      const token = tokenOf(req);
      const found = token ? await findSession(ctx, token) : null;
      if (!found) return reply.code(200).send(envelope(CODE_EXPIRED, EXPIRED_MSG));
      req.caller = found.caller;
      // No timer runs at midnight: every call first settles the targets' periods that have ended.
      if (found.due) await settleDue(ctx.db, found.caller.userId, ctx.now());
    },
    handler: async (req) => handler((req.body ?? {}) as BodyOf<S>, req.caller as Caller, req),
  });
}

/** The reply of each refusal answered before the body is read, made again only when its second changes. */
const earlyReplies = new Map<string, { time: number; body: Buffer }>();
/** How long a refusal known in memory waits before it is answered on a real connection. */
export const EARLY_HOLD_MS = 200;
const EARLY_HEADERS = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' } as const;

function earlyReply(msg: string): Buffer {
  const time = Math.floor(Date.now() / 1000);
  const kept = earlyReplies.get(msg);
  if (kept?.time === time) return kept.body;
  const body = Buffer.from(JSON.stringify(envelope(CODE_REFUSED, msg)));
  earlyReplies.set(msg, { time, body });
  return body;
}

/**
 * Answers a refusal straight on the socket, as the error handler would have (same status, body and
 * headers; the security headers are on the raw reply already). A flood of calls that are refused from
 * memory is answered this way, so each must cost next to nothing: no error built, no body read or
 * parsed, no reply hooks.
 */
export function answerEarly(reply: FastifyReply, msg: string): void {
  reply.hijack();
  const res = reply.raw;
  const send = () => {
    if (res.writableEnded || res.destroyed) return;
    const body = earlyReply(msg);
    res.writeHead(200, { ...EARLY_HEADERS, 'content-length': body.length });
    res.end(body);
  };
  // A client refused from memory gets its answer only after a pause: one that calls again as soon as it
  // is answered then calls a few times a second per connection, and cannot keep the process so busy
  // that everyone else's calls wait. (Calls injected in tests have no socket and are answered at once.)
  if (res.socket instanceof Socket) setTimeout(send, EARLY_HOLD_MS).unref();
  else send();
}

/**
 * A POST endpoint open without sign-in (the handler counts the call against its client's limit).
 * `early` may name a refusal known in memory, answered before the call's body is read or checked.
 */
export function publicPost<S extends Schema>(
  app: FastifyInstance,
  path: string,
  schema: S | null,
  handler: PublicHandler<BodyOf<S>>,
  early?: (req: FastifyRequest) => string | null,
): void {
  app.post(path, {
    schema: bodySchema(schema),
    ...(early
      ? {
          onRequest: (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
            const msg = early(req);
            if (msg === null) done();
            else answerEarly(reply, msg);
          },
        }
      : {}),
    handler: async (req) => handler((req.body ?? {}) as BodyOf<S>, req),
  });
}

/**
 * Checks a part of a body whose shape is known only inside the handler, with the same compiler
 * (and options) that checks the routes' bodies; refuses with the path of the first fault.
 */
export function checkPart<T>(req: FastifyRequest, value: unknown, schema: Schema, base: string): asserts value is T {
  const validate = req.compileValidationSchema(schema, 'body');
  if (!validate(value)) refuse(schemaRefusal(validate.errors?.[0] as SchemaError | undefined, base));
}
