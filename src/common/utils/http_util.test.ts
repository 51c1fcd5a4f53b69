/*
 * Checks HttpUtil without a network by replacing the axios adapter of its shared client with
 * functions that return or throw a prepared result. Each request's final config is collected in
 * `seen`, while the loading overlay, the toast and the jump to /sign_in are replaced by mocks
 * whose calls are compared with the expected display. The tests go from headers and body form,
 * through the mapping of failures to code and message, to what the user sees and what the console
 * prints. Because the client, the container and the mocks are shared, beforeEach and afterEach
 * must reset them around each test.
 */
import { AxiosError, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { container, nav } from '@/framework';
import { UserStore } from '@/common/store/user_store';
import { Loading } from '@/common/utils/loading';
import { toastInfo } from '@/common/widgets/toast';
import { ErrorEntity } from '@/common/entities/error_entity';
import { HttpUtil, redactForLog } from './http_util';

// Vitest hoists vi.mock above the imports, so HttpUtil itself receives these stubs when it loads.
vi.mock('@/common/utils/loading', () => ({
  Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), showInfo: vi.fn(), dismiss: vi.fn() },
}));
vi.mock('@/common/widgets/toast', () => ({ toastInfo: vi.fn(async () => true) }));
// The client sends the token of whatever is registered as the user store (the source start-up hands it).

type Adapter = (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>;

const http = HttpUtil.instance();
const realAdapter = http.client.defaults.adapter;
let seen: InternalAxiosRequestConfig[] = [];

/**
 * Axios calls the adapter last, after the defaults are merged and the body is serialised, so
 * `seen` holds what would go on the wire. The adapter is set on the client's defaults and stays
 * until afterEach restores the real one.
 */
function useAdapter(adapter: Adapter) {
  http.client.defaults.adapter = async (config) => {
    seen.push(config);
    return adapter(config);
  };
}

/**
 * The HTTP status is 200 whatever the body says; a `code` inside `data` is a separate matter.
 */
function reply(data: unknown): Adapter {
  return async (config) => ({ data, status: 200, statusText: 'OK', headers: {}, config });
}

/**
 * Throws the error itself, because axios leaves the status check to the adapter: a returned
 * response with status 500 would resolve.
 */
function failWith(status: number, statusText: string): Adapter {
  return async (config) => {
    const response = { data: '', status, statusText, headers: {}, config } as AxiosResponse;
    throw new AxiosError('Request failed with status code ' + status, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
  };
}

/**
 * Registers a minimal user store and returns the same object, so a test can change `token` later;
 * `hasToken` is a getter and follows that change.
 */
function putUser(token: string) {
  const fake = { token, get hasToken() { return this.token !== ''; } };
  container.put(UserStore, fake as unknown as UserStore);
  return fake;
}

let signIn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  seen = [];
  // These mocks live as long as the file, so calls left from an earlier test would be counted
  // here.
  vi.mocked(Loading.showError).mockClear();
  vi.mocked(Loading.dismiss).mockClear();
  vi.mocked(toastInfo).mockClear();
  // Replaced so that no navigation takes place and the target route can be checked.
  signIn = vi.spyOn(nav, 'offAllNamed').mockResolvedValue(undefined as never);
});

afterEach(() => {
  signIn.mockRestore();
  // Many tests register no user store, so the deletion is conditional.
  if (container.isRegistered(UserStore)) container.delete(UserStore);
  http.client.defaults.adapter = realAdapter;
  vi.restoreAllMocks();
});

describe('HttpUtil client settings', () => {
  it('is one instance however it is reached, aimed at /api with 7 s to connect and 7 s of silence at most', () => {
    // toBe compares identity: even the constructor hands back the shared instance.
    expect(new HttpUtil()).toBe(http);
    expect(HttpUtil.instance()).toBe(http);
    expect(http.client.defaults.baseURL).toBe('/api');
    expect(http.timeouts).toEqual({ connectMs: 7000, receiveMs: 7000 });
  });
});

