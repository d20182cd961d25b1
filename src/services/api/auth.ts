// Sign-in, system parameters and the desktop background schedule.
import type { JsonObject } from '../../utils/readers';
import { apiUrl, exchange, getRequest, postJson, standardCall, wrapped, type ApiContext } from './core';
import { list } from './shapes';

export function authEndpoints(ctx: ApiContext) {
  /** The whole envelope: the sign-in screen decides on `code` itself. */
  const signIn = (prefix: string, path: string, body: JsonObject) =>
    wrapped(prefix, async () => (await exchange(ctx, postJson(ctx, apiUrl(ctx, path), body))).envelope.whole);

  return {
    passwordLogin: (studentNo: string, password: string) =>
      signIn('密码登录失败', '/student/login/password', { studentNo, password }),

    qrCodeLogin: (code: string) => signIn('二维码登录失败', '/student/login/qrcode', { mckey: code }),

    getSystemParams: (type: string) =>
      standardCall(ctx, { prefix: '获取系统参数失败', fallback: '获取参数失败', shape: list }, async () =>
        getRequest(ctx, apiUrl(ctx, '/system/params', [['type', type]])),
      ),

    getDesktopBackgrounds: () =>
      standardCall(ctx, { prefix: '获取桌面背景失败', fallback: '获取桌面背景失败', shape: list }, async () =>
        getRequest(ctx, apiUrl(ctx, '/desktop/backgrounds')),
      ),
  };
}
