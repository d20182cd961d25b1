// Colours the backend sends as text, and the ARGB numbers the screens draw with.

/** ARGB, 8 bits each, alpha highest. */
export type Argb = number;

/** Six hex digits (with or without "#") are opaque; more give alpha first; only the low 32 bits count. */
export function parseHexColor(text: string | null | undefined): Argb | null {
  let hex = (text ?? '').trim();
  if (hex === '') return null;
  if (hex.startsWith('#')) hex = hex.slice(1);
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9a-fA-F]+$/.test(hex)) return null;
  return Number(BigInt(`0x${hex}`) & 0xffffffffn);
}

export function argb(alpha: number, red: number, green: number, blue: number): Argb {
  return ((alpha & 0xff) * 0x1000000 + ((red & 0xff) << 16) + ((green & 0xff) << 8) + (blue & 0xff)) >>> 0;
}

const alphaOf = (color: Argb) => (color >>> 24) & 0xff;

/** The same colour with its alpha replaced by an opacity from 0 to 1. */
export function withOpacity(color: Argb, opacity: number): Argb {
  return argb(Math.round(Math.min(Math.max(opacity, 0), 1) * 255), color >>> 16, color >>> 8, color);
}

export function cssColor(color: Argb): string {
  const a = alphaOf(color) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${Number(a.toFixed(3))})`;
}

/** An opaque colour from "#RRGGBB" written in the code. */
export function hex(text: string): Argb {
  const color = parseHexColor(text);
  if (color === null) throw new Error(`not a colour: ${text}`);
  return color;
}
