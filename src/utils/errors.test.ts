import { describe, expect, it } from 'vitest';
import { AppError, errorText, withoutExceptionPrefix } from './errors';

describe('the system error', () => {
  it('reads "Exception: " and its message, and nests once more when embedded', () => {
    const inner = new AppError('获取参数失败');
    const outer = new AppError(`获取系统参数失败: ${errorText(inner)}`);
    expect(String(inner)).toBe('Exception: 获取参数失败');
    expect(errorText(outer)).toBe('Exception: 获取系统参数失败: Exception: 获取参数失败');
    expect(withoutExceptionPrefix(errorText(outer))).toBe('获取系统参数失败: Exception: 获取参数失败');
  });

  it('platform failures keep their own text form', () => {
    expect(errorText(new TypeError('Failed to fetch'))).toBe('TypeError: Failed to fetch');
    expect(new AppError('x')).toBeInstanceOf(Error);
  });
});
