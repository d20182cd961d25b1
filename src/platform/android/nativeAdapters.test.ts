// Each platform adapter, loaded as the Android app loads it: Capacitor's own native bridge script runs
// and every plugin call reaches a recording fake of the native side.
import { createHash, randomBytes } from 'node:crypto';
import {
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
  existsSync,
  mkdirSync,
  symlinkSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { Blob as NodeBlob } from 'node:buffer';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeAndroidBridge,
  NativeError,
  type FakeAndroidBridge,
  type FakePlugins,
} from '../../test/fakeAndroidBridge';
import { fakeFilePlugins, startWebViewFileServer, type FileServer } from '../../test/fakeNativeFiles';

/**
 * The bridge of the running test. It is kept at module level because the fake download below emits
 * its progress events through it, and because the tear-down has to uninstall it whichever test
 * installed it.
 */
let bridge: FakeAndroidBridge | null = null;
/**
 * Undo steps queued by set-up code and tests. They run last in, first out, so whatever was built
 * on top of a directory goes before the directory itself.
 */
const cleanups: (() => unknown)[] = [];

/** Installs the bridge, then gives the modules a fresh start so that they see Android. */
function onAndroid(plugins: FakePlugins, options?: { serverUrl?: string }): FakeAndroidBridge {
  // The order matters to callers too: a module under test has to be imported dynamically after
  // this call. One imported earlier would have been evaluated without the bridge and would hold on
  // to the browser implementation.
  bridge = installFakeAndroidBridge(plugins, options);
  vi.resetModules();
  return bridge;
}

// Runs after each test, also a failed one. splice(0) empties the queue while handing it over, so
// no undo step runs twice, and awaiting each step in turn keeps their order. The last reset stops
// the next test from getting modules that were loaded against this bridge.
afterEach(async () => {
  bridge?.uninstall();
  bridge = null;
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.resetModules();
});

/**
 * Lists the native calls as "Plugin.method" in the order they arrived. Listener registrations are
 * left out, so a test can compare the exact list even when a module subscribes to events as it
 * loads.
 */
const callNames = (b: FakeAndroidBridge) =>
  b.calls.filter((c) => c.method !== 'addListener').map((c) => `${c.plugin}.${c.method}`);

/** The Keystore-backed store and the plain preference store, each a map the test can read. */
function onAndroidWithStores() {
  // Two separate maps, so a value that lands in the wrong store shows up there instead of being
  // hidden in a shared one.
  const secure = new Map<string, string>();
  const plain = new Map<string, string>();
  const b = onAndroid({
    SecureStorage: {
      internalGetItem: (o) => ({ data: secure.get(String(o.prefixedKey)) ?? null }),
      // Map.set returns the map itself; void drops it, so the fake answers with nothing rather
      // than with the whole store.
      internalSetItem: (o) => void secure.set(String(o.prefixedKey), String(o.data)),
      internalRemoveItem: (o) => ({ success: secure.delete(String(o.prefixedKey)) }),
    },
    Preferences: {
      get: (o) => ({ value: plain.get(String(o.key)) ?? null }),
      set: (o) => void plain.set(String(o.key), String(o.value)),
      remove: (o) => void plain.delete(String(o.key)),
    },
  });
  return { secure, plain, b };
}

