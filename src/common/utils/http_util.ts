import axios, { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { nav } from '@/framework';
import { Loading } from '@/common/utils/loading';
import { toastInfo } from '@/common/widgets/toast';
import { ErrorEntity } from '@/common/entities/error_entity';

export { ErrorEntity } from '@/common/entities/error_entity';
export { ResponseEntity } from '@/common/entities/response_entity';

/** Where requests take the sign-in token from; start-up hands over the signed-in user's. */
export type TokenSource = () => string | null | undefined;
let tokenSource: TokenSource = () => undefined;

export function setTokenSource(source: TokenSource): void {
  tokenSource = source;
}

/** Build setting: the API server's origin; empty means the page's own origin. */
const apiOrigin: string = (import.meta.env.VITE_API_BASE as string | undefined) ?? '';

export const API_BASE_URL = apiOrigin.replace(/\/+$/, '') + '/api';
/** The longest a request waits for its reply to begin. */
export const CONNECT_TIMEOUT_MS = 7000;
/** The longest a reply that began may stay silent; each piece that arrives starts it again. */
export const RECEIVE_TIMEOUT_MS = 7000;
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

const SIGN_IN_ROUTE = '/sign_in';

/** Kinds of failed request, in the order they are told apart. */
export type FailureKind =
  | 'cancel'
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'unknown';

const KIND_MESSAGES: Partial<Record<FailureKind, string>> = {
  cancel: '请求取消',
  connectTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '当前网络状态欠佳',
  connectionError: '网络连接失败',
};

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求语法错误',
  401: '请重新登录',
  403: '服务器拒绝执行',
  404: '无法连接服务器',
  405: '请求方法被禁止',
  500: '内部错误',
  502: '无效的请求',
  503: '服务器挂了',
  505: '不支持HTTP协议请求',
  1000: '身份信息过期',
};

// Values under these keys never reach the console, however deep they sit.
const SECRET_KEYS = new Set(['token', 'authorization', 'password', 'newpassword', 'oldpassword', 'captcha']);
const REDACTED = '***';
const SECRET_KEY_TEXT = new RegExp(`"(?:${[...SECRET_KEYS].join('|')})":`, 'iu');

/** Text form of a request or reply for the console, with secrets masked. */
export function redactForLog(value: unknown): string {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return value as string;
    }
  }
  try {
    // A reply of a heavy week is a long list: the masking walk runs only when a secret key is in the
    // text at all (the u flag folds case as toLowerCase does, the Kelvin sign included).
    const plain = JSON.stringify(v);
    if (plain === undefined) return String(v);
    if (!SECRET_KEY_TEXT.test(plain)) return plain;
    const text = JSON.stringify(v, (key, val: unknown) =>
      key !== '' && SECRET_KEYS.has(key.toLowerCase()) && val != null ? REDACTED : val,
    );
    return text ?? String(v);
  } catch {
    return '[unprintable]';
  }
}

// Under this key of the fetch options the request's clock reaches the transport (fetch ignores it).
const CLOCK = 'tockwiseClock';

type ClockedInit = RequestInit & { [CLOCK]?: TransferClock };

/**
 * The two timeouts of one request. A page sees no sign of the connection itself, so the connect phase
 * lasts until the reply's headers arrive; from then on every piece of the body starts the silence
 * (receive) clock again, so a large reply that keeps arriving is never cut, and one that stops is.
 */
class TransferClock {
  readonly controller = new AbortController();
  expired: 'connectTimeout' | 'receiveTimeout' | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;
  private readonly onOuterAbort = () => this.controller.abort(this.outer.reason);

  constructor(
    private readonly limits: { connectMs: number; receiveMs: number },
    private readonly outer: AbortSignal,
  ) {
    if (outer.aborted) this.controller.abort(outer.reason);
    else outer.addEventListener('abort', this.onOuterAbort);
    this.arm('connectTimeout', limits.connectMs);
  }

  private arm(kind: 'connectTimeout' | 'receiveTimeout', ms: number): void {
    clearTimeout(this.timer);
    if (this.ended) return;
    this.timer = setTimeout(() => {
      this.expired = kind;
      this.controller.abort();
    }, ms);
  }

  /** The headers or a piece of the body arrived. */
  heard(): void {
    if (this.expired === undefined) this.arm('receiveTimeout', this.limits.receiveMs);
  }

  end(): void {
    this.ended = true;
    clearTimeout(this.timer);
    this.outer.removeEventListener('abort', this.onOuterAbort);
  }
}

const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/** The fetch the client's transport uses: it tells the request's clock of the headers and each piece. */
async function clockedFetch(input: RequestInfo | URL, init?: ClockedInit): Promise<Response> {
  const clock = init?.[CLOCK];
  const res = await fetch(input, init);
  if (!clock) return res;
  clock.heard();
  // A reply of a status that has no body (204, 205, 304) cannot be rebuilt around one, even the empty
  // stream a browser gives it.
  if (!res.body || NULL_BODY_STATUSES.has(res.status)) return res;
  const body = res.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, out) {
        clock.heard();
        out.enqueue(chunk);
      },
      flush: () => clock.end(),
    }),
  );
  return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
}

/** Tells apart the kinds of failure the client reports differently. */
export function classifyFailure(err: unknown): FailureKind {
  // A clock that ran out aborts its request, which the transport reports as cancelled.
  const expired = axios.isAxiosError(err) ? (err.config?.fetchOptions as ClockedInit | undefined)?.[CLOCK]?.expired : undefined;
  if (expired !== undefined) return expired;
  if (axios.isCancel(err)) return 'cancel';
  if (!(err instanceof AxiosError)) return 'unknown';
  if (err.code === AxiosError.ERR_CANCELED) return 'cancel';
  if (err.code === AxiosError.ETIMEDOUT) return 'connectTimeout';
  if (err.response) return 'badResponse';
  if (err.request || err.code === AxiosError.ERR_NETWORK) return 'connectionError';
  return 'unknown';
}

