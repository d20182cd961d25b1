/*
 * Checks the two text forms of a failure: the one errorText gives to screens and the fuller one
 * logText gives to logs. Wrapping puts errorText of the inner failure into a new message, so each
 * AppError in the chain adds its own prefix, while a PlatformFailure adds none.
 */
import { describe, expect, it } from 'vitest';
import { AppError, PlatformFailure, errorText, logText, withoutExceptionPrefix } from './errors';

describe('the system error', () => {
  it('reads "Exception: " and its message, and nests once more when embedded', () => {
    const inner = new AppError('获取参数失败');
    const outer = new AppError(`获取系统参数失败: ${errorText(inner)}`);
    expect(String(inner)).toBe('Exception: 获取参数失败');
    expect(errorText(outer)).toBe('Exception: 获取系统参数失败: Exception: 获取参数失败');
    // Only the outer prefix goes, because replace with a string pattern changes just the first
    // match.
    expect(withoutExceptionPrefix(errorText(outer))).toBe('获取系统参数失败: Exception: 获取参数失败');
  });

  it('platform failures keep their own text form', () => {
    expect(errorText(new TypeError('Failed to fetch'))).toBe('TypeError: Failed to fetch');
    expect(new AppError('x')).toBeInstanceOf(Error);
  });

  it("a platform failure reads as its Chinese text alone, and the log keeps the platform's words", () => {
    const failure = new PlatformFailure('网络连接失败，请检查网络', new TypeError('Failed to fetch'));
    expect(`提交失败: ${errorText(failure)}`).toBe('提交失败: 网络连接失败，请检查网络');
    expect(new AppError(`获取图书目录失败: ${errorText(failure)}`).toString()).toBe(
      'Exception: 获取图书目录失败: 网络连接失败，请检查网络',
    );
    expect(logText(failure)).toBe('网络连接失败，请检查网络 (TypeError: Failed to fetch)');
  });

  it.each([
    [
      new SyntaxError('Unexpected token \'x\', "x"tok-1"" is not valid JSON'),
      "SyntaxError: Unexpected token 'x', … is not valid JSON",
    ],
    [
      new SyntaxError('Unexpected token \'<\', "<html>aaaa"... is not valid JSON'),
      "SyntaxError: Unexpected token '<', … is not valid JSON",
    ],
    [new SyntaxError('Unexpected end of JSON input'), 'SyntaxError: Unexpected end of JSON input'],
    [
      new AppError('下载失败', { cause: new TypeError('fetch failed') }),
      'Exception: 下载失败 (TypeError: fetch failed)',
    ],
  ])('logs %s without the body it quotes', (error, logged) => {
    // A JSON parser quotes part of its input in the message, which could carry a token into the
    // log, so the quoted part must come out as an ellipsis. A message without a quotation stays
    // whole.
    expect(logText(error)).toBe(logged);
  });
});
