// The request convention of the JSON API, stated once: URL and parameters, the HTTP status, the
// envelope {code, data, message}, the endpoint's fallback message and the outer wrapping that puts
// the endpoint's prefix in front of any failure.
import {
  AppError,
  NETWORK_FAILURE_TEXT,
  PlatformFailure,
  UNREADABLE_DATA_TEXT,
  errorText,
  logText,
} from '../../utils/errors';
import { isJsonObject, type JsonObject } from '../../utils/readers';
import { decodeBody } from './charset';
import { HttpStatusError, RefusalError } from './failures';
import { NetworkError, sendHttp, type HttpRequest, type HttpResponse } from './http';

export interface ApiContext {
  endpoints: { java(path: string): URL; readonly isJavaBaseMisconfigured: boolean };
  settings: {
    apiBaseUrl: string;
    defaultApiBaseUrl: string;
    assetsUrl: string;
    requestTimeoutMs: number;
    uploadTimeoutMs: number;
  };
  storage: { getToken(): Promise<string | null>; getStudentId(): Promise<number | null> };
  files: { openBlob(path: string): Promise<Blob> };
  log(line: string): void;
  /** The backend answered a request sent with this token as not signed in. */
  sessionExpired(token: string): void;
}

export type QueryValue = string | number | null | undefined;

/** The API URL of a path with the parameters, in order, as its query; absent values are left out. */
export function apiUrl(ctx: ApiContext, path: string, query: [string, QueryValue][] = []): URL {
  const url = ctx.endpoints.java(path);
  const params = new URLSearchParams();
  for (const [key, value] of query) {
    if (value !== null && value !== undefined) params.append(key, String(value));
  }
  url.search = params.toString();
  return url;
}

const HTTP_ERROR_BODY_LIMIT = 240;

export function _throwHttpError(ctx: ApiContext, response: HttpResponse, url: URL | string): never {
  // the status is what matters here: a body in a broken charset must not hide it
  let text = decodeBody(response.bytes, response.contentType, false);
  if (text.length > HTTP_ERROR_BODY_LIMIT) text = `${text.slice(0, HTTP_ERROR_BODY_LIMIT)}...`;
  if (response.status === 404 && ctx.endpoints.isJavaBaseMisconfigured) {
    throw new AppError(
      `接口 404：Java 请使用 /japi 反代地址。请将 apiBaseUrl 设为 ${ctx.settings.defaultApiBaseUrl}（当前为 ${ctx.settings.apiBaseUrl}）`,
    );
  }
  const href = typeof url === 'string' ? url : url.href;
  throw new HttpStatusError(
    `网络请求失败 HTTP ${response.status}：${href}${text === '' ? '' : `\n${text}`}`,
    response.status,
  );
}

/** Runs the work; any failure becomes our error "{prefix}: {text form of the failure}". */
export async function wrapped<T>(prefix: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new AppError(`${prefix}: ${errorText(error)}`, { cause: error });
  }
}

/** Sends the request; a server that cannot be reached is the Chinese network failure, its own text logged. */
export async function send(ctx: ApiContext, request: HttpRequest): Promise<HttpResponse> {
  try {
    return await sendHttp(request);
  } catch (error) {
    // our own time-out already reads in Chinese, and a local file's failure is no network failure
    if (!(error instanceof NetworkError)) throw error;
    ctx.log(`[ApiService] ${NETWORK_FAILURE_TEXT}: ${logText(error)}`);
    throw new PlatformFailure(NETWORK_FAILURE_TEXT, error);
  }
}

/** An answer that cannot be read (no JSON, a broken charset, the wrong shape), logged with its own text. */
export function unreadable(ctx: ApiContext, error: unknown): PlatformFailure {
  if (error instanceof PlatformFailure) return error;
  ctx.log(`[ApiService] ${UNREADABLE_DATA_TEXT}: ${logText(error)}`);
  return new PlatformFailure(UNREADABLE_DATA_TEXT, error);
}

export function decodeJson(ctx: ApiContext, response: HttpResponse): unknown {
  try {
    return JSON.parse(decodeBody(response.bytes, response.contentType));
  } catch (error) {
    throw unreadable(ctx, error);
  }
}

export function requireObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) {
    const kind = Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value;
    throw new TypeError(`expected a JSON object, got ${kind}`);
  }
  return value;
}

