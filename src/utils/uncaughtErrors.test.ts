/*
 * Dispatches a synthetic error and a rejection on the window and checks the text each yields, then
 * that an error sent after stop() adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { watchUncaughtErrors } from './uncaughtErrors';

// Passing its own callback bypasses the default recorder, which imports a module asynchronously,
// so the lines are complete once dispatchEvent returns.
describe('uncaught errors', () => {
  it('become error lines until the watch ends', () => {
    const lines: string[] = [];
    const stop = watchUncaughtErrors(window, (text) => lines.push(text));
    window.dispatchEvent(new ErrorEvent('error', { message: 'x is not a function' }));
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: new Error('网络连接失败') });
    window.dispatchEvent(rejection);
    stop();
    window.dispatchEvent(new ErrorEvent('error', { message: 'after the end' }));
    expect(lines).toEqual(['未处理的错误: x is not a function', '未处理的拒绝: Error: 网络连接失败']);
  });
});
