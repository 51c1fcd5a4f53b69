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
export const CONNECT_TIMEOUT_MS = 7000;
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

/** Tells apart the kinds of failure the client reports differently. */
export function classifyFailure(err: unknown): FailureKind {
  if (axios.isCancel(err)) return 'cancel';
  if (!(err instanceof AxiosError)) return 'unknown';
  if (err.code === AxiosError.ERR_CANCELED) return 'cancel';
  // The browser gives no sign of when the connection is made, so the one
  // timer covers "no reply began in time", reported as a connect timeout.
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
    const client = axios.create({
      baseURL: API_BASE_URL,
      timeout: CONNECT_TIMEOUT_MS,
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
    const res = await this.client.post<T>(path, opts.data, {
      params: opts.queryParameters,
      headers,
      signal: this._cancel.signal,
      quiet: opts.quiet === true,
    });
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
