// The status as compact JSON for a QR code that IT photographs with a phone: at most version 20 at level
// M (666 bytes in byte mode). Error lines, newest first, are shortened and then dropped until it fits;
// a Chinese character costs 3 bytes.
import type { TerminalStatus } from './statusReport';

export const QR_MAX_VERSION = 20;
export const QR_MAX_BYTES = 666;
const ERROR_TEXT_CHARS = 48;

const seconds = (ms: number | null) => (ms === null ? null : Math.floor(ms / 1000));

const byteLength = (text: string) => new TextEncoder().encode(text).length;

function shortened(text: string | null, chars: number): string | null {
  if (text === null) return null;
  const characters = [...text];
  return characters.length <= chars ? text : `${characters.slice(0, chars - 1).join('')}…`;
}

function payload(status: TerminalStatus, errorCount: number, errorChars: number) {
  const { version: v, storage: s, run: r, settings: c, upgrade: u } = status;
  return {
    t: seconds(status.readAt),
    v: [v.name, v.build, v.packageId, v.commit, v.engine, v.screen],
    srv: [status.servers.api, status.servers.assets],
    up: u === null ? null : [u.kind, seconds(u.at), 'text' in u ? shortened(u.text, errorChars) : null],
    ob: status.outbox.map((e) => [
      e.student,
      seconds(e.createdAt),
      e.attempts,
      seconds(e.nextAttemptAt),
      shortened(e.lastError, errorChars),
    ]),
    st: [
      s.device?.usedBytes ?? null,
      s.device?.availableBytes ?? null,
      s.outboxFiles.count,
      s.outboxFiles.bytes,
      s.tempFiles.count,
      s.tempFiles.bytes,
    ],
    run: { t0: seconds(r.startedAt), rr: r.rendererRecoveries, ...r.counts },
    cfg: [c.idleSignoutSeconds, c.requestTimeoutMs, c.uploadTimeoutMs, c.debugLog ? 1 : 0],
    err: status.errors
      .slice(-errorCount)
      .reverse()
      .map((line) => [seconds(line.at), shortened(line.text, errorChars)]),
  };
}

/** The compact JSON of the whole status, within the QR code's bytes. */
export function statusQrText(status: TerminalStatus, maxBytes = QR_MAX_BYTES): string {
  for (const chars of [ERROR_TEXT_CHARS, 24, 12]) {
    for (let count = status.errors.length; count >= 0; count--) {
      const text = JSON.stringify(payload(status, count, chars));
      if (byteLength(text) <= maxBytes) return text;
    }
  }
  // an outbox too long for the code keeps its count only
  return JSON.stringify({ ...payload(status, 0, 12), ob: status.outbox.length });
}