export interface PostOptions {
  /** JSON body; no body at all when absent. */
  data?: unknown;
  queryParameters?: Record<string, unknown>;
  /** The caller tells the user about a failure itself: the client shows nothing for it. */
  quiet?: boolean;
  /** The reply's "data" is a secret (a one-off code): the console shows *** in its place. */
  secretReplyData?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set from `PostOptions.quiet`. */
    quiet?: boolean;
  }
}

/** The one HTTP client of the app. */
export class HttpUtil {
  static _instance: HttpUtil | undefined;

  /** The underlying client, set up once. */
  readonly client!: AxiosInstance;
  /** Handed to every request; nothing cancels it today. */
  private readonly _cancel!: AbortController;
  /** The connect and receive limits of each request, ms. */
  readonly timeouts = { connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS };

  /** Returns the one instance; `new HttpUtil()` and `HttpUtil.instance()` are the same. */
  constructor() {
    if (HttpUtil._instance) return HttpUtil._instance;
    this.client = HttpUtil._createClient(this);
    this._cancel = new AbortController();
    HttpUtil._instance = this;
  }

  static instance(): HttpUtil {
    return HttpUtil._instance ?? new HttpUtil();
  }

  private static _createClient(self: HttpUtil): AxiosInstance {
    // Cookies the server sets are kept and sent back by the browser itself
    // for same-origin calls.
    // Timeouts are the requests' own clocks, which need the fetch transport's sight of the reply.
    const client = axios.create({
      baseURL: API_BASE_URL,
      adapter: 'fetch',
      env: { fetch: clockedFetch },
      transitional: { clarifyTimeoutError: true },
    });
    client.interceptors.response.use(
      (res) => self._onReply(res),
      (err: unknown) => self._onFailure(err),
    );
    return client;
  }

  /**
   * POSTs to the API and resolves with the decoded reply body. Failures are
   * shown to the user before the promise rejects with the transport error.
   */
  async post<T = any>(path: string, opts: PostOptions = {}): Promise<T> {
    console.log('----------请求接口：' + path + ' ');
    const headers: Record<string, string | false> = { ...this.getAuthorizationHeader() };
    // A content type over an empty body is refused by servers, so the type
    // goes only with a body (false also keeps axios from adding its own).
    headers['Content-Type'] = opts.data !== undefined ? JSON_CONTENT_TYPE : false;
    const clock = new TransferClock(this.timeouts, this._cancel.signal);
    let res: AxiosResponse<T>;
    try {
      res = await this.client.post<T>(path, opts.data, {
        params: opts.queryParameters,
        headers,
        signal: clock.controller.signal,
        fetchOptions: { [CLOCK]: clock } as ClockedInit,
        quiet: opts.quiet === true,
      });
    } finally {
      clock.end();
    }
    const shown = opts.secretReplyData && res.data !== null && typeof res.data === 'object' ? { ...res.data, data: REDACTED } : res.data;
    console.log('----------请求结果:' + redactForLog(shown));
    return res.data;
  }

  /** The sign-in headers for the token held at this moment, or none. */
  getAuthorizationHeader(): Record<string, string> {
    const token = tokenSource();
    if (token == null || token === '') return {};
    return { Authorization: 'Bearer ' + token, token };
  }

  createErrorEntity(err: unknown): ErrorEntity {
    const kind = classifyFailure(err);
    const known = KIND_MESSAGES[kind];
    if (known !== undefined) return new ErrorEntity(-1, known);
    if (kind === 'badResponse') {
      const res = (err as AxiosError).response;
      const status = res?.status;
      console.log('错误请求数据:' + status);
      if (typeof status !== 'number' || !Number.isInteger(status)) return new ErrorEntity(-1, '未知错误');
      const mapped = STATUS_MESSAGES[status];
      if (mapped !== undefined) return new ErrorEntity(status, mapped);
      const statusText = res?.statusText;
      if (typeof statusText !== 'string') return new ErrorEntity(-1, '未知错误');
      return new ErrorEntity(status, statusText);
    }
    const message = err instanceof Error ? err.message : String(err);
    return new ErrorEntity(-1, message);
  }

  onError(error: ErrorEntity): void {
    console.log('error.code -> ' + error.code + ', error.message -> ' + error.message);
    Loading.dismiss();
    switch (error.code) {
      case 300:
        Loading.showError(error.message);
        break;
      case 301:
      case 500:
      case -1:
        void toastInfo(error.message);
        break;
      case 401:
      case 1000:
        Loading.showError(error.message);
        void nav.offAllNamed(SIGN_IN_ROUTE);
        break;
      default:
        Loading.showError('未知错误');
    }
  }

  private _onReply(res: AxiosResponse): AxiosResponse {
    const body: unknown = res.data;
    if (body !== null && typeof body === 'object' && (body as { code?: unknown }).code === 1000) {
      console.log('登录信息已过期');
      Loading.showError('登录信息已过期,请重新登录');
      void nav.offAllNamed(SIGN_IN_ROUTE);
    }
    return res;
  }

  private _onFailure(err: unknown): Promise<never> {
    Loading.dismiss();
    const entity = this.createErrorEntity(err);
    // A quiet call still ends an expired sign-in.
    const quiet = axios.isAxiosError(err) && err.config?.quiet === true && entity.code !== 401 && entity.code !== 1000;
    if (quiet) console.log('error.code -> ' + entity.code + ', error.message -> ' + entity.message);
    else this.onError(entity);
    return Promise.reject(err);
  }
}
