export interface Envelope<T> {
  code: number;
  data: T;
  message: string;
}

const CODE_OK = 200;

export function ok<T>(data: T, message = '成功'): Envelope<T> {
  return { code: CODE_OK, data, message };
}

export function refuse(code: number, message: string): Envelope<null> {
  return { code, data: null, message };
}

// Reasons shared by several routes; one wording per reason keeps the terminal's messages consistent.
export const MESSAGES = {
  badRequest: '请求格式错误',
  bodyTooLarge: '请求内容过大',
  serverError: '服务器内部错误',
} as const;

/** The parsed body as a plain object, or null for anything else (arrays, scalars, nothing). */
export function bodyObject(body: unknown): Record<string, unknown> | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  return body as Record<string, unknown>;
}
