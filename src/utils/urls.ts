// Only web addresses may reach a src attribute: anything the backend sends is checked here first.

/** The URL when it is an absolute http(s) address, else null. */
export function httpUrlOrNull(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
