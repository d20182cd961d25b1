// Sign-in, system parameters and the desktop background schedule.
import type { JsonObject } from '../../utils/readers';
import { AppError } from '../../utils/errors';
import {
  apiUrl,
  exchange,
  getRequest,
  isSuccess,
  messageOr,
  postJson,
  standardCall,
  wrapped,
  type ApiContext,
} from './core';
import { list } from './shapes';

export function authEndpoints(ctx: ApiContext) {
  /** The whole envelope: the sign-in screen decides on `code` itself. */
  const signIn = (prefix: string, path: string, body: JsonObject) =>
    wrapped(
      prefix,
      async () =>
        (await exchange(ctx, postJson(ctx, apiUrl(ctx, path), body), { anonymous: true })).envelope.whole,
    );

  return {
    passwordLogin: (studentNo: string, password: string) =>
      signIn('密码登录失败', '/student/login/password', { studentNo, password }),

    qrCodeLogin: (code: string) => signIn('二维码登录失败', '/student/login/qrcode', { mckey: code }),

    /**
     * Ends the session of this token on the server. The terminal signs out locally whatever comes of it,
     * so the token is passed in rather than read from a store that is being cleared.
     */
    logout: (token: string) =>
      wrapped('退出登录失败', async () => {
        const request = postJson(ctx, apiUrl(ctx, '/student/logout'), {});
        const signed = { ...request, headers: { ...request.headers, token } };
        const { envelope } = await exchange(ctx, signed, { anonymous: true });
        if (!isSuccess(envelope.code)) throw new AppError(messageOr(envelope.message, '退出登录失败'));
      }),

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