describe('preferences on Android', () => {
  it('keeps the sign-in token in Keystore-backed storage and everything else in the preference store', async () => {
    const { secure, plain, b } = onAndroidWithStores();
    const { StorageUtil } = await import('../../utils/storageUtil');

    await StorageUtil.saveToken('tok-secret');
    await StorageUtil.saveStudentInfo(7, 'S001', '李明', 2021);
    // Just the values are compared here, because the secure store receives its keys with a prefix
    // that is no concern of this test.
    expect([...secure.values()]).toEqual(['tok-secret']);
    // The preference store holds strings: the id 7 goes in as '7' and the year 2021 as '2021'. The
    // exact comparison also proves that no extra key, such as the token's, was written here.
    // getStudentId then has to turn '7' back into the number 7.
    expect(Object.fromEntries(plain)).toEqual({
      student_id: '7',
      student_no: 'S001',
      student_name: '李明',
      enroll_year: '2021',
    });
    expect(await StorageUtil.isLoggedIn()).toBe(true);
    expect(await StorageUtil.getStudentId()).toBe(7);
    expect(await StorageUtil.getToken()).toBe('tok-secret');

    await StorageUtil.clearLoginInfo();
    // Sizes cannot be negative, so a sum of zero means that both stores are empty.
    expect(secure.size + plain.size).toBe(0);
    expect(await StorageUtil.isLoggedIn()).toBe(false);
    // This looks at the options of the recorded calls and not at the map, which is empty by now. A
    // token that was written to the plain store and removed again would still be found.
    expect(b.callsTo('Preferences').some((c) => JSON.stringify(c.options).includes('tok-secret'))).toBe(
      false,
    );
  });

  it("keeps the token of a waiting recitation in Keystore-backed storage, and the outbox's list in plain", async () => {
    const { secure, plain, b } = onAndroidWithStores();
    const { preferences } = await import('../preferences');
    // Both keys go through the same setString, so the key alone decides the store: outbox_token_7
    // ends up in the secure one and recite_outbox in the plain one.
    await preferences.setString('outbox_token_7', 'kept-secret');
    await preferences.setString('recite_outbox', '[]');
    expect([...secure.values()]).toEqual(['kept-secret']);
    expect(Object.fromEntries(plain)).toEqual({ recite_outbox: '[]' });
    expect(await preferences.getString('outbox_token_7')).toBe('kept-secret');
    await preferences.remove('outbox_token_7');
    expect(secure.size).toBe(0);
    expect(b.callsTo('Preferences').some((c) => JSON.stringify(c.options).includes('kept-secret'))).toBe(
      false,
    );
  });
});

describe('system presentation on Android', () => {
  // Each row holds a name, the action, the one native call it must cause and that call's options.
  // The import sits inside the action because the table is built before any test runs; an import
  // made there would load the module before the bridge exists.
  it.each([
    [
      'lockLandscape',
      () => import('../systemUi').then((m) => m.lockLandscape()),
      'LumoraSystemUi.lockLandscape',
      {},
    ],
    [
      'setTransparentSystemBars',
      () => import('../systemUi').then((m) => m.setTransparentSystemBars()),
      'LumoraSystemUi.setSystemBarStyle',
      { statusBarColor: 'transparent', navigationBarColor: 'transparent', contrastEnforced: false },
    ],
    [
      'enterImmersiveSticky',
      () => import('../systemUi').then((m) => m.enterImmersiveSticky()),
      'LumoraSystemUi.setImmersiveSticky',
      {},
    ],
    ['closeApplication', () => import('../systemUi').then((m) => m.closeApplication()), 'App.exitApp', {}],
    [
      'terminateProcess',
      () => import('../systemUi').then((m) => m.terminateProcess(0)),
      'LumoraSystemUi.terminateProcess',
      { exitCode: 0 },
    ],
  ])('%s is a native call', async (_name, act, expected, options) => {
    // All rows share the full set of fakes, so an action that reaches the wrong method is recorded
    // under that method's name and fails the comparison below.
    const b = onAndroid({
      LumoraSystemUi: {
        lockLandscape: () => {},
        setSystemBarStyle: () => {},
        setImmersiveSticky: () => {},
        terminateProcess: () => {},
      },
      App: { exitApp: () => {} },
    });
    await act();
    await b.settle();
    expect(callNames(b)).toEqual([expected]);
    // This reads the unfiltered list, unlike callNames, so the expected call must also be the very
    // first one, with no listener registered before it. An action without arguments still sends an
    // empty object.
    expect(b.calls[0]?.options).toEqual(options);
    const { standInCalls } = await import('../kioskBridge');
    expect(standInCalls()).toEqual([]);
  });

  it('reports a refused presentation change as a failure', async () => {
    onAndroid({
      LumoraSystemUi: {
        // A throw inside a fake stands for a rejected native call. The wrapper has to pass the
        // rejection on with its message, and not swallow it because the change is merely cosmetic.
        setImmersiveSticky: () => {
          throw new NativeError('window gone');
        },
      },
    });
    const { enterImmersiveSticky } = await import('../systemUi');
    await expect(enterImmersiveSticky()).rejects.toThrow('window gone');
  });
});

