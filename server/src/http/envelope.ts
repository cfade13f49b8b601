/** Every answer under /index.php: `status` 1 is success; some endpoints add fields beside `result`. */
export interface Envelope {
  status: number;
  msg: string;
  result: unknown;
  [field: string]: unknown;
}

export function ok(result: unknown, msg = '', extra: Record<string, unknown> = {}): Envelope {
  return { status: 1, msg, result, ...extra };
}

export function fail(msg: string, status = 0, extra: Record<string, unknown> = {}): Envelope {
  return { status, msg, result: '', ...extra };
}

export const BUSY_MSG = '服务器繁忙，请稍后再试';
export const INVALID_MSG = '参数错误';
