/*
 * Checks DSN parsing by itself, then drives whole reporters built with a mock in place of fetch.
 * Each test makes its own reporter, so the sent count and the target start fresh. The mock's
 * recorded calls show what would have gone out and in which order.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseDsn } from './index';
import { createWebCrashReport } from './web';

const KEY = '0123456789abcdef0123456789abcdef';

describe('parseDsn', () => {
  it('reads key, project and the report address', () => {
    expect(parseDsn(`https://${KEY}@reports.example.test/42`)).toEqual({
      publicKey: KEY,
      projectId: '42',
      endpoint: 'https://reports.example.test/api/42/report',
    });
  });

  // The rows fail for different reasons: no URL at all, a scheme other than http or https, a short
  // key, an empty project and a project that is not a number.
  it.each(['', 'not a url', `ftp://${KEY}@h/1`, 'https://short@h/1', `https://${KEY}@h/`, `https://${KEY}@h/abc`])('rejects %j', (dsn) => {
    expect(parseDsn(dsn)).toBeUndefined();
  });
});

describe('web crash report', () => {
  // The blank strings are trimmed to nothing and skip parsing; the last one is a valid URL without
  // a key, so it reaches the console warning, which is silenced here.
  it.each([[''], ['   '], ['https://broken']])('with DSN %j sends nothing and still runs the app', async (dsn) => {
    const send = vi.fn(() => Promise.resolve(new Response()));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = createWebCrashReport(send);
    const appRunner = vi.fn();
    await r.init({ dsn, tracesSampleRate: 1, appRunner });
    r.captureException(new Error('boom'));
    expect(appRunner).toHaveBeenCalledOnce();
    expect(send).not.toHaveBeenCalled();
    expect(r.isEnabled()).toBe(false);
    warn.mockRestore();
  });

  it('with a DSN reports start-up and caught errors to the address, key in a header', async () => {
    const send = vi.fn((_url: string | URL | Request, _init?: RequestInit) => Promise.resolve(new Response()));
    const r = createWebCrashReport(send as unknown as typeof fetch);
    await r.init({ dsn: `https://${KEY}@reports.example.test/7`, tracesSampleRate: 1, appRunner: () => {} });
    r.captureException(new TypeError('bad'));
    expect(send).toHaveBeenCalledTimes(2);
    // The start-up report is posted before init resolves, so it is call 0 and the caught error is
    // call 1.
    const [url, init] = send.mock.calls[1];
    expect(url).toBe('https://reports.example.test/api/7/report');
    expect((init!.headers as Record<string, string>)['X-Crash-Key']).toBe(KEY);
    expect(JSON.parse(init!.body as string)).toMatchObject({ kind: 'error', message: 'TypeError: bad' });
    expect(JSON.parse(send.mock.calls[0][1]!.body as string)).toMatchObject({ kind: 'startup' });
  });

  it('a failing service does not disturb the app, and a loop of errors is capped', async () => {
    const send = vi.fn(() => Promise.reject(new Error('offline')));
    const r = createWebCrashReport(send);
    // With a rate of 0 no start-up report uses up the allowance, so the 20 calls counted below are
    // errors alone.
    await r.init({ dsn: `https://${KEY}@h.test/1`, tracesSampleRate: 0, appRunner: () => {} });
    for (let i = 0; i < 100; i++) r.captureException('again');
    expect(send).toHaveBeenCalledTimes(20);
  });
});
