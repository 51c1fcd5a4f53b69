// "/Ems/send" answers alike, and at once, for every address whatever the mail server does; the mail is
// queued in the database and delivered once the mail server takes it.
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, signUp, type TestApp } from './test_support.js';
import type { MailMessage } from './domain/mail.js';

let t: TestApp;
afterEach(async () => t?.close());

async function send(email: string) {
  const res = await t.app.inject({ method: 'POST', url: '/api/Ems/send', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ email, event: 'resetpwd' }) });
  const { code, msg, data } = res.json();
  return { status: res.statusCode, code, msg, data };
}

describe('reset mail through a queue', () => {
  it.each([
    { name: 'failing', send: () => Promise.reject(new Error('connection refused')) },
    { name: 'silent', send: () => new Promise<void>(() => undefined) },
  ])('answers registered and unknown addresses alike with a $name mail server, then delivers once it answers', async ({ send: broken }) => {
    t = await makeApp({ MAIL_TIMEOUT_MS: '3000' });
    const u = await signUp(t.app, 'owner@example.com');
    let tries = 0;
    let finished = 0;
    t.app.ctx.mailer = {
      send: async () => {
        tries++;
        try {
          await broken();
        } finally {
          finished++;
        }
      },
    };
    const known = await send(u.email);
    const unknown = await send('ghost@example.com');
    expect(known).toEqual(unknown);
    expect(known).toMatchObject({ status: 200, code: 200, msg: '发送成功，请进入邮箱查看' });
    await t.app.ctx.mailQueue.idle();
    expect(tries).toBe(1);
    // Still queued, for the registered address only.
    expect((await t.app.ctx.db.selectFrom('mail_queue').select('to_addr').execute()).map((r) => r.to_addr)).toEqual([u.email]);

    const delivered: MailMessage[] = [];
    t.app.ctx.mailer = { send: async (m) => void delivered.push(m) };
    t.clock.now += 60;
    await t.app.ctx.mailQueue.kick();
    expect(delivered.map((m) => m.to)).toEqual([u.email]);
    expect(delivered[0].text).toMatch(/\d{6}/);
    expect(await t.app.ctx.db.selectFrom('mail_queue').select('id').execute()).toEqual([]);
    // Delivered once: another round sends nothing.
    t.clock.now += 600;
    await t.app.ctx.mailQueue.kick();
    expect(delivered).toHaveLength(1);
  }, 30_000);

  it('gives up on a mail once its code has expired', async () => {
    t = await makeApp();
    const u = await signUp(t.app);
    t.app.ctx.mailer = { send: () => Promise.reject(new Error('down')) };
    await send(u.email);
    await t.app.ctx.mailQueue.idle();
    const delivered: MailMessage[] = [];
    t.app.ctx.mailer = { send: async (m) => void delivered.push(m) };
    t.clock.now += 15 * 60 + 1;
    await t.app.ctx.mailQueue.kick();
    expect(delivered).toEqual([]);
  });
});
