import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { CODE_EXPIRED, EXPIRED_MSG, envelope } from './envelope.js';
import type { Schema } from './schema.js';
import { sha256 } from '../domain/tokens.js';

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

export async function findCaller(ctx: Ctx, token: string): Promise<Caller | null> {
  const row = await ctx.db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', sha256(token))
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', ctx.now())
    .executeTakeFirst();
  return row ? { userId: row.user_id, token, expiresAt: row.expires_at } : null;
}

export type Handler = (body: any, caller: Caller, req: FastifyRequest) => Promise<unknown>;
export type PublicHandler = (body: any, req: FastifyRequest) => Promise<unknown>;

function bodySchema(schema: Schema | null): { body?: Schema } {
  return schema ? { body: schema } : {};
}

/** A signed-in POST endpoint: a missing, unknown, expired or revoked token answers code 1000. */
export function post(app: FastifyInstance, ctx: Ctx, path: string, schema: Schema | null, handler: Handler): void {
  app.post(path, {
    schema: bodySchema(schema),
    preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
      const token = tokenOf(req);
      const caller = token ? await findCaller(ctx, token) : null;
      if (!caller) return reply.code(200).send(envelope(CODE_EXPIRED, EXPIRED_MSG));
      req.caller = caller;
    },
    handler: async (req) => handler(req.body ?? {}, req.caller as Caller, req),
  });
}

/** A POST endpoint open without sign-in. */
export function publicPost(app: FastifyInstance, path: string, schema: Schema | null, handler: PublicHandler): void {
  app.post(path, { schema: bodySchema(schema), handler: async (req) => handler(req.body ?? {}, req) });
}
