/** The reply envelope every endpoint answers with. */
export class ResponseEntity<T = unknown> {
  code?: number;
  msg?: string;
  data?: T;

  constructor(init: { code?: number; msg?: string; data?: T } = {}) {
    this.code = init.code;
    this.msg = init.msg;
    this.data = init.data;
  }

  /**
   * Reads a decoded reply. A wrongly typed "code", "msg" or "time" fails the
   * whole reply instead of being guessed at: a text "1" is not a success.
   */
  static fromJson<T = unknown>(json: unknown): ResponseEntity<T> {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError(`reply is not a JSON object: ${describe(json)}`);
    }
    const o = json as Record<string, unknown>;
    const code = o.code;
    if (code != null && !(typeof code === 'number' && Number.isInteger(code))) {
      throw new TypeError(`reply "code" is not an integer: ${describe(code)}`);
    }
    const msg = o.msg;
    if (msg != null && typeof msg !== 'string') {
      throw new TypeError(`reply "msg" is not a text: ${describe(msg)}`);
    }
    // "time" is only checked, never kept.
    const time = o.time;
    if (time != null && !(typeof time === 'number' && Number.isInteger(time))) {
      throw new TypeError(`reply "time" is not an integer: ${describe(time)}`);
    }
    return new ResponseEntity<T>({
      code: (code as number | null | undefined) ?? undefined,
      msg: (msg as string | null | undefined) ?? undefined,
      data: o.data as T | undefined,
    });
  }
}

function describe(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}
