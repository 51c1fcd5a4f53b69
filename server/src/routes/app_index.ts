import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.js';
import { CODE_DONE, envelope } from '../http/envelope.js';
import { publicPost } from '../http/route.js';
import { obj } from '../http/schema.js';

export function indexRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { androidVersion, iosVersion } = ctx.config;
  publicPost(app, '/Index/checkNewVersion', obj({}), async () =>
    envelope(CODE_DONE, '获取成功', { version: androidVersion.version, des: androidVersion.des, androidUrl: androidVersion.androidUrl }),
  );
  publicPost(app, '/Index/checkNewIosVersion', obj({}), async () =>
    envelope(CODE_DONE, '获取成功', { version: iosVersion.version, des: iosVersion.des }),
  );
}
