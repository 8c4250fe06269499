/** The reply envelope of the app's server: always HTTP 200, success or failure told by `code`. */
export function ok(data?: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return data === undefined ? { code: 200, msg: '操作成功', ...extra } : { code: 200, msg: '操作成功', data, ...extra };
}

export function page(rows: unknown[], total = rows.length): Record<string, unknown> {
  return { code: 200, msg: '查询成功', rows, total };
}

export function fail(msg: string, code = 500): Record<string, unknown> {
  return { code, msg };
}

export const EXPIRED = fail('登录状态已过期', 401);