describe('sign-in headers', () => {
  // A null token means that no store is registered, while '' registers one with an empty token.
  // Neither may produce a header.
  it.each([
    ['no UserStore registered', null, {}],
    ['an empty token', '', {}],
    ['a token', 'tok-1', { Authorization: 'Bearer tok-1', token: 'tok-1' }],
  ])('with %s', async (_name, token, expected) => {
    if (token !== null) putUser(token);
    useAdapter(reply({ code: 1 }));
    await http.post('/TimeLog/getLastEntTime', { data: {} });
    const h = seen[0].headers;
    // Both headers default to undefined and the case's `expected` is spread over them, so a case
    // names only the headers that must be present.
    expect({ Authorization: h.get('Authorization') ?? undefined, token: h.get('token') ?? undefined }).toEqual({
      Authorization: undefined,
      token: undefined,
      ...expected,
    });
  });

  it('are computed afresh for each request', async () => {
    const user = putUser('old');
    useAdapter(reply({ code: 1 }));
    await http.post('/a', { data: {} });
    // Changes the store already registered. A token remembered from the first request would give
    // 'old' twice.
    user.token = 'new';
    await http.post('/b', { data: {} });
    expect(seen.map((c) => c.headers.get('token'))).toEqual(['old', 'new']);
  });
});

describe('request form', () => {
  it('sends JSON with its content type, the query apart, and no body or type when there is no data', async () => {
    useAdapter(reply({ code: 1 }));
    await http.post('/x', { data: { a: 1 }, queryParameters: { pageNum: 0 } });
    await http.post('/y');
    expect(seen[0].headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    // The adapter sees the body as JSON text, so it is parsed back before comparing.
    expect(JSON.parse(seen[0].data)).toEqual({ a: 1 });
    expect(seen[0].params).toEqual({ pageNum: 0 });
    expect(seen[1].data).toBeUndefined();
    // Falsy rather than undefined, since axios headers may also hold null or false for a type that
    // is not sent.
    expect(seen[1].headers.get('Content-Type')).toBeFalsy();
  });
});

describe('reply code 1000', () => {
  // An expired sign-in arrives as a successful HTTP reply, so the promise resolves with the
  // untouched body while the overlay and the redirect happen alongside.
  it('shows the expiry, opens /sign_in with the stack cleared, and still hands over the body', async () => {
    const body = { code: 1000, msg: 'token expired', data: null };
    useAdapter(reply(body));
    await expect(http.post('/TimeTag/list', { data: {} })).resolves.toEqual(body);
    expect(Loading.showError).toHaveBeenCalledWith('登录信息已过期,请重新登录');
    expect(signIn).toHaveBeenCalledWith('/sign_in');
  });

  // Only the number 1000 in the top-level `code` counts: not the text "1000", not a code nested in
  // `data`, not a list element.
  it.each([
    ['the text "1000"', { code: '1000' }],
    ['code 1', { code: 1, data: { code: 1000 } }],
    ['a list body', [1000]],
  ])('does nothing for %s', async (_name, body) => {
    useAdapter(reply(body));
    await expect(http.post('/x', { data: {} })).resolves.toEqual(body);
    expect(Loading.showError).not.toHaveBeenCalled();
    expect(signIn).not.toHaveBeenCalled();
  });
});

describe('createErrorEntity', () => {
  const config = { headers: {} } as InternalAxiosRequestConfig;
  // The parameters are unknown so that a case can pass an undefined status or reason phrase, which
  // the axios types would refuse.
  const badReply = (status: unknown, statusText: unknown) =>
    new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, config, {}, {
      data: '', status, statusText, headers: {}, config,
    } as AxiosResponse);

  // Failures without an HTTP status get code -1. Only ETIMEDOUT becomes the timeout text;
  // ECONNABORTED, which axios uses for its own timeouts by default, maps to the network text. A
  // status without a text of its own falls back to the reason phrase, as 418 does, and without a
  // phrase, as 499, to 未知错误 with -1.
  it.each<[string, unknown, number, string]>([
    ['a cancelled request', new CanceledError(), -1, '请求取消'],
    ['a timeout', new AxiosError('timeout of 7000ms exceeded', AxiosError.ETIMEDOUT, config, {}), -1, '连接超时'],
    ['a refused connection', new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED', config, {}), -1, '网络连接失败'],
    ['a browser network error', new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {}), -1, '网络连接失败'],
    ['a connection dropped mid-request', new AxiosError('aborted', AxiosError.ECONNABORTED, config, {}), -1, '网络连接失败'],
    ['HTTP 400', badReply(400, 'Bad Request'), 400, '请求语法错误'],
    ['HTTP 401', badReply(401, 'Unauthorized'), 401, '请重新登录'],
    ['HTTP 403', badReply(403, 'Forbidden'), 403, '服务器拒绝执行'],
    ['HTTP 404', badReply(404, 'Not Found'), 404, '无法连接服务器'],
    ['HTTP 405', badReply(405, 'Method Not Allowed'), 405, '请求方法被禁止'],
    ['HTTP 500', badReply(500, 'Internal Server Error'), 500, '内部错误'],
    ['HTTP 502', badReply(502, 'Bad Gateway'), 502, '无效的请求'],
    ['HTTP 503', badReply(503, 'Service Unavailable'), 503, '服务器挂了'],
    ['HTTP 505', badReply(505, 'HTTP Version Not Supported'), 505, '不支持HTTP协议请求'],
    ['status 1000', badReply(1000, 'x'), 1000, '身份信息过期'],
    ['HTTP 418, its reason phrase', badReply(418, "I'm a Teapot"), 418, "I'm a Teapot"],
    ['HTTP 300, its reason phrase', badReply(300, 'Multiple Choices'), 300, 'Multiple Choices'],
    ['an unreadable status', badReply(undefined, 'x'), -1, '未知错误'],
    ['an unmapped status without a reason phrase', badReply(499, undefined), -1, '未知错误'],
    ['any other failure', new Error('boom'), -1, 'boom'],
  ])('maps %s', (_name, err, code, message) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const e = http.createErrorEntity(err);
    expect(e).toBeInstanceOf(ErrorEntity);
    expect([e.code, e.message]).toEqual([code, message]);
  });
});

