// The asset server's file upload: one file per request as the multipart field "file". The answer
// is the asset server's own envelope {code: 1, dat: {path}, msg}.
import { AppError } from '../../utils/errors';
import { intOf, isJsonObject, textOrNull } from '../../utils/readers';
import { fileNameOf } from '../../platform/files';
import { decodeBody } from './charset';
import { NOT_SIGNED_IN_CODE, send, type ApiContext } from './core';
import { RefusalError, UnreadableAnswerError } from './failures';

/**
 * The texts for the four ways an upload answer can fail, so that each kind of upload speaks in its
 * own words.
 */
export interface UploadMessages {
  notJson: string;
  notObject: string;
  noPath: string;
  failed: string;
}

export const RECITE_UPLOAD_MESSAGES: UploadMessages = {
  notJson: '上传解析失败',
  notObject: '服务器返回异常',
  noPath: '上传成功但未返回path',
  failed: '上传失败',
};

export const COIN_PHOTO_UPLOAD_MESSAGES: UploadMessages = {
  notJson: '照片上传解析失败',
  notObject: '照片上传返回异常',
  noPath: '照片上传成功但未返回path',
  failed: '照片上传失败',
};

/**
 * Counted in UTF-16 code units. It keeps an HTML error page from filling the message.
 */
const UPLOAD_BODY_LIMIT = 120;

/**
 * Resolves to the path exactly as the server sent it. Any other outcome throws, so a caller that
 * gets a value has a path that is not blank.
 */
export async function uploadSnapshot(
  ctx: ApiContext,
  localPath: string,
  messages: UploadMessages = RECITE_UPLOAD_MESSAGES,
): Promise<string> {
  // Trailing slashes are dropped so that a base ending in "/" does not produce "//api".
  const url = `${ctx.settings.assetsUrl.replace(/\/+$/, '')}/api/Seo/uploadSnapshot`;
  const headers: Record<string, string> = {};
  // Read once and kept, because the session check further down must report the very token that
  // went out with this request.
  const token = await ctx.storage.getToken();
  if (token !== null && token !== '') headers.token = token;

  const response = await send(ctx, {
    method: 'POST',
    url,
    headers,
    body: {
      kind: 'multipart-file',
      field: 'file',
      path: localPath,
      fileName: fileNameOf(localPath),
      contentType: 'application/octet-stream',
      // Passed as a function, so the file is opened when the sender asks for it and not while the
      // request is being described.
      open: () => ctx.files.openBlob(localPath),
    },
    timeoutMs: ctx.settings.uploadTimeoutMs,
  });
  const text = decodeBody(response.bytes, response.contentType);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    const cut = text.length > UPLOAD_BODY_LIMIT ? `${text.slice(0, UPLOAD_BODY_LIMIT)}…` : text;
    throw new UnreadableAnswerError(`${messages.notJson} HTTP ${response.status}: ${cut}`, response.status);
  }
  if (!isJsonObject(body)) {
    throw new UnreadableAnswerError(`${messages.notObject}: HTTP ${response.status}`, response.status);
  }
  // intOf accepts digits sent as text, so a code of '1' is a success as well.
  const code = intOf(body.code);
  // This only reports the expired session. Control goes on to the checks below, so the caller
  // still gets an error. Without a token there is no session to end.
  if (code === NOT_SIGNED_IN_CODE && token !== null && token !== '') ctx.sessionExpired(token);
  if (code === 1) {
    // Success without a usable path is still a failure, since the caller would have nothing to
    // store.
    const path = isJsonObject(body.dat) ? textOrNull(body.dat.path) : null;
    if (path !== null && path.trim() !== '') return path;
    throw new AppError(messages.noPath);
  }
  throw new RefusalError(textOrNull(body.msg) ?? messages.failed, body.code, response.status);
}