describe('application events on Android', () => {
  // Empty plugins are enough, as these tests use nothing but listeners, which the bridge itself
  // registers and emits to.
  const plugins = (): FakePlugins => ({ App: {}, Keyboard: {} });

  it('takes the back button from the App plugin while someone listens, and nothing after', async () => {
    const b = onAndroid(plugins());
    const { onSystemBack } = await import('../lifecycle');
    const presses: number[] = [];
    const stop = onSystemBack(() => presses.push(1));
    // Registration is asynchronous: without this wait the listener might not have reached the fake
    // yet, and the first press would be lost.
    await b.settle();
    expect(b.listenerCount('App', 'backButton')).toBe(1);
    b.emit('App', 'backButton', { canGoBack: false });
    // The second press is emitted right after stop, before anything is awaited. The native
    // listener is removed later, once its handle has resolved, so at this moment it is the flag in
    // subscribe that keeps the press away from the caller.
    stop();
    b.emit('App', 'backButton', { canGoBack: false });
    await b.settle();
    expect(presses).toEqual([1]);
    // After the wait the native side has let go as well. This matters because the App plugin
    // suppresses the default back behaviour for as long as a listener is registered.
    expect(b.listenerCount('App', 'backButton')).toBe(0);
    // the browser's history trick is not used on a device
    expect(history.state).toBeNull();
  });

  it('reports the application going to the background and coming back', async () => {
    const b = onAndroid(plugins());
    const { onAppStateChange } = await import('../lifecycle');
    const states: string[] = [];
    onAppStateChange((state) => states.push(state));
    await b.settle();
    b.emit('App', 'appStateChange', { isActive: false });
    b.emit('App', 'appStateChange', { isActive: true });
    expect(states).toEqual(['background', 'foreground']);
  });

  it("counts the keyboard's height as the bottom inset, since the WebView is resized for it", async () => {
    const b = onAndroid(plugins());
    const { currentWindowMetrics, onWindowMetricsChange } = await import('../lifecycle');
    const insets: number[] = [];
    onWindowMetricsChange((m) => insets.push(m.bottomInset));
    // The keyboard listeners are added when the lifecycle is created and not by the subscription
    // above, but their registration still has to arrive before events can be heard.
    await b.settle();
    b.emit('Keyboard', 'keyboardWillShow', { keyboardHeight: 312 });
    // The second event repeats the height 312, so keyboardIs returns early and nobody is notified.
    // That is why insets ends as [312, 0] and not [312, 312, 0].
    b.emit('Keyboard', 'keyboardDidShow', { keyboardHeight: 312 });
    expect(currentWindowMetrics().bottomInset).toBe(312);
    // The "will hide" event is left out on purpose of the sequence: "did hide" alone must bring
    // the inset back to 0.
    b.emit('Keyboard', 'keyboardDidHide', {});
    expect(currentWindowMetrics().bottomInset).toBe(0);
    expect(insets).toEqual([312, 0]);
  });
});