describe('onError display rule', () => {
  // The entity's message is not always what is shown. 404 carries 无法连接服务器, yet the overlay says
  // 未知错误, while 500, 301 and -1 show their own message as a toast. Only 401 and 1000 also open
  // /sign_in.
  it.each<[number, string, { overlay?: string; toast?: string; signIn?: boolean }]>([
    [300, 'Multiple Choices', { overlay: 'Multiple Choices' }],
    [301, 'Moved Permanently', { toast: 'Moved Permanently' }],
    [500, '内部错误', { toast: '内部错误' }],
    [-1, '网络连接失败', { toast: '网络连接失败' }],
    [401, '请重新登录', { overlay: '请重新登录', signIn: true }],
    [1000, '身份信息过期', { overlay: '身份信息过期', signIn: true }],
    [400, '请求语法错误', { overlay: '未知错误' }],
    [403, '服务器拒绝执行', { overlay: '未知错误' }],
    [404, '无法连接服务器', { overlay: '未知错误' }],
    [405, '请求方法被禁止', { overlay: '未知错误' }],
    [502, '无效的请求', { overlay: '未知错误' }],
    [503, '服务器挂了', { overlay: '未知错误' }],
    [505, '不支持HTTP协议请求', { overlay: '未知错误' }],
    [418, "I'm a Teapot", { overlay: '未知错误' }],
  ])('code %i', (code, message, shown) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    http.onError(new ErrorEntity(code, message));
    expect(Loading.dismiss).toHaveBeenCalled();
    // Comparing the whole call list also proves that nothing else appeared: an empty list means
    // this channel stayed silent.
    expect(vi.mocked(Loading.showError).mock.calls).toEqual(shown.overlay ? [[shown.overlay]] : []);
    expect(vi.mocked(toastInfo).mock.calls).toEqual(shown.toast ? [[shown.toast]] : []);
    expect(signIn.mock.calls).toEqual(shown.signIn ? [['/sign_in']] : []);
  });
});

describe('a failed request', () => {
  // Runs the whole path from adapter to display. The caller gets the original AxiosError, not the
  // ErrorEntity used for the display.
  it.each<[number, string, { overlay?: string; toast?: string }]>([
    [404, 'Not Found', { overlay: '未知错误' }],
    [500, 'Internal Server Error', { toast: '内部错误' }],
    [401, 'Unauthorized', { overlay: '请重新登录' }],
  ])('HTTP %i is shown once and the promise rejects with the transport error', async (status, text, shown) => {
    useAdapter(failWith(status, text));
    // Turns the rejection into a value. If the post resolved, `err` would be the body and the
    // instance check would fail.
    const err = await http.post('/x', { data: {} }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AxiosError);
    expect((err as AxiosError).response?.status).toBe(status);
    expect(vi.mocked(Loading.showError).mock.calls).toEqual(shown.overlay ? [[shown.overlay]] : []);
    expect(vi.mocked(toastInfo).mock.calls).toEqual(shown.toast ? [[shown.toast]] : []);
  });
});

