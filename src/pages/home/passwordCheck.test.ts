/*
 * Checks how the pad password is read from the system parameters and which typed texts are
 * accepted. The loading tests send the real API client to a scripted local server, so its parsing
 * and error wrapping are covered too. The digest tests hash with the platform's Web Crypto and
 * compare with a digest made by the build script, so both sides must agree on salt, iterations and
 * trimming.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digestMaintenancePassword } from '../../../scripts/maintenanceDigest';
import { testApi } from '../../test/apiTestContext';
import { json, startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { _loadActivePadPassword, isPasswordAccepted, matchesMaintenancePassword } from './passwordCheck';

// made the way the build makes it, by Node's own PBKDF2
const MAINTENANCE = digestMaintenancePassword('  8888 ', 'a1b2c3d4e5f60718293a4b5c6d7e8f90');

/**
 * Shared by the loading tests; each one queues its own reply before it makes the request.
 */
let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(async () => {
  await server.close();
});

describe('pad password from the system parameters', () => {
  // Only the first object in the list counts: a bare string before it is dropped, but an object
  // with no usable name gives null and the next item is not tried.
  it.each([
    [[{ name: '2468', value: '' }], '2468'],
    [[{ name: '  2468  ' }, { name: '1357' }], '2468'],
    [[{ name: 97531 }], '97531'],
    [[], null],
    [null, null],
    [[{ value: '2468' }], null],
    [[{ name: null }], null],
    [[{ name: '' }], null],
    [[{ name: ' \t ' }], null],
    [['2468', { name: '1357' }], '1357'],
  ])('data %j gives %j', async (data, expected) => {
    const { api } = await testApi(server);
    server.reply(json({ code: 200, data }));
    expect(await _loadActivePadPassword((type) => api.getSystemParams(type))).toBe(expected);
    expect(server.requests[server.requests.length - 1]?.target).toBe('/japi/system/params?type=padpassword');
  });

  it('a failing request fails, so the caller can fall back to the maintenance password', async () => {
    const { api } = await testApi(server);
    server.reply(json({ code: 500, data: null, message: '服务器内部错误' }));
    await expect(_loadActivePadPassword((type) => api.getSystemParams(type))).rejects.toThrow(
      '获取系统参数失败: Exception: 服务器内部错误',
    );
  });
});

describe('maintenance password', () => {
  it.each([
    ['8888', true],
    ['8889', false],
    ['888', false],
    ['', false],
  ])('%j matches the build digest: %s', async (typed, matches) => {
    expect(await matchesMaintenancePassword(typed, MAINTENANCE)).toBe(matches);
  });

  // The computed digest is lower-case hexadecimal, so the stored one is lowered before the two are
  // compared.
  it('compares the digest whatever the case of its hexadecimal', async () => {
    const upper = { ...MAINTENANCE, digest: MAINTENANCE.digest.toUpperCase() };
    expect(await matchesMaintenancePassword('8888', upper)).toBe(true);
  });
});

describe('accepted passwords', () => {
  // The maintenance password works with or without a pad password, while 2468 with pad null fails
  // because null never equals typed text.
  it.each([
    ['8888', null, true],
    [' 8888 ', null, true],
    ['2468', '2468', true],
    ['  2468 ', '2468', true],
    ['2468', null, false],
    ['8888', '2468', true],
    ['1357', '2468', false],
    ['', null, false],
    ['   ', '2468', false],
  ])('typed %j with pad password %j: %s', async (typed, pad, accepted) => {
    expect(await isPasswordAccepted(typed, pad, MAINTENANCE)).toBe(accepted);
  });
});
