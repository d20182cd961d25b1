// Text rules of the desktop: the clock and the user bar.

export function _two(n: number): string {
  let text = String(n);
  // Pads but never cuts: 7 becomes 07, 123 stays as it is.
  while (text.length < 2) text = `0${text}`;
  return text;
}

export function _formatTime(time: Date): string {
  return `${_two(time.getHours())}:${_two(time.getMinutes())}:${_two(time.getSeconds())}`;
}

export function _formatDate(time: Date): string {
  // getMonth counts from 0, so December is 11 and needs the 1 added before padding.
  return `${time.getFullYear()}-${_two(time.getMonth() + 1)}-${_two(time.getDate())}`;
}

export function userBarText(name: string | null | undefined): string {
  // null and undefined become empty text first, so trim has a string to work on.
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? '已登录' : trimmed;
}
