import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { readConfig } from './config.js';

const config = readConfig();
mkdirSync(config.dataDir, { recursive: true });
const app = await buildApp({ config, staticDir: config.staticDir, dbFile: join(config.dataDir, 'tockwise.db') });
await app.listen({ port: config.port, host: config.host });
const addr = app.server.address();
const port = typeof addr === 'object' && addr ? addr.port : config.port;
console.log(`Tockwise is running at http://${config.host}:${port}/`);
if (!config.smtp) console.log(`Mail is not configured: messages are written to ${join(config.dataDir, 'outbox')}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
