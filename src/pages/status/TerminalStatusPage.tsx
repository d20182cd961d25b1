// The terminal's status for the school's IT, behind the maintenance password: read-only figures, read
// when the screen opens and again with 刷新, a connection check, 立即上传, and the whole as a QR code.
import { Box, Button, Paper, Typography } from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { showDialog } from '../../ui/dialogs';
import { useMounted } from '../../ui/navigation';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { formatBytes, formatConnection, formatSpan, formatTime, formatUpgrade, orDash } from './statusFormat';
import { readTerminalStatus, type ConnectionResult, type TerminalStatus } from './statusReport';
import { checkTerminalConnections, runOutboxNow, terminalStatusDeps } from './statusSources';

/**
 * The order here is the order of the rows. Each label also becomes the React key and the data-row
 * value in Rows, so it must differ from the other labels of the run section.
 */
const COUNTER_LABELS: [keyof TerminalStatus['run']['counts'], string][] = [
  ['starts', '启动次数'],
  ['screenFailures', '页面出错'],
  ['codeLoadReloads', '加载失败后重新载入'],
  ['idleSignOuts', '闲置自动退出登录'],
  ['loneSignInReturned', '登录页闲置返回桌面'],
];

/**
 * The title is both the visible heading and the accessible name of the region, while name goes
 * only into data-section and is never shown.
 */
