// The asset server's file upload: one multipart field "file" per request, stored under a generated
// name in the media folder and recorded for the student who sent it. Answers in the asset server's own
// envelope {code: 1, dat: {path}, msg}.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, openSync, readSync, closeSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FeatureRoutes } from '../feature';
import { NOT_SIGNED_IN } from '../sessions';
import { hasSignatureOf, kindOfExtension, SIGNATURE_BYTES, type UploadKind } from '../uploads/signature';

/**
 * 50 * 1024 * 1024 is 52,428,800 bytes, counted on the file part alone.
 */
const UPLOAD_LIMIT_BYTES = 50 * 1024 * 1024;
const EXTENSIONS = new Set(['wav', 'jpg', 'jpeg', 'png', 'webp']);

const TOO_MANY = '上传过于频繁，请稍后再试';
const UNKNOWN_KIND = '不支持的文件类型';
const WRONG_CONTENT: Record<UploadKind, string> = {
  audio: '录音文件不是有效的 WAV 格式',
  photo: '照片不是有效的 JPEG 或 PNG 格式',
};

interface UploadAnswer {
  code: number;
  dat: { path: string } | null;
  msg: string;
}

/**
 * Code 0 is for a request that is wrong in itself; callers pass 401 or 429 where the client has to
 * sign in or wait.
 */
const refused = (msg: string, code = 0): UploadAnswer => ({ code, dat: null, msg });

/** Only a known, harmless extension of the client's name is kept; everything else is generated. */
export function storedExtension(fileName: string | undefined): string {
  // Only the last suffix counts: 'recite_1.WAV' gives 'wav', while 'a.tar.gz' gives 'gz', which is
  // not in the set and becomes 'bin'. A missing name ends as 'bin' too.
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(fileName ?? '');
  const extension = match?.[1]?.toLowerCase() ?? '';
  return EXTENSIONS.has(extension) ? extension : 'bin';
}

function headOf(file: string): Uint8Array {
  const head = new Uint8Array(SIGNATURE_BYTES);
  const fd = openSync(file, 'r');
  try {
    // The view is cut to the bytes really read, so a file shorter than SIGNATURE_BYTES is not
    // judged with padding zeros behind it.
    return head.subarray(0, readSync(fd, head, 0, SIGNATURE_BYTES, 0));
  } finally {
    closeSync(fd);
  }
}

export const uploadRoutes: FeatureRoutes = async (app, { mediaDir, sessions, uploads }) => {
  await app.register(multipart, { limits: { files: 1, fields: 0, fileSize: UPLOAD_LIMIT_BYTES, parts: 1 } });

  const sweep = () => {
    try {
      uploads.sweep();
    } catch (error) {
      app.log.error({ err: error }, 'removing unnamed uploads failed');
    }
  };
  // Runs once at start, then on the timer. A failing sweep is only logged, so it can neither stop
  // the routes from registering nor end the process from the timer.
  sweep();
  const timer = setInterval(sweep, uploads.sweepEveryMs);
  // Without this the timer alone would keep the process running.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.post('/api/Seo/uploadSnapshot', async (request, reply) => {
    const student = sessions.studentOf(request.headers.token);
    if (student === null) return reply.send(refused(NOT_SIGNED_IN, 401));
    // A first check before the body is read, so a student over the limit costs no disk write;
    // record() decides again at the end.
    if (!uploads.mayUpload(student)) return reply.send(refused(TOO_MANY, 429));
    if (!request.isMultipart()) return reply.send(refused('请以表单上传文件'));
    let file;
    try {
      file = await request.file();
    } catch {
      return reply.send(refused('上传内容格式错误'));
    }
    if (!file || file.fieldname !== 'file') return reply.send(refused('缺少文件'));
    const extension = storedExtension(file.filename);
    const kind = kindOfExtension(extension);
    if (kind === null) return reply.send(refused(UNKNOWN_KIND));

    // The folder is the UTC day: 2025-03-07T23:30Z gives '20250307'.
    const day = new Date().toISOString().slice(0, 10).replace(/-/g, '');
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    const dir = join(mediaDir, 'uploads', day);
    mkdirSync(dir, { recursive: true });
    const target = join(dir, name);
    // Every refusal from here on goes through drop, so no refused file stays on disk. With force,
    // a target that was never created is no error.
    const drop = (answer: UploadAnswer) => {
      rmSync(target, { force: true });
      return reply.send(answer);
    };
    try {
      await pipeline(file.file, createWriteStream(target));
    } catch {
      return drop(refused('文件保存失败'));
    }
    // Known only once the stream has been read, so this has to follow the pipeline.
    if (file.file.truncated) return drop(refused('文件过大'));
    if (!hasSignatureOf(kind, headOf(target))) return drop(refused(WRONG_CONTENT[kind]));
    const path = `/files/uploads/${day}/${name}`;
    // Other uploads of the student may have finished while this one was being written, so the
    // limit can be reached here although mayUpload let it pass.
    if (!uploads.record(path, student, kind)) return drop(refused(TOO_MANY, 429));
    return reply.send({ code: 1, dat: { path }, msg: '上传成功' } satisfies UploadAnswer);
  });
};
