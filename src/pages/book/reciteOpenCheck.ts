// Before a lesson or its recitation opens: the student must be signed in and the backend must allow
// reciting this lesson now. A refusal is told to the student as a notice.
import { ApiService } from '../../services/apiService';
import { showNotice } from '../../ui/notices';
import { errorText, withoutExceptionPrefix } from '../../utils/errors';
import { StorageUtil } from '../../utils/storageUtil';

/** Whether the lesson may open; false after telling the student why (or when the screen has gone). */
export async function reciteOpenAllowed(
  bookId: number,
  contentId: number,
  isShown: () => boolean,
): Promise<boolean> {
  const studentId = await StorageUtil.getStudentId();
  if (!isShown()) return false;
  if (studentId === null) {
    showNotice('请先登录', { durationMs: 4000 });
    return false;
  }
  try {
    await ApiService.checkReciteOpen(bookId, contentId, studentId);
  } catch (error) {
    if (isShown()) showNotice(withoutExceptionPrefix(errorText(error)));
    return false;
  }
  return isShown();
}
