// The load benchmark's baseline: a bare Fastify server over the same database that answers a day's
// rows through the bounded overlap query, with nothing else (no sign-in, no JSON shaping).
// Started by bench/load.ts as its own process, like the real server: DATABASE_URL or DB_FILE, PORT.
import Fastify from 'fastify';
import { openStore } from '../server/src/db/index.js';
import { MAX_LOG_SECONDS } from '../server/src/domain/aggregates/index.js';

const store = await openStore(process.env.DATABASE_URL ? { url: process.env.DATABASE_URL } : { file: process.env.DB_FILE ?? '' });
const db = store.db;
const app = Fastify();
app.post('/bare', async (req) => {
  const b = req.body as { userId: number; startTime: number; endTime: number };
  return db
    .selectFrom('logs')
    .selectAll()
    .where('user_id', '=', b.userId)
    .where('status', '=', 0)
    .where('start_time', '>=', b.startTime - MAX_LOG_SECONDS)
    .where('start_time', '<=', b.endTime)
    .where('end_time', '>=', b.startTime)
    .orderBy('start_time', 'desc')
    .execute();
});
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log('bare server ready');
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => store.close()).then(() => process.exit(0)));
