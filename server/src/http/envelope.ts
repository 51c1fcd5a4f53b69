/**
 * Shapes the server's JSON replies and names their result codes, stamping each reply with the
 * current epoch second.
 */
export const CODE_OK = 1;
export const CODE_DONE = 200;
export const CODE_REFUSED = 201;
export const CODE_EXPIRED = 1000;
export const EXPIRED_MSG = '登录信息已过期';

export interface Envelope {
  code: number;
  msg: string;
  time: number;
  data: unknown;
  [extra: string]: unknown;
}

/**
 * Spread last, `extra` can replace any of the four fields.
 */
export function envelope(code: number, msg: string, data: unknown = null, extra: Record<string, unknown> = {}): Envelope {
  return { code, msg, time: Math.floor(Date.now() / 1000), data, ...extra };
}
