// How a save or a booking refuses files the upload store will not let it name. The terminal's outbox
// tells the two apart: a file that is gone is uploaded again, one that is not the student's is not.
import { refuse, type Envelope } from '../envelope';
import type { UploadVerdict } from './store';

export const FILE_GONE_CODE = 410;
export const FILE_GONE = '文件已失效，请重新上传';
export const FILE_NOT_YOURS = '文件不属于当前学生或已被使用';

export function refusalOf(verdict: Exclude<UploadVerdict, 'ok'>): Envelope<null> {
  return verdict === 'gone' ? refuse(FILE_GONE_CODE, FILE_GONE) : refuse(403, FILE_NOT_YOURS);
}