/** `requireObject` for an answer of the server: the wrong shape is an unreadable answer. */
export function readObject(ctx: ApiContext, value: unknown): JsonObject {
  try {
    return requireObject(value);
  } catch (error) {
    throw unreadable(ctx, error);
  }
}

export async function requireStudentId(ctx: ApiContext): Promise<number> {
  const id = await ctx.storage.getStudentId();
  if (id === null) throw new AppError('未登录');
  return id;
}

export function getRequest(ctx: ApiContext, url: URL, headers?: Record<string, string>): HttpRequest {
  return { method: 'GET', url, headers, timeoutMs: ctx.settings.requestTimeoutMs };
}

export function postJson(ctx: ApiContext, url: URL, body: JsonObject): HttpRequest {
  return {
    method: 'POST',
    url,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
    timeoutMs: ctx.settings.requestTimeoutMs,
  };
}

export interface Envelope {
  code: unknown;
  data: unknown;
  message: unknown;
  whole: JsonObject;
}

export interface Exchange {
  request: HttpRequest;
  response: HttpResponse;
  envelope: Envelope;
}

/** The envelope code with which the backend answers a missing, ended or expired session. */
export const NOT_SIGNED_IN_CODE = 401;

/**
 * Sends a request of the JSON API with the signed-in student's token, when there is one; an answer
 * with code 401 to that token reports the session as expired. Callers read the response as before.
 */
export async function sendSigned(ctx: ApiContext, request: HttpRequest): Promise<HttpResponse> {
  const token = await ctx.storage.getToken();
  if (token === null || token === '') return send(ctx, request);
  const response = await send(ctx, { ...request, headers: { ...request.headers, token } });
  if (answersNotSignedIn(response)) ctx.sessionExpired(token);
  return response;
}

function answersNotSignedIn(response: HttpResponse): boolean {
  if (response.status !== 200) return false;
  try {
    // read quietly: an answer that cannot be read is reported by the caller's own decoding
    const body: unknown = JSON.parse(decodeBody(response.bytes, response.contentType));
    return isJsonObject(body) && body.code === NOT_SIGNED_IN_CODE;
  } catch {
    return false;
  }
}

export interface ExchangeOptions {
  /** Log URL, status and body. */
  verbose?: boolean;
  /** Send no stored token: sign-in, and requests that carry a token of their own. */
  anonymous?: boolean;
}

/** Sends, raises the HTTP error for a status other than 200, decodes the envelope. */
export async function exchange(
  ctx: ApiContext,
  request: HttpRequest,
  { verbose = false, anonymous = false }: ExchangeOptions = {},
): Promise<Exchange> {
  if (verbose) ctx.log(`[ApiService] 请求 URL: ${String(request.url)}`);
  const response = anonymous ? await send(ctx, request) : await sendSigned(ctx, request);
  if (verbose) {
    ctx.log(`[ApiService] 响应状态码: ${response.status}`);
    ctx.log(`[ApiService] 响应内容: ${decodeBody(response.bytes, response.contentType, false)}`);
  }
  if (response.status !== 200) _throwHttpError(ctx, response, request.url);
  const whole = readObject(ctx, decodeJson(ctx, response));
  return {
    request,
    response,
    envelope: { code: whole.code, data: whole.data, message: whole.message, whole },
  };
}

export interface EndpointRule<T> {
  prefix: string;
  fallback: string;
  shape: (data: unknown) => T;
  successCodes?: readonly number[];
  verbose?: boolean;
}

/** The standard endpoint: the request is built inside the wrapping, so its own checks are wrapped too. */
export function standardCall<T>(
  ctx: ApiContext,
  rule: EndpointRule<T>,
  build: () => Promise<HttpRequest>,
): Promise<T> {
  return wrapped(rule.prefix, async () => {
    const { envelope, response } = await exchange(ctx, await build(), { verbose: rule.verbose });
    if (isSuccess(envelope.code, rule.successCodes ?? [200])) {
      try {
        return rule.shape(envelope.data);
      } catch (error) {
        throw unreadable(ctx, error);
      }
    }
    throw new RefusalError(messageOr(envelope.message, rule.fallback), envelope.code, response.status);
  });
}

export function isSuccess(code: unknown, successCodes: readonly number[] = [200]): boolean {
  return typeof code === 'number' && successCodes.includes(code);
}

/** The envelope's message, or the fallback when it is absent or null. */
export function messageOr(message: unknown, fallback: string): string {
  if (message === null || message === undefined) return fallback;
  return typeof message === 'string' ? message : JSON.stringify(message);
}
