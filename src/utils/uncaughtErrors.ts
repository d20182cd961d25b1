// Errors nobody caught become error lines for the status screen. They are rare, so the recorder loads
// only when one comes and the start-up script does not carry it.
import { errorText } from './errors';

type Record = (text: string) => void;

const recordLater: Record = (text) =>
  void import('./errorLines').then(
    (m) => m.recordErrorLine(text),
    () => {},
  );

export function watchUncaughtErrors(target: Window = window, record: Record = recordLater): () => void {
  const onError = (event: ErrorEvent) => record(`未处理的错误: ${event.message}`);
  const onRejection = (event: PromiseRejectionEvent) => record(`未处理的拒绝: ${errorText(event.reason)}`);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
