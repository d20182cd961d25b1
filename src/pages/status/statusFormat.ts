// How the status screen writes its figures.
import type { UpgradeOutcome } from '../../services/upgrade/upgradeOutcome';
import type { ConnectionResult } from './statusReport';

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date and time to the second; "-" for none. */
export function formatTime(ms: number | null): string {
  // Only null gives the dash; 0 is a real time and is written as a date.
  if (ms === null) return '-';
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A span as days, hours, minutes and seconds, the largest two that are not zero. */
export function formatSpan(ms: number): string {
  // A negative span, as when the clock was set back after an entry was stored, counts as zero.
  const total = Math.max(0, Math.floor(ms / 1000));
  const parts: [number, string][] = [
    [Math.floor(total / 86400), '天'],
    [Math.floor((total % 86400) / 3600), '小时'],
    [Math.floor((total % 3600) / 60), '分'],
    [total % 60, '秒'],
  ];
  // Takes the first unit above zero and the one right after it, then drops that second one if it
  // is zero. 90061 seconds gives 1天1小时, and 86460 seconds gives just 1天, because the minute lies
  // outside the pair.
  const first = parts.findIndex(([n]) => n > 0);
  if (first < 0) return '0秒';
  return parts
    .slice(first, first + 2)
    .filter(([n]) => n > 0)
    .map(([n, unit]) => `${n}${unit}`)
    .join('');
}

export function formatBytes(bytes: number | null): string {
  if (bytes === null) return '-';
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  // Stops at TB, so larger values just grow in that unit. 1536 bytes skip the loop and give 1.5
  // KB.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

/**
 * Zero is a figure and stays "0".
 */
export const orDash = (value: string | number | null | undefined): string =>
  value === null || value === undefined || value === '' ? '-' : String(value);

export function formatUpgrade(outcome: UpgradeOutcome | null): string {
  if (outcome === null) return '尚未完成';
  const at = formatTime(outcome.at);
  if (outcome.kind === 'upgraded') return `${at} 已交给安装程序`;
  if (outcome.kind === 'failed') return `${at} 升级失败: ${outcome.text}`;
  return outcome.text === null ? `${at} 已进入` : `${at} 已进入（检查失败: ${outcome.text}）`;
}

/**
 * Any HTTP status counts as an answer, a 500 included.
 */
export function formatConnection(result: ConnectionResult): string {
  return result.status === null
    ? `${result.failure ?? '失败'}（${result.ms} 毫秒）`
    : `HTTP ${result.status}，${result.ms} 毫秒`;
}
