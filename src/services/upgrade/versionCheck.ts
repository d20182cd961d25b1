// The asset server's version check: the request, and how its answer is read. The answer uses the asset
// server's own envelope ({code: 1, msg, dat}), not the JSON API's.
import type { HttpResponse } from '../api/http';
import { intOf, isJsonObject, textOf, textOrNull, type JsonObject } from '../../utils/readers';
import { logText } from '../../utils/errors';

export const VERSION_CHECK_TIMEOUT_MS = 20_000;

/** The installed build number as the check sends it: a decimal integer, 0 when it is not one. */
export function buildNumberOf(text: string): number {
  return intOf(text);
}

export function _checkUri(assetsUrl: string, build: number, appPackageId: string): string {
  const query = new URLSearchParams([
    ['build', String(build)],
    ['pkg', appPackageId],
  ]);
  return `${assetsUrl.replace(/\/+$/, '')}/api/AppVersion/check?${query.toString()}`;
}

export function _isApiSuccessCode(code: unknown): boolean {
  if (typeof code === 'number') return code === 1;
  if (typeof code === 'string') return code.trim() === '1';
  return false;
}

/** `dat`, or `data` when `dat` is absent or null; only an object counts as an answer. */
export function _pickDatMap(body: JsonObject): JsonObject | null {
  const answer = body.dat ?? body.data;
  return isJsonObject(answer) ? answer : null;
}

export function _apkDownloadUrl(answer: JsonObject, resolveAssetUrl: (raw: string) => string): string {
  let raw = textOf(answer.download_url);
  if (raw === '') raw = textOf(answer.apk_path);
  return resolveAssetUrl(raw);
}

export type CheckOutcome =
  { kind: 'enter'; log: string | null } | { kind: 'upgrade'; url: string; sha256: string; changelog: string };

function enter(log: string | null): CheckOutcome {
  return { kind: 'enter', log };
}

export function failureWithTrace(error: unknown): string {
  const trace = error instanceof Error && error.stack ? error.stack : '';
  // the cause is the platform's own failure where ours replaced it
  return `${logText(error)}\n${trace}`;
}

/** What the gate does with the check's response; every reason to skip the upgrade comes with its log line. */
export function readCheckResponse(
  response: HttpResponse,
  url: string,
  resolveAssetUrl: (raw: string) => string,
): CheckOutcome {
  if (response.status !== 200) return enter(`检查更新 HTTP ${response.status}，已跳过。URL=${url}`);
  let body: unknown;
  try {
    // UTF-8 whatever the response declares; malformed bytes count as a broken answer
    body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.bytes));
  } catch (error) {
    return enter(`JSON 解析失败 ${failureWithTrace(error)}`);
  }
  if (!isJsonObject(body)) return enter('返回非对象 JSON，已跳过。');
  if (!_isApiSuccessCode(body.code)) {
    const msg = body.msg ?? body.message;
    return enter(`接口未成功 code=${textOrNull(body.code)} msg=${textOrNull(msg)}，已跳过。`);
  }
  const answer = _pickDatMap(body);
  if (!answer) return enter('无 dat/data 字段，已跳过。');
  if (answer.need_update !== true) return enter(null);
  const packageUrl = _apkDownloadUrl(answer, resolveAssetUrl);
  if (packageUrl === '') return enter('需要升级但未配置 apk_path/download_url，已跳过。');
  return {
    kind: 'upgrade',
    url: packageUrl,
    sha256: textOf(answer.sha256),
    changelog: textOf(answer.changelog),
  };
}