describe('a quiet request', () => {
  // `quiet` drops the toast for network failures and HTTP 500 but does not swallow the rejection.
  it.each<[string, Adapter, { overlay?: string; toast?: string; signIn?: boolean }]>([
    ['an unreachable server', async (config) => { throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {}); }, {}],
    ['HTTP 500', failWith(500, 'Internal Server Error'), {}],
    // An ended sign-in is still ended, quiet or not.
    ['HTTP 401', failWith(401, 'Unauthorized'), { overlay: '请重新登录', signIn: true }],
  ])('%s: the caller alone speaks, and the promise still rejects', async (_, adapter, shown) => {
    useAdapter(adapter);
    const err = await http.post('/x', { data: {}, quiet: true }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AxiosError);
    expect(vi.mocked(Loading.showError).mock.calls).toEqual(shown.overlay ? [[shown.overlay]] : []);
    expect(vi.mocked(toastInfo).mock.calls).toEqual(shown.toast ? [[shown.toast]] : []);
    expect(signIn).toHaveBeenCalledTimes(shown.signIn ? 1 : 0);
  });
});

describe('console lines', () => {
  it('print the path and the reply with every secret masked', async () => {
    putUser('header-secret');
    const lines: string[] = [];
    // Joins the arguments of each console call into one line, so a secret is found whichever
    // argument carries it.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    useAdapter(
      reply({
        code: 200,
        msg: '登录成功',
        data: { userinfo: { id: 7, token: 'reply-secret', nickname: 'kai' } },
        captcha: '123456',
      }),
    );
    await http.post('/User/login', { data: { account: 'a@b.cn', password: 'pw-secret' } });
    const out = lines.join('\n');
    expect(lines[0]).toBe('----------请求接口：/User/login ');
    expect(out).toContain('----------请求结果:');
    expect(out).toContain('"nickname":"kai"');
    for (const secret of ['header-secret', 'reply-secret', 'pw-secret', '123456']) expect(out).not.toContain(secret);
  });

  // The secret is the plain string under `data`, a key whose contents are otherwise printed, so
  // here the mask depends on the endpoint. The caller still receives the real code; only the
  // printed text changes.
  it('the export code of "/TimeLog/getExcelUserCode" shows as ***', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    useAdapter(reply({ code: 200, msg: '获取成功', data: 'one-off-code-secret' }));
    const { UserAPI } = await import('@/common/apis/user_api');
    const got = await UserAPI.getExcelUserCode({});
    expect(got.data).toBe('one-off-code-secret');
    const out = lines.join('\n');
    expect(out).toContain('"data":"***"');
    expect(out).not.toContain('one-off-code-secret');
  });

  // U+212A lowercases to an ordinary "k", so that key equals "token" after toLowerCase, although a
  // case-insensitive pattern without the u flag would miss it. The long list puts the password
  // after 500 harmless entries, so masking must reach the end.
  it.each([
    ['nested and in any case', { A: [{ Token: 't1' }], b: { AUTHORIZATION: 'Bearer t2' } }, ['t1', 't2']],
    ['password keys', { password: 'p1', newpassword: 'p2', oldpassword: 'p3' }, ['p1', 'p2', 'p3']],
    ['a JSON text', '{"data":{"token":"t3"}}', ['t3']],
    ['deep in a long list', { data: [...Array.from({ length: 500 }, (_, i) => ({ id: i })), { user: { Password: 'p4' } }] }, ['p4']],
    ['a key that only lowercases to one (Kelvin sign)', { 'to\u212Aen': 't5' }, ['t5']],
  ])('redactForLog masks %s', (_name, value, secrets) => {
    const text = redactForLog(value);
    for (const s of secrets) expect(text).not.toContain(s);
    // Without this check, output that merely dropped or cut off the secret would pass too.
    expect(text).toContain('***');
  });

  it('leaves ordinary values and null secrets as they are', () => {
    // A null token has nothing to hide and stays null, which keeps a missing token visible in the
    // log.
    expect(redactForLog({ code: 1, token: null, msg: 'ok' })).toBe('{"code":1,"token":null,"msg":"ok"}');
    expect(redactForLog('plain text')).toBe('plain text');
  });
});