describe('package, kiosk and installer on Android', () => {
  it("reads the installed package's own build number", async () => {
    const b = onAndroid({
      App: {
        // The build and the version differ, so returning the wrong one of the two would be
        // noticed. The build number stays a string.
        getInfo: () => ({ name: 'Lumora', id: 'com.orchardlea.quillnest', build: '42', version: '1.0' }),
      },
    });
    const { installedBuildNumber } = await import('../packageInfo');
    expect(await installedBuildNumber()).toBe('42');
    expect(callNames(b)).toEqual(['App.getInfo']);
  });

  it('calls the kiosk over its channel, and a failure of the native side reaches the caller', async () => {
    const b = onAndroid({
      'kestrel/kiosk': {
        stopKiosk: () => {},
        openSystemSettings: () => {
          throw new NativeError('settings blocked by policy');
        },
      },
    });
    const { kioskBridge } = await import('../kioskBridge');
    await kioskBridge.stopKiosk();
    await expect(kioskBridge.openSystemSettings()).rejects.toThrow('settings blocked by policy');
    // The refused call is in the list too: it did reach the native side and failed there.
    expect(callNames(b)).toEqual(['kestrel/kiosk.stopKiosk', 'kestrel/kiosk.openSystemSettings']);
  });

  it('asks for the install permission and opens the package with the file opener', async () => {
    const b = onAndroid({
      LumoraInstaller: { requestInstallPermission: () => ({ state: 'denied' }) },
      FileOpener: { open: () => {} },
    });
    const { requestInstallPermission, openPackageInstaller } = await import('../installer');
    const { createMemoryFiles } = await import('../files');
    expect(await requestInstallPermission()).toBe('denied');
    const path = '/data/user/0/com.orchardlea.quillnest/cache/quill_nest_upgrade.apk';
    expect(await openPackageInstaller(createMemoryFiles(), path)).toEqual({ ok: true, message: '' });
    expect(b.callsTo('FileOpener')[0]?.options).toEqual({
      filePath: `file://${path}`,
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    });
  });

  // The message is chosen by the failure code alone. Code 1 has no entry in the table of known
  // failures, so the result is still ok: false but with an empty message, and the plugin's English
  // text goes to the log.
  it.each([
    ['9', '安装包文件不存在'],
    ['8', '找不到系统安装程序'],
    ['1', ''],
  ])('turns the opener failure %s into the message %j', async (code, message) => {
    onAndroid({
      FileOpener: {
        open: () => {
          throw new NativeError('Activity not found: none', code);
        },
      },
    });
    const { openPackageInstaller } = await import('../installer');
    const { createMemoryFiles } = await import('../files');
    expect(await openPackageInstaller(createMemoryFiles(), '/cache/a.apk')).toEqual({ ok: false, message });
  });
});

