// The client's connect and receive timeouts against a loopback server that answers slowly on purpose.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { toastInfo } from '@/common/widgets/toast';
import { HttpUtil } from './http_util';

vi.mock('@/common/utils/loading', () => ({
  Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), showInfo: vi.fn(), dismiss: vi.fn() },
}));
vi.mock('@/common/widgets/toast', () => ({ toastInfo: vi.fn(async () => true) }));

/**
 * Replaces the client's real limits during these tests. The server's delays are multiples or
 * fractions of it, so they scale together.
 */
const LIMIT_MS = 300;
const http = HttpUtil.instance();
const realBase = http.client.defaults.baseURL;
/**
 * A copy, because beforeAll writes into the same timeouts object; a plain reference would save the
 * changed values.
 */
const realLimits = { ...http.timeouts };
/**
 * Some replies never end by themselves, so they are kept here for afterAll to destroy.
 */
const open = new Set<ServerResponse>();
let server: Server;

/** Sends `pieces` pieces of a JSON array `gapMs` apart, after `headersAfterMs` (never when undefined). */
function slowReply(res: ServerResponse, opts: { headersAfterMs?: number; pieces: number; gapMs: number }) {
  open.add(res);
  if (opts.headersAfterMs === undefined) return;
  setTimeout(() => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // Node holds the headers back until the first body write. Without the flush, /silent would
    // never seem to begin and would hit the connect limit instead of the receive limit.
    res.flushHeaders();
    let sent = 0;
    const next = () => {
      // The client may have given up during the pause; the chain of timers then stops.
      if (res.destroyed) return;
      if (sent === opts.pieces) {
        res.end(']}');
        return;
      }
      // The first piece opens the object and the array, later ones begin with a comma, and the end
      // adds "]}". Two pieces give {"code":1,"data":["x…","x…"]}.
      res.write((sent === 0 ? '{"code":1,"data":[' : ',') + JSON.stringify('x'.repeat(1000)));
      sent += 1;
      setTimeout(next, opts.gapMs);
    };
    // Negative values, as used for /silent, send the headers and nothing more.
    if (opts.pieces >= 0 && opts.gapMs >= 0) next();
  }, opts.headersAfterMs);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    // Headers only after the connect limit.
    if (path.startsWith('/api/late')) slowReply(res, { headersAfterMs: LIMIT_MS * 3, pieces: 1, gapMs: 0 });
    // Headers at once, then nothing.
    else if (path.startsWith('/api/silent')) slowReply(res, { headersAfterMs: 0, pieces: -1, gapMs: -1 });
    // A body that keeps coming for four limits, a piece every third of one.
    else if (path.startsWith('/api/steady')) slowReply(res, { headersAfterMs: 0, pieces: 12, gapMs: LIMIT_MS / 3 });
    // Pieces that come, then a pause longer than the limit.
    else if (path.startsWith('/api/stalls')) slowReply(res, { headersAfterMs: 0, pieces: 2, gapMs: LIMIT_MS * 3 });
    else res.end('{"code":1}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  http.client.defaults.baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  Object.assign(http.timeouts, { connectMs: LIMIT_MS, receiveMs: LIMIT_MS });
});

afterAll(async () => {
  http.client.defaults.baseURL = realBase;
  Object.assign(http.timeouts, realLimits);
  // Must come before server.close, whose callback waits until the remaining connections have
  // ended.
  for (const res of open) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  vi.mocked(toastInfo).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('the connect and the receive timeouts', () => {
  // With a limit of 300 ms, /late sends headers at 900 ms, /silent sends them at once but no body,
  // and /stalls pauses 900 ms after its first piece.
  it.each([
    ['no reply begins within the connect limit', '/late', '连接超时'],
    ['the reply began, then stays silent for the receive limit', '/silent', '当前网络状态欠佳'],
    ['the body stops for longer than the receive limit', '/stalls', '当前网络状态欠佳'],
  ])('%s: %s fails with its toast', async (_n, path, message) => {
    await expect(http.post(path, { data: {} })).rejects.toBeTruthy();
    // The full list is compared, so a second toast for the same failure would fail the test.
    expect(vi.mocked(toastInfo).mock.calls.map((c) => c[0])).toEqual([message]);
  });

  // Twelve pieces 100 ms apart take about 1200 ms, four times the limit, yet no gap reaches 300
  // ms. The receive limit therefore has to restart with each piece; one limit over the whole reply
  // would fail here.
  it('a reply that keeps arriving for longer than both limits arrives whole', async () => {
    const started = Date.now();
    const body = await http.post<{ code: number; data: string[] }>('/steady', { data: {} });
    expect(Date.now() - started).toBeGreaterThan(LIMIT_MS * 3);
    expect(body.code).toBe(1);
    expect(body.data).toHaveLength(12);
    expect(toastInfo).not.toHaveBeenCalled();
  });

  it('after a timeout the next request succeeds as if nothing had happened', async () => {
    await expect(http.post('/silent', { data: {} })).rejects.toBeTruthy();
    await expect(http.post('/fine', { data: {} })).resolves.toEqual({ code: 1 });
    // One toast only, from the first request.
    expect(vi.mocked(toastInfo).mock.calls.map((c) => c[0])).toEqual(['当前网络状态欠佳']);
  });

  it('a reply of a status without a body (204) resolves, with no failure shown', async () => {
    // As a browser gives it: an empty stream, where a server-side fetch gives none.
    const fetchStub = vi.fn(async () => ({
      status: 204,
      statusText: 'No Content',
      ok: true,
      headers: new Headers(),
      body: new ReadableStream({ start: (c) => c.close() }),
      text: async () => '',
    }));
    // The finally block is needed because restoreAllMocks does not undo a stubbed global, and
    // later requests would get the fake reply.
    vi.stubGlobal('fetch', fetchStub);
    try {
      await expect(http.post('/fine', { data: {} })).resolves.toBeFalsy();
    } finally {
      vi.unstubAllGlobals();
    }
    // Proves that the reply came through the stub and not from the loopback server.
    expect(fetchStub).toHaveBeenCalledTimes(1);
    expect(toastInfo).not.toHaveBeenCalled();
  });
});
