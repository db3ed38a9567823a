// Every answer of the cloud API is this envelope. Failures travel in `code` with HTTP status
// 200: the app takes any other status as a transport error and would never show `msg`.

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T | null = null, msg = "操作成功"): Envelope<T> {
  return { code: 0, msg, data };
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data };
}

/** The code of a request the service turns down for a reason `msg` tells the merchant. */
export const REFUSED = 400;

export function refuse(msg: string): Envelope {
  return fail(REFUSED, msg);
}

export const NOT_SIGNED_IN_MSG = "登录已失效，请重新登录";

export function notSignedIn(): Envelope {
  return fail(401, NOT_SIGNED_IN_MSG);
}