describe('files on Android', () => {
  let cacheDir: string;
  let dataDir: string;
  let fileServer: FileServer;

  beforeEach(async () => {
    // The system's temporary directory may itself be a symbolic link. Resolving it first lets the
    // tests compare paths as plain strings and keeps a check on resolved paths from seeing the
    // directory as somewhere else.
    cacheDir = realpathSync(mkdtempSync(join(tmpdir(), 'lumora-cache-')));
    dataDir = realpathSync(mkdtempSync(join(tmpdir(), 'lumora-data-')));
    cleanups.push(() => rmSync(cacheDir, { recursive: true, force: true }));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    fileServer = await startWebViewFileServer(cacheDir, dataDir);
    // Queued last, so the server is closed before the two directories it serves are deleted.
    cleanups.push(() => fileServer.close());
  });

  async function androidFiles() {
    const b = onAndroid(fakeFilePlugins(cacheDir, dataDir), { serverUrl: fileServer.url });
    // Everything the freshly loaded module exports is handed out along with the bridge.
    // FileMissingError must come from here: after a module reset the class is a new one, and
    // instanceof against an earlier copy would fail.
    return { b, ...(await import('../files')) };
  }

  it('keeps its files in the cache directory, written, appended, patched and read back', async () => {
    const { files } = await androidFiles();
    expect(await files.tempDir()).toBe(cacheDir);
    const path = `${cacheDir}/recite_1765000000000.wav`;
    await files.write(path, new Uint8Array([1, 2, 3, 4]));
    // jsdom's Blob cannot be read; a WebView's can, like Node's
    await files.append(path, new NodeBlob([new Uint8Array([5, 6])]) as Blob);
    await files.writeAt(path, 1, new Uint8Array([9, 9]));
    // Traced through: 1 2 3 4 is written, 5 6 is appended, then two bytes at offset 1 replace 2
    // and 3. A patch overwrites in place and neither inserts nor shortens, so the length stays 6.
    expect([...readFileSync(path)]).toEqual([1, 9, 9, 4, 5, 6]);
    expect([...(await files.read(path))]).toEqual([1, 9, 9, 4, 5, 6]);
    expect((await files.openBlob(path)).size).toBe(6);
    expect(await files.size(path)).toBe(6);
    expect(await files.exists(path)).toBe(true);
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
    // Deleting a file that is already gone must resolve quietly, so clean-up code need not check
    // first.
    await files.delete(path);
  });

  it('records a WAV file whose header is written last', async () => {
    const { files } = await androidFiles();
    const { WavFileWriter } = await import('../wavWriter');
    const path = `${cacheDir}/recite_1765000000001.wav`;
    const writer = await WavFileWriter.create(files, path, { sampleRate: 16000, channels: 1 }, 4);
    writer.write(new Int16Array([1, -1, 300, -300, 7]));
    // A 44-byte WAV header plus 5 samples of 2 bytes makes 54. The size field at offset 4 leaves
    // out the first 8 bytes, giving 46, and the one at offset 40 counts the sample data, giving
    // 10. The third sample starts at 44 + 2 × 2 = 48.
    expect(await writer.finish()).toBe(54);
    const bytes = readFileSync(path);
    expect(bytes.length).toBe(54);
    expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
    expect(bytes.readUInt32LE(4)).toBe(46);
    expect(bytes.readUInt32LE(40)).toBe(10);
    expect(bytes.readInt16LE(48)).toBe(300);
  });

  it('moves a recording from the cache into a folder of the data directory, where it is read back', async () => {
    const { files } = await androidFiles();
    expect(await files.dataDir()).toBe(dataDir);
    const from = `${cacheDir}/recite_1765000000002.wav`;
    await files.write(from, new Uint8Array([7, 8, 9]));
    // The first round moves from the cache into a folder that does not exist yet; the second
    // renames within the data directory, taking the first round's target as its source.
    for (const to of [`${dataDir}/outbox/a/audio.wav`, `${dataDir}/outbox/a/again.wav`]) {
      const source = to.endsWith('audio.wav') ? from : `${dataDir}/outbox/a/audio.wav`;
      await files.move(source, to);
      expect(await files.exists(source)).toBe(false);
      expect([...(await files.read(to))]).toEqual([7, 8, 9]);
    }
    expect([...readFileSync(join(dataDir, 'outbox', 'a', 'again.wav'))]).toEqual([7, 8, 9]);
    // The source left in the first round, so moving it again has to fail rather than create an
    // empty target.
    await expect(files.move(from, `${dataDir}/x.wav`)).rejects.toThrow();
  });

  it('reports missing files as missing and refuses paths outside its directories', async () => {
    const { b, files, FileMissingError } = await androidFiles();
    // Asked for up front, so that any native lookup it needs is not among the calls counted below.
    await files.dataDir();
    const missing = `${cacheDir}/nothing.jpg`;
    await expect(files.read(missing)).rejects.toBeInstanceOf(FileMissingError);
    await expect(files.size(missing)).rejects.toBeInstanceOf(FileMissingError);
    // Patching does not create the file: a missing one is reported, even at offset 0.
    await expect(files.writeAt(missing, 0, new Uint8Array([1]))).rejects.toBeInstanceOf(FileMissingError);
    const before = b.calls.length;
    // A foreign path, climbs out of either directory, and the cache directory itself, which is not
    // a file inside it. The climbing paths do begin with an allowed directory, so comparing
    // prefixes would not be enough to refuse them.
    for (const outside of [
      '/data/user/0/other/secret',
      `${cacheDir}/../escape`,
      `${cacheDir}`,
      `${dataDir}/../x`,
    ]) {
      await expect(files.write(outside, new Uint8Array([1]))).rejects.toThrow(/outside|climb/);
    }
    // Nothing was recorded, so the refusal happens in the page before the native side is asked.
    expect(b.calls.slice(before).map((c) => c.method)).toEqual([]);
    expect(existsSync(join(cacheDir, '..', 'escape'))).toBe(false);
  });

  it('digests the package natively beside the file, and not one byte of it reaches the page', async () => {
    const { b, files } = await androidFiles();
    const { sha256OfFile } = await import('../digest');
    const path = `${cacheDir}/quill_nest_upgrade.apk`;
    // 3 MiB plus 17 bytes, so that reading in round-sized blocks ends with a short one, which must
    // be digested as well.
    const bytes = randomBytes(3 * 1024 * 1024 + 17);
    writeFileSync(path, bytes);
    expect(await sha256OfFile(files, path)).toBe(createHash('sha256').update(bytes).digest('hex'));
    // The whole list is compared: one call, with the path given relative to the cache directory.
    expect(b.callsTo('LumoraFiles')).toEqual([
      { plugin: 'LumoraFiles', method: 'sha256', options: { path: 'quill_nest_upgrade.apk' } },
    ]);
    expect(fileServer.requests).toEqual([]);
  });

  it('reports a missing package as missing, and digests nothing outside the cache directory', async () => {
    const { b, files, FileMissingError } = await androidFiles();
    const { sha256OfFile } = await import('../digest');
    await expect(sha256OfFile(files, `${cacheDir}/gone.apk`)).rejects.toBeInstanceOf(FileMissingError);
    const before = b.calls.length;
    for (const outside of ['/data/user/0/other/secret', `${cacheDir}/../escape.apk`, `${cacheDir}`]) {
      await expect(sha256OfFile(files, outside)).rejects.toThrow(/outside|climb/);
    }
    expect(b.calls.slice(before)).toEqual([]);
    // a link inside that leads out is refused by the native side, which resolves it first
    const secret = join(cacheDir, '..', `secret-${Date.now()}.bin`);
    writeFileSync(secret, 'not ours');
    // This file lies beside the cache directory, so removing that directory would not take it
    // along.
    cleanups.push(() => rmSync(secret, { force: true }));
    // The link's own path is inside the cache directory and passes the page's check on the text of
    // the path. The refusal therefore carries the native code OUTSIDE and not the page's own
    // wording.
    symlinkSync(secret, `${cacheDir}/link.apk`);
    await expect(sha256OfFile(files, `${cacheDir}/link.apk`)).rejects.toMatchObject({ code: 'OUTSIDE' });
    expect(fileServer.requests).toEqual([]);
  });

  // A SHA-256 in hexadecimal has 64 digits. 'ab' × 31 gives 62, which is too short, while 'zz' ×
  // 32 has the right length but the wrong characters, so both length and alphabet must be checked.
  it.each([
    ['no digest', {}],
    ['a number', { sha256: 42 }],
    ['too short', { sha256: 'ab'.repeat(31) }],
    ['not hexadecimal', { sha256: 'zz'.repeat(32) }],
  ])('takes an answer with %s as a failure, not as a digest', async (_case, answer) => {
    const plugins = fakeFilePlugins(cacheDir);
    // The later spread keeps the other file methods working and replaces the digest answer alone.
    onAndroid({ ...plugins, LumoraFiles: { ...plugins.LumoraFiles, sha256: () => answer } });
    const { files } = await import('../files');
    const path = `${cacheDir}/quill_nest_upgrade.apk`;
    writeFileSync(path, 'package');
    // sha256 is optional on the files object. If it were absent, the expression would be undefined
    // and the expectation would fail instead of passing unnoticed.
    await expect(files.sha256?.(path)).rejects.toThrow(/not a SHA-256/);
  });

  it("reads the status screen's figures from the files plugin: storage, the outbox, temporary files, recoveries", async () => {
    // Written with Node before the modules load, as if left by an earlier run. The lengths matter
    // below: 6 bytes here, 12 for the waiting recording and 1 for the recovery counter.
    writeFileSync(join(cacheDir, 'recite_1.wav'), 'RIFF-1');
    mkdirSync(join(dataDir, 'recite_outbox', 'e1'), { recursive: true });
    writeFileSync(join(dataDir, 'recite_outbox', 'e1', 'audio.wav'), 'RIFF-waiting');
    writeFileSync(join(dataDir, 'renderer_recoveries'), '2');
    const { b } = await androidFiles();
    const status = await import('../deviceStatus');
    const storage = await status.deviceStorage();
    expect(storage?.usedBytes).toBe(6 + 12 + 1);
    expect(storage?.availableBytes).toBeGreaterThan(0);
    expect(await status.rendererRecoveries()).toBe(2);
    expect(await status.nativeFigures()).toMatchObject({
      outboxFiles: { count: 1, bytes: 12 },
      tempFiles: { count: 1, bytes: 6 },
    });
    // Three questions, three native calls: the figures are fetched anew each time and not
    // remembered.
    expect(b.callsTo('LumoraFiles').map((c) => c.method)).toEqual([
      'statusFigures',
      'statusFigures',
      'statusFigures',
    ]);
  });

  it('lists the cache directory for the clean-up of old recordings', async () => {
    const { files } = await androidFiles();
    // All three files are created just now, so their file times cannot tell them apart. The age
    // has to come from the milliseconds in the name, and a name without them is left alone.
    const old = `${cacheDir}/recite_1000000000000.wav`;
    const fresh = `${cacheDir}/recite_${Date.now()}.wav`;
    writeFileSync(old, 'x');
    writeFileSync(fresh, 'x');
    writeFileSync(`${cacheDir}/unrelated.bin`, 'x');
    const { removeTempLeftovers } = await import('../tempCleanup');
    expect(await removeTempLeftovers()).toEqual([old]);
    expect(await files.exists(fresh)).toBe(true);
  });
});

