// What the benchmarks share: the browser's launch, a static server for a built page, the median, and a
// plain table.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/** Headless Chromium as every benchmark runs it (no GPU here, no background traffic), with `extraArgs`. */
export function launchBenchChromium(executablePath: string, extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...extraArgs,
    ],
  });
}

/**
 * Extensions not listed here are sent as application/octet-stream. Browsers insist on
 * application/wasm for streaming compilation.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

/** Serves `dir` on 127.0.0.1; "/" answers `indexHtml` when given, else the folder's index.html. */
export function serveDirectory(dir: string, indexHtml?: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    // The query is cut off before decoding, so "/app.js?v=1" looks for app.js.
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/'));
    // A given page wins over any index.html on disk, but only for "/"; its scripts and styles
    // still come from the folder.
    if (path === '/' && indexHtml !== undefined) {
      response.writeHead(200, { 'Content-Type': TYPES['.html'] }).end(indexHtml);
      return;
    }
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir)) {
      response.writeHead(403).end();
      return;
    }
    try {
      // Read before the headers are written, so a missing file or a folder can still be answered
      // with 404.
      const body = readFileSync(file);
      response
        .writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. Closing
  // the returned server is up to the caller.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    }),
  );
}

export const median = (values: readonly number[]) => {
  // Sorts a copy, since sort works in place, and compares as numbers instead of the default text
  // order.
  const sorted = [...values].sort((a, b) => a - b);
  // An even count gives the upper of the two middle values, so 1, 2, 3, 4 yields 3; an empty list
  // yields NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * The widths take their length from the latest row, so rows should all have the same number of
 * cells, padded with empty ones if need be.
 */
export function printTable(rows: readonly (readonly string[])[]) {
  const widths = rows.reduce<number[]>(
    (acc, row) => row.map((cell, col) => Math.max(acc[col] ?? 0, cell.length)),
    [],
  );
  for (const row of rows) console.log(row.map((cell, col) => cell.padEnd(widths[col] ?? 0)).join('  '));
}
