import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { readConfig, type ServerConfig } from './config.js';
import { StartupError, safeUrl } from './db/index.js';

let config: ServerConfig;
let app: FastifyInstance;
try {
  config = readConfig();
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  app = await buildApp({ config, staticDir: config.staticDir });
  await app.listen({ port: config.port, host: config.host });
} catch (e) {
  // A wrong setting or an unreachable database: one line that says what to fix, no stack.
  const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
  // Faults past the opening checks (say, a damaged page read at start) still name the database.
  const where = config! && !(e instanceof StartupError) ? ` (${config.databaseUrl ? safeUrl(config.databaseUrl) : join(config.dataDir, 'tockwise.db')})` : '';
  console.error(`Tockwise cannot start: ${why}${where}`);
  process.exit(1);
}
const addr = app.server.address();
const port = typeof addr === 'object' && addr ? addr.port : config.port;
console.log(`Tockwise is running at http://${config.host}:${port}/`);
console.log(config.databaseUrl ? 'Data is kept in PostgreSQL (DATABASE_URL)' : `Data is kept in ${join(config.dataDir, 'tockwise.db')}`);
if (!config.smtp) console.log(`Mail is not configured: messages are written to ${join(config.dataDir, 'outbox')}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
