// The asset server's file upload: one multipart field "file" per request, stored under a generated
// name in the media folder. Answers in the asset server's own envelope {code: 1, dat: {path}, msg}.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FeatureRoutes } from '../feature';
import { NOT_SIGNED_IN } from '../sessions';

const UPLOAD_LIMIT_BYTES = 50 * 1024 * 1024;
const EXTENSIONS = new Set(['wav', 'jpg', 'jpeg', 'png', 'webp']);

interface UploadAnswer {
  code: number;
  dat: { path: string } | null;
  msg: string;
}

const refused = (msg: string): UploadAnswer => ({ code: 0, dat: null, msg });

/** Only a known, harmless extension of the client's name is kept; everything else is generated. */
export function storedExtension(fileName: string | undefined): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(fileName ?? '');
  const extension = match?.[1]?.toLowerCase() ?? '';
  return EXTENSIONS.has(extension) ? extension : 'bin';
}

export const uploadRoutes: FeatureRoutes = async (app, { mediaDir, sessions }) => {
  await app.register(multipart, { limits: { files: 1, fields: 0, fileSize: UPLOAD_LIMIT_BYTES, parts: 1 } });

  app.post('/api/Seo/uploadSnapshot', async (request, reply) => {
    if (sessions.studentOf(request.headers.token) === null)
      return reply.send({ code: 401, dat: null, msg: NOT_SIGNED_IN } satisfies UploadAnswer);
    if (!request.isMultipart()) return reply.send(refused('请以表单上传文件'));
    let file;
    try {
      file = await request.file();
    } catch {
      return reply.send(refused('上传内容格式错误'));
    }
    if (!file || file.fieldname !== 'file') return reply.send(refused('缺少文件'));

    const day = new Date().toISOString().slice(0, 10).replace(/-/g, '');
    const name = `${randomBytes(16).toString('hex')}.${storedExtension(file.filename)}`;
    const dir = join(mediaDir, 'uploads', day);
    mkdirSync(dir, { recursive: true });
    const target = join(dir, name);
    try {
      await pipeline(file.file, createWriteStream(target));
    } catch {
      rmSync(target, { force: true });
      return reply.send(refused('文件保存失败'));
    }
    if (file.file.truncated) {
      rmSync(target, { force: true });
      return reply.send(refused('文件过大'));
    }
    return reply.send({ code: 1, dat: { path: `/files/uploads/${day}/${name}` }, msg: '上传成功' });
  });
};