describe('the package download on Android', () => {
  let cacheDir: string;
  let server: Server;
  let serverUrl: string;
  const payload = Buffer.alloc(300_000, 7);

  beforeEach(async () => {
    cacheDir = realpathSync(mkdtempSync(join(tmpdir(), 'lumora-cache-')));
    cleanups.push(() => rmSync(cacheDir, { recursive: true, force: true }));
    server = createServer((request, response) => {
      if (request.url === '/app.apk')
        response.writeHead(200, { 'content-length': payload.length }).end(payload);
      else response.writeHead(404).end('no');
    });
    // Port 0 lets the system pick a free port; the address can be read once listening has begun.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    cleanups.push(() => new Promise((done) => server.close(done)));
  });

  /** A FileTransfer that really downloads, into the real cache directory, reporting progress as it goes. */
  function fileTransfer(failure?: NativeError): FakePlugins {
    return {
      ...fakeFilePlugins(cacheDir),
      FileTransfer: {
        downloadFile: async (o) => {
          // A given failure is thrown before any request, so the server plays no part in those
          // cases.
          if (failure) throw failure;
          const response = await fetch(String(o.url));
          if (response.status !== 200) {
            throw new NativeError('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: response.status });
          }
          const body = Buffer.from(await response.arrayBuffer());
          const target = String(o.path).replace(/^file:\/\//, '');
          // 300,000 bytes give three rounds, ending at 100,000, 200,000 and 300,000. Each round
          // rewrites the file from its start up to that point, so the file has grown to the
          // reported size before the event goes out.
          for (let sent = 0; sent < body.length; sent += 100_000) {
            writeFileSync(target, body.subarray(0, sent + 100_000));
            bridge?.emit('FileTransfer', 'progress', {
              type: 'download',
              url: o.url,
              bytes: Math.min(body.length, sent + 100_000),
              contentLength: body.length,
              lengthComputable: true,
            });
          }
          return { path: target };
        },
      },
    };
  }

  it('streams the package into the file natively, with progress and time-outs for each read', async () => {
    const b = onAndroid(fileTransfer());
    const { downloadToFile } = await import('../download');
    const { files } = await import('../files');
    const path = `${cacheDir}/quill_nest_upgrade.apk`;
    const progress: [number, number | null][] = [];
    const result = await downloadToFile({
      url: `${serverUrl}/app.apk`,
      files,
      path,
      chunkTimeoutMs: 1_800_000,
      onProgress: (received, length) => progress.push([received, length]),
    });
    expect(result).toEqual({ received: payload.length, length: payload.length });
    expect(readFileSync(path).equals(payload)).toBe(true);
    expect(progress).toEqual([
      [100_000, 300_000],
      [200_000, 300_000],
      [300_000, 300_000],
    ]);
    expect(b.callsTo('FileTransfer').find((c) => c.method === 'downloadFile')?.options).toMatchObject({
      path: `file://${path}`,
      progress: true,
      connectTimeout: 1_800_000,
      readTimeout: 1_800_000,
    });
    // The progress listener is removed once the download is over; otherwise a later download would
    // report to this caller too.
    expect(b.listenerCount('FileTransfer', 'progress')).toBe(0);
  });

  it('replaces a stale package, and never downloads outside the cache directory', async () => {
    const b = onAndroid(fileTransfer());
    const { downloadToFile } = await import('../download');
    const { files } = await import('../files');
    const path = `${cacheDir}/quill_nest_upgrade.apk`;
    // Longer than the new package (500,000 against 300,000 bytes), so a leftover tail of the old
    // one would make the comparison fail.
    writeFileSync(path, Buffer.alloc(500_000, 1));
    await downloadToFile({ url: `${serverUrl}/app.apk`, files, path, chunkTimeoutMs: 1000 });
    expect(readFileSync(path).equals(payload)).toBe(true);

    const outside = downloadToFile({
      url: `${serverUrl}/app.apk`,
      files,
      path: '/sdcard/x.apk',
      chunkTimeoutMs: 1000,
    });
    await expect(outside).rejects.toThrow(/outside/);
    // The single call is the first download; the outside path was refused before the plugin was
    // reached.
    expect(b.callsTo('FileTransfer').filter((c) => c.method === 'downloadFile')).toHaveLength(1);
  });

  // The first row has no prepared failure: it asks the server for a file it does not have and gets
  // a real 404. In the second, 1,800,000 ms must appear in the text as 1800 seconds.
  it.each([
    ['an HTTP error', null, 'Exception: 下载失败 HTTP 404'],
    [
      'a read time-out',
      new NativeError('The operation failed with an error - Read timed out', 'OS-PLUG-FLTR-0011'),
      'Exception: 下载超时（1800 秒未收到数据），请检查网络',
    ],
    [
      'no connection',
      new NativeError('Failed to connect to server.', 'OS-PLUG-FLTR-0008'),
      'Exception: 下载失败，请检查网络: 网络连接失败，请检查网络',
    ],
  ])('reports %s with the same text as the browser download', async (_case, failure, text) => {
    onAndroid(fileTransfer(failure ?? undefined));
    const { downloadToFile } = await import('../download');
    const { files } = await import('../files');
    const url = failure ? `${serverUrl}/app.apk` : `${serverUrl}/missing.apk`;
    // The rejection is turned into a value. Should the download succeed, its result object would
    // land here and not match the text.
    const error = await downloadToFile({
      url,
      files,
      path: `${cacheDir}/p.apk`,
      chunkTimeoutMs: 1_800_000,
    }).catch((e: unknown) => e);
    expect(String(error)).toBe(text);
    // the plugin's own words stay with the failure, for the log
    if (failure?.message === 'Failed to connect to server.') {
      expect(String((error as Error).cause)).toBe('Error: Failed to connect to server.');
    }
  });
});

describe('the web build', () => {
  it('keeps its browser implementations when there is no native bridge', async () => {
    // No bridge is installed here, so the modules imported from now on choose their browser side.
    vi.resetModules();
    const { Capacitor } = await import('@capacitor/core');
    expect(Capacitor.isNativePlatform()).toBe(false);

    const { StorageUtil } = await import('../../utils/storageUtil');
    await StorageUtil.saveToken('web-token');
    expect(localStorage.getItem('CapacitorStorage.auth_token')).toBe('web-token');
    await StorageUtil.clearLoginInfo();

    const { files } = await import('../files');
    expect(await files.tempDir()).toBe('/tmp');

    const { closeApplication } = await import('../systemUi');
    const { openPackageInstaller } = await import('../installer');
    const { kioskBridge, standInCalls } = await import('../kioskBridge');
    // jsdom's window.close really shuts the window down, which would take the rest of the test
    // with it.
    vi.spyOn(window, 'close').mockImplementation(() => {});
    await closeApplication();
    await kioskBridge.stopKiosk();
    await files.write('/tmp/p.apk', new Uint8Array([1]));
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    expect(await openPackageInstaller(files, '/tmp/p.apk')).toEqual({ ok: true, message: '' });
    expect(standInCalls()).toEqual(['closeApplication', 'stopKiosk', 'openPackageInstaller']);

    const { onSystemBack } = await import('../lifecycle');
    const stop = onSystemBack(() => {});
    // In the browser, listening for "back" puts a guard entry into the history; the Android test
    // above checks that this state stays null.
    expect(history.state).toEqual({ lumoraBackGuard: true });
    stop();
  });
});
