import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.js';
import { CODE_DONE, envelope } from '../http/envelope.js';
import { post } from '../http/route.js';
import { obj } from '../http/schema.js';
import { exportCodeOwner, exportFileName, newExportCode, parseDayTimeStr, spendExportCode, writeLogsXlsx } from '../domain/export_excel.js';

const CODE_SHAPE = /^[A-Za-z0-9_-]{20,200}$/;

export function timeLogExportRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(app, ctx, '/TimeLog/getExcelUserCode', obj({ data: obj({}) }), async (_b, caller) =>
    envelope(CODE_DONE, '获取成功', await newExportCode(ctx.db, caller.userId, ctx.now())),
  );

  // Opened as a link without sign-in headers: the one-off code is the authority. Download managers and
  // link checkers send a HEAD first: it answers what the GET would, but neither spends the code nor
  // builds the file.
  app.get('/TimeLog/outputExcel', async (req, reply) => {
    const head = req.method === 'HEAD';
    const q = (req.query ?? {}) as Record<string, unknown>;
    // The range is checked first, so a bad link does not use up its code.
    const range = parseDayTimeStr(q.dayTimeStr);
    if (!range) return reply.code(400).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send('导出范围错误');
    const code = typeof q.userCode === 'string' && CODE_SHAPE.test(q.userCode) ? q.userCode : undefined;
    const owner = code ? await (head ? exportCodeOwner : spendExportCode)(ctx.db, code, ctx.now()) : undefined;
    if (owner === undefined) {
      return reply.code(403).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send('导出链接已失效，请重新导出');
    }
    const name = exportFileName(range.start, range.end);
    const out = new PassThrough();
    if (head) {
      out.end();
    } else {
      writeLogsXlsx(ctx.db, owner, range.start, range.end, out).catch((err: unknown) => {
        req.log.error({ err: { message: (err as Error).message } }, 'export failed');
        out.destroy(err as Error);
      });
    }
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('Content-Disposition', `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(name)}`)
      .header('Cache-Control', 'no-store')
      .send(out);
  });
}