function Section({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" component="section" aria-label={title} data-section={name} sx={{ p: 2 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

/**
 * The label is the React key of its row, so labels must be unique within one call. That includes
 * the connection results, whose names join the two addresses in the servers section.
 */
function Rows({ rows }: { rows: [string, string][] }) {
  // The wrapper of each pair has display "contents", which takes it out of the layout. The dt and
  // dd then become cells of the one outer grid, and the values line up across all the rows.
  return (
    <Box
      component="dl"
      sx={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', columnGap: 2, rowGap: 0.5, m: 0 }}
    >
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ display: 'contents' }}>
          <Box component="dt" sx={{ color: 'text.secondary' }}>
            {label}
          </Box>
          <Box component="dd" data-row={label} sx={{ m: 0, wordBreak: 'break-all' }}>
            {value}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

export function TerminalStatusPage() {
  // The handlers that set state after an await ask this first, since the user may have left the
  // screen while the work was running.
  const isShown = useMounted();
  // Null until the first read has finished. Until then the body is not drawn and the QR button is
  // disabled.
  const [status, setStatus] = useState<TerminalStatus | null>(null);
  // Kept apart from the status because a refresh neither repeats nor clears the check. Null means
  // no results to show, and the servers section then lists only the two addresses.
  const [connections, setConnections] = useState<ConnectionResult[] | null>(null);
  // One value serves both actions, so a running check also disables the upload button and the
  // other way round. Which of the two it is only decides whose label changes.
  const [busy, setBusy] = useState<'check' | 'upload' | null>(null);

  // The old figures stay on screen while the new ones are read, and the status is replaced as a
  // whole. The callback must keep its identity between renders, because the effect below depends
  // on it and would read again after each change.
  const refresh = useCallback(async () => {
    const next = await readTerminalStatus(terminalStatusDeps);
    if (isShown()) setStatus(next);
  }, [isShown]);

  // The import only warms the module cache for showQr. Its failure is ignored because the figures
  // do not need it, and showQr asks for the module again itself.
  useEffect(() => {
    void refresh();
    // the QR generator loads with the screen, not with the desktop
    void import('uqr').catch(() => {});
  }, [refresh]);

  // Earlier results are cleared first, so that old timings are not taken for the running check's.
  // A request that fails comes back as a result with a null status instead of rejecting, so one
  // dead server does not hide the answer of the other.
  const checkConnection = async () => {
    setBusy('check');
    setConnections(null);
    const results = await checkTerminalConnections();
    // Leaving without resetting busy is fine here, because that state belongs to a screen that is
    // gone.
    if (!isShown()) return;
    setConnections(results);
    setBusy(null);
  };

  const uploadNow = async () => {
    setBusy('upload');
    // A failed run is swallowed so that the refresh still follows. What went wrong is read from
    // the outbox entries, which carry their attempts and last error.
    await runOutboxNow().catch(() => {});
    if (!isShown()) return;
    // Awaited before busy is cleared, so the buttons stay disabled until the list shows the outbox
    // as it is after the run.
    await refresh();
    setBusy(null);
  };

  const showQr = async () => {
    if (!status) return;
    // The three modules load together and only on demand. The dialog imports just the type of
    // encode and takes the function as a prop, so it can draw in its first render without waiting
    // for the generator.
    const [{ encode }, { statusQrText }, { StatusQrDialog }] = await Promise.all([
      import('uqr'),
      import('./statusQr'),
      import('./StatusQrDialog'),
    ]);
    // Built from the status on display, not from a new read, so the code agrees with the figures
    // behind the dialog. The connection results are not part of it.
    const text = statusQrText(status);
    await showDialog((close) => <StatusQrDialog text={text} encode={encode} close={close} />);
  };

  // Ages are counted from the moment of the read, not from the current clock, so they do not shift
  // when the page renders again. An entry created 90 seconds before readAt stays at 1分30秒 until
  // the next refresh. The 0 is never displayed, since the body needs a status.
  const now = status?.readAt ?? 0;
  // Error lines are stored oldest first and shown newest first. They are copied before being
  // reversed, because reverse works in place and would flip the array held in state, changing the
  // order at every render. The list is numbered downwards to match: of three lines, the newest is
  // 3 and the oldest 1.
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F4F5FB' }}
    >
      <ScreenAppBar
        title="终端状态"
        actions={
          <>
            <Button color="inherit" onClick={() => void showQr()} disabled={!status}>
              生成二维码
            </Button>
            <Button color="inherit" onClick={() => void refresh()}>
              刷新
            </Button>
          </>
        }
      />
      {status && (
        <Box
          data-testid="terminal-status"
          data-read-at={status.readAt}
          sx={{
            flex: 1,
            overflow: 'auto',
            p: 2,
            display: 'grid',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gap: 2,
            alignContent: 'start',
            userSelect: 'text',
          }}
        >
          <Section name="version" title="版本">
            <Rows
              rows={[
                ['版本', `${status.version.name}（${status.version.build}）`],
                ['包名', status.version.packageId],
                ['提交', status.version.commit],
                ['浏览器内核', status.version.engine],
                ['屏幕', status.version.screen],
              ]}
            />
          </Section>
          <Section name="servers" title="服务器">
            <Rows
              rows={[
                ['接口地址', status.servers.api],
                ['资源地址', status.servers.assets],
                ...(connections ?? []).map((r): [string, string] => [r.name, formatConnection(r)]),
              ]}
            />
            <Button
              sx={{ mt: 1 }}
              variant="outlined"
              disabled={busy !== null}
              onClick={() => void checkConnection()}
            >
              {busy === 'check' ? '检测中…' : '检测连接'}
            </Button>
          </Section>
          <Section name="upgrade" title="升级">
            <Rows rows={[['本次检查', formatUpgrade(status.upgrade)]]} />
          </Section>
          <Section name="outbox" title="待上传背诵">
            {status.outbox.length === 0 ? (
              <Typography>没有待上传的背诵</Typography>
            ) : (
              <Box component="ol" sx={{ m: 0, pl: 3 }}>
                {status.outbox.map((e) => (
                  <li key={`${e.createdAt}-${e.student ?? ''}`} data-outbox-entry="">
                    学号 {orDash(e.student)}，{formatSpan(now - e.createdAt)}前，尝试 {orDash(e.attempts)}{' '}
                    次，下次 {formatTime(e.nextAttemptAt)}，最后错误: {orDash(e.lastError)}
                  </li>
                ))}
              </Box>
            )}
            <Button
              sx={{ mt: 1 }}
              variant="outlined"
              disabled={busy !== null}
              onClick={() => void uploadNow()}
            >
              {busy === 'upload' ? '上传中…' : '立即上传'}
            </Button>
          </Section>
          <Section name="storage" title="存储">
            <Rows
              rows={[
                ['已用', formatBytes(status.storage.device?.usedBytes ?? null)],
                ['可用', formatBytes(status.storage.device?.availableBytes ?? null)],
                [
                  '待上传文件',
                  `${status.storage.outboxFiles.count} 个，${formatBytes(status.storage.outboxFiles.bytes)}`,
                ],
                [
                  '临时文件',
                  `${status.storage.tempFiles.count} 个，${formatBytes(status.storage.tempFiles.bytes)}`,
                ],
              ]}
            />
          </Section>
          <Section name="run" title="运行">
            <Rows
              rows={[
                ['本次运行', formatSpan(now - status.run.startedAt)],
                ...COUNTER_LABELS.map(([key, label]): [string, string] => [
                  label,
                  orDash(status.run.counts[key]),
                ]),
                ['渲染进程恢复', orDash(status.run.rendererRecoveries)],
              ]}
            />
          </Section>
          <Section name="settings" title="设置">
            <Rows
              rows={[
                ['闲置退出', `${status.settings.idleSignoutSeconds} 秒`],
                ['请求超时', `${status.settings.requestTimeoutMs} 毫秒`],
                ['上传超时', `${status.settings.uploadTimeoutMs} 毫秒`],
                ['调试日志', status.settings.debugLog ? '开' : '关'],
              ]}
            />
          </Section>
          <Section name="errors" title="最近错误">
            {status.errors.length === 0 ? (
              <Typography>没有错误</Typography>
            ) : (
              <Box component="ol" reversed sx={{ m: 0, pl: 3, fontSize: 13 }}>
                {[...status.errors].reverse().map((line, i) => (
                  <li key={`${line.at}-${i}`} data-error-line="">
                    {formatTime(line.at)} {line.text}
                  </li>
                ))}
              </Box>
            )}
          </Section>
        </Box>
      )}
    </Box>
  );
}
