// Date texts shared by the screens: the year as a plain number, the rest two digits each.

const two = (n: number) => String(n).padStart(2, '0');

/** "2025-03-07" in local time. */
export function formatYmd(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Unix seconds as "2025-03-07 08:05" in local time. */
export function formatUnixMinutes(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${formatYmd(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
