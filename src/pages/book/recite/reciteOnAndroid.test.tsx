// A recitation sent from the screen as on the tablet: Capacitor's own native bridge carries every call to
// the fakes of our plugins and Capacitor's, over real folders for the cache and the app's files, and the
// upload and the save really go out to a scripted server on 127.0.0.1.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { mkdtempSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeAndroidBridge, type FakeAndroidBridge } from '../../../test/fakeAndroidBridge';
import { fakeFilePlugins, startWebViewFileServer, type FileServer } from '../../../test/fakeNativeFiles';
import { fakeHttpPlugin } from '../../../test/fakeNativeHttp';
import { json, scriptedServerForFile, type RecordedRequest } from '../../../test/scriptedServer';

const server = scriptedServerForFile();
// real time for the native side's input and output, while the screen's own timers are the test's
const realDelay = (ms: number) => new Promise((resolve) => setImmediate(() => setTimeoutReal(resolve, ms)));
const setTimeoutReal = globalThis.setTimeout.bind(globalThis);

let cacheDir: string;
let dataDir: string;
let fileServer: FileServer;
let bridge: FakeAndroidBridge | null = null;

beforeEach(async () => {
  cacheDir = realpathSync(mkdtempSync(join(tmpdir(), 'lumora-cache-')));
  dataDir = realpathSync(mkdtempSync(join(tmpdir(), 'lumora-data-')));
  fileServer = await startWebViewFileServer(cacheDir, dataDir);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  vi.useRealTimers();
  bridge?.uninstall();
  bridge = null;
  vi.resetModules();
  await fileServer.close();
  rmSync(cacheDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/** Lets the screen's clock run in small steps while the native side works, until the state is reached. */
async function until(reached: () => boolean, what: string): Promise<void> {
  for (let step = 0; step < 1000; step++) {
    if (reached()) return;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
      await realDelay(5);
    });
  }
  throw new Error(`never reached: ${what}`);
}

/** The one part of a multipart upload: its headers and its bytes. */
function partOf(request: RecordedRequest): { headers: string; content: Buffer } {
  const boundary = /boundary=(\S+)/.exec(request.headers['content-type'] ?? '')?.[1] ?? '';
  const body = request.body;
  const start = body.indexOf('\r\n\r\n') + 4;
  const end = body.lastIndexOf(Buffer.from(`\r\n--${boundary}--\r\n`));
  return { headers: body.subarray(0, start).toString('utf8'), content: body.subarray(start, end) };
}

const isUpload = (request: RecordedRequest) => request.target.startsWith('/api/Seo/uploadSnapshot');

/** The recitation screen over the Android platform: its files, its HTTP and the outbox's own client. */
async function androidScreen() {
  bridge = installFakeAndroidBridge(
    {
      ...fakeFilePlugins(cacheDir, dataDir),
      LumoraHttp: fakeHttpPlugin(cacheDir, dataDir),
      // the dialog layer follows the keyboard
      Keyboard: {},
    },
    { serverUrl: fileServer.url },
  );
  // the modules see the Android bridge only when they load after it
  vi.resetModules();
  const { files } = await import('../../../platform/files');
  const { outboxApi } = await import('../../../services/outbox/appOutbox');
  const { outboxContext } = await import('../../../test/outboxTestBench');
  const { createRig } = await import('../../../test/reciteTestRig');
  const { ReciteView, showSubmitSuccessDialog } = await import('./ReciteV2Page');
  const { DialogHost } = await import('../../../ui/dialogs');
  const context = outboxContext(server.url, files, 60_000);
  const rig = createRig({
    camera: true,
    files,
    outboxApi: (token, studentId) => outboxApi(context, token, studentId),
    showSuccessDialog: showSubmitSuccessDialog,
  });
  render(
    <>
      <ReciteView controller={rig.controller} videoRef={() => {}} onBack={() => {}} />
      <DialogHost />
    </>,
  );
  rig.controller.start();
  await act(() => vi.advanceTimersByTimeAsync(0));
  return rig;
}

describe('a recitation on Android', () => {
  it('is sent from the screen through the outbox: the recording and the photo leave the tablet, and the screen says "提交成功"', async () => {
    let uploads = 0;
    server.reply((request) =>
      isUpload(request)
        ? json({ code: 1, dat: { path: `/files/uploads/${++uploads}` }, msg: 'ok' })
        : json({ code: 200, data: { id: 57 }, message: '保存成功' }),
    );
    const rig = await androidScreen();
    await until(() => screen.queryByText('摄像头未就绪') === null, 'the camera');
    fireEvent.click(screen.getByRole('button', { name: '开始录音' }));
    await rig.record(3);
    fireEvent.click(screen.getByRole('button', { name: '停止' }));

    await until(() => screen.queryByText('提交成功') !== null || rig.notices.length > 0, 'an outcome');
    expect(rig.notices).toEqual([]);
    expect(screen.getByText('提交成功')).toBeInTheDocument();

    // the files went from the outbox's folder in the app's files directory, as the native side read them
    const sent = server.requests.filter(isUpload).map(partOf);
    const wav = sent.find((part) => part.headers.includes('.wav"'));
    expect(wav?.content.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(wav?.content.length).toBeGreaterThan(3 * 16_000);
    const photos = sent.filter((part) => part.headers.includes('.jpg"'));
    expect(photos.length).toBeGreaterThan(0);
    expect(photos.every((photo) => photo.content.equals(Buffer.from([0xff, 0xd8, 0xff, 0xd9])))).toBe(true);
    const uploadPaths = (bridge?.callsTo('LumoraHttp') ?? [])
      .filter((call) => call.method === 'upload')
      .map((call) => String(call.options.path));
    expect(uploadPaths.length).toBe(sent.length);
    expect(uploadPaths.every((path) => path.startsWith(`${dataDir}/recite_outbox/`))).toBe(true);

    // saved once, with what was uploaded; the outbox holds nothing and has let go of the files
    const saves = server.requests.filter((request) => request.target === '/japi/seo/log/save');
    expect(saves).toHaveLength(1);
    expect(saves[0]?.body.toString('utf8')).toContain('/files/uploads/');
    expect(await rig.outbox.entries()).toEqual([]);
    expect(
      readdirSync(join(dataDir, 'recite_outbox')).flatMap((entry) =>
        readdirSync(join(dataDir, 'recite_outbox', entry)),
      ),
    ).toEqual([]);
  });
});
