// Sockets of clients that never finish a request are closed; the timing is the server's own, so a real
// listening server on 127.0.0.1 is used.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { makeApp, type TestApp } from './test_support.js';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await makeApp({ REQUEST_TIMEOUT_MS: '1000' });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = t.app.server.address();
  port = typeof addr === 'object' && addr ? addr.port : 0;
});
afterAll(async () => t.close());

/** Sends `text` and waits for the server to close the socket; answers what came back and how long it took. */
function heldFor(text: string): Promise<{ ms: number; reply: string }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const s = connect(port, '127.0.0.1', () => s.write(text));
    let reply = '';
    s.on('data', (d) => (reply += d));
    s.on('error', () => undefined);
    s.on('close', () => resolve({ ms: Date.now() - started, reply }));
    // Far beyond the 1-second limit: the server did not close it.
    setTimeout(() => {
      s.destroy();
      reject(new Error('the socket was still open after 20 s'));
    }, 20_000);
  });
}

describe('slow clients', () => {
  it.each([
    ['an unfinished body', 'POST /api/User/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"acc'],
    ['unfinished headers', 'POST /api/User/login HTTP/1.1\r\nHost: x\r\nContent-Type: appl'],
    ['nothing at all', ''],
  ])('closes the socket of %s', async (_what, text) => {
    const r = await heldFor(text);
    expect(r.ms).toBeLessThan(20_000);
    expect(r.reply).not.toContain('200 OK');
  }, 30_000);

  it('still answers a request that arrives whole', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/User/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'nobody@example.com', password: 'secret123' }),
    });
    expect((await res.json()).msg).toBe('账号或密码错误');
  });
});
