// Digest benchmark: SHA-256 of a 100 MB package file in Chromium, computed the terminal's way (read and
// hashed in chunks, memory flat) and side by side with Web Crypto over the whole file in one buffer, in the
// same run. The terminal's digest is also timed on a blob already in memory, and each hasher alone on bytes
// already read (hash-wasm fed as the digest feeds it, and Web Crypto), which shows what bounds it. Peak
// memory is sampled through the DevTools protocol while each runs.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBenchChromium, median, printTable, serveDirectory } from './benchSupport';

const ROOT = join(import.meta.dirname, '..', '..');
const OUT = join(ROOT, 'dist-bench', 'digest');
const FILE_MB = 100;
const RUNS = 5;
/**
 * Both limits are applied at the end of benchDigest: the chunked path's peak must stay strictly
 * below two chunks, and its throughput must reach at least half of Web Crypto's.
 */
const BUDGET_PEAK_CHUNKS = 2;
const BUDGET_THROUGHPUT_RATIO = 0.5;

const PAGE = `<!doctype html><meta charset="utf-8"><title>digest</title>
<script type="module">
  import { sha256OfBlob, sha256OfFile, DIGEST_CHUNK_BYTES } from './digest.js';
  import { createOpfsFiles } from './files.js';
  import { createSHA256 } from './hashWasm.js';
  const PATH = '/tmp/bench-package.apk';
  const files = createOpfsFiles();
  const hex = (buffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
  window.bench = {
    chunkBytes: DIGEST_CHUNK_BYTES,
    async prepare(megabytes) {
      const piece = new Uint8Array(1024 * 1024);
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
      const writable = await (await dir.getFileHandle('bench-package.apk', { create: true })).createWritable();
      for (let i = 0; i < megabytes; i++) {
        for (let j = 0; j < piece.length; j += 65536) crypto.getRandomValues(piece.subarray(j, j + 65536));
        await writable.write(piece);
      }
      await writable.close();
    },
    async chunked() {
      const started = performance.now();
      const digest = await sha256OfFile(files, PATH);
      return { ms: performance.now() - started, digest };
    },
    async chunkedInMemory() {
      // the same hasher over an in-memory blob: what is left when reading the file costs nothing
      const whole = new Blob([await (await files.openBlob(PATH)).arrayBuffer()]);
      const started = performance.now();
      const digest = await sha256OfBlob(whole);
      return { ms: performance.now() - started, digest };
    },
    async hasherInMemory() {
      // the hasher alone, over bytes already in memory, fed as the digest feeds it
      const whole = new Uint8Array(await (await files.openBlob(PATH)).arrayBuffer());
      const started = performance.now();
      const hasher = (await createSHA256()).init();
      for (let offset = 0; offset < whole.length; offset += DIGEST_CHUNK_BYTES) {
        hasher.update(whole.subarray(offset, offset + DIGEST_CHUNK_BYTES));
      }
      const digest = hasher.digest('hex');
      return { ms: performance.now() - started, digest };
    },
    async webCrypto() {
      const started = performance.now();
      const whole = await (await files.openBlob(PATH)).arrayBuffer();
      const read = performance.now();
      const digest = hex(await crypto.subtle.digest('SHA-256', whole));
      const done = performance.now();
      return { ms: done - started, digestMs: done - read, digest };
    },
  };
</script>`;

/** The file the build takes for the digest's import of hash-wasm, as an entry: both then time one module. */
function hashWasmModule(): string {
  const dir = join(ROOT, 'node_modules', 'hash-wasm');
  // Reads the package's own `module` field rather than a fixed file name, so the path follows
  // whatever the installed package declares as its ES module entry.
  const { module } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { module: string };
  return join(dir, module);
}

/**
 * Builds three separate entries as ES modules for the inline script in PAGE to import.
 * `configFile: false` keeps the project's own Vite config out, so only the options given here
 * apply.
 */
async function buildModules(): Promise<void> {
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: OUT,
      emptyOutDir: true,
      target: 'es2022',
      minify: true,
      lib: {
        entry: {
          digest: join(ROOT, 'src/platform/digest.ts'),
          files: join(ROOT, 'src/platform/files.ts'),
          hashWasm: hashWasmModule(),
        },
        formats: ['es'],
        // The names carry no hash because PAGE imports `./digest.js`, `./files.js` and
        // `./hashWasm.js` literally. Renaming an entry key above means changing those imports too.
        fileName: (_format, name) => `${name}.js`,
      },
    },
  });
}

/** The most memory (JS heap plus array buffers) in use above the starting level while the work runs. */
async function peakBytes(cdp: CDPSession, work: () => Promise<unknown>): Promise<number> {
  // Collecting first keeps garbage from an earlier run out of the starting level; otherwise a
  // collection during the work could hide part of what the work allocates.
  await cdp.send('HeapProfiler.collectGarbage');
  const inUse = async () => {
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize + usage.backingStorageSize;
  };
  const base = await inUse();
  let peak = base;
  let running = true;
  // Starts sampling without awaiting it, so it overlaps the work. Each turn waits for one protocol
  // reply, which sets the sampling rate; a spike that falls between two replies is not seen.
  const sampler = (async () => {
    while (running) peak = Math.max(peak, await inUse());
  })();
  try {
    await work();
  } finally {
    // Clearing the flag ends the loop even when the work throws, and awaiting the sampler lets its
    // last pending reply count before the peak is read.
    running = false;
    await sampler;
  }
  return Math.max(0, peak - base);
}

interface Timed {
  ms: number;
  /**
   * Set only by `webCrypto`, which times the hashing apart from reading the file.
   */
  digestMs?: number;
  digest: string;
}

/**
 * Mirrors the object that PAGE assigns to `window.bench`. PAGE is a plain string, so the compiler
 * cannot check one against the other; change both together.
 */
interface BenchApi {
  chunkBytes: number;
  prepare(megabytes: number): Promise<void>;
  chunked(): Promise<Timed>;
  chunkedInMemory(): Promise<Timed>;
  hasherInMemory(): Promise<Timed>;
  webCrypto(): Promise<Timed>;
}

declare global {
  interface Window {
    /**
     * Optional because the property does not exist until the page's module script has loaded its
     * imports and run.
     */
    bench?: BenchApi;
  }
}

async function timed(
  page: Page,
  kind: 'chunked' | 'chunkedInMemory' | 'hasherInMemory' | 'webCrypto',
): Promise<Timed> {
  // The callback runs inside the page and cannot see variables of this process, so `kind` is
  // passed as an argument. The clock is read in the page too, which leaves the protocol round trip
  // out of `ms`.
  return page.evaluate((name) => {
    if (!window.bench) throw new Error('the benchmark page is not ready');
    return window.bench[name]();
  }, kind);
}

/** Runs the benchmark, prints its table and says whether it is within budget. */
export async function benchDigest(executablePath: string): Promise<boolean> {
  rmSync(OUT, { recursive: true, force: true });
  await buildModules();
  const { server, url } = await serveDirectory(OUT, PAGE);
  const browser = await launchBenchChromium(executablePath);
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    // The assignment to `window.bench` comes after the script's imports, so its presence means all
    // three modules have loaded.
    await page.waitForFunction(() => window.bench !== undefined);
    const chunkBytes = await page.evaluate(() => window.bench?.chunkBytes ?? 0);
    // Writes the random test file into the page's origin private file system; every later
    // measurement reads that same file, so this has to finish first.
    await page.evaluate((megabytes) => window.bench?.prepare(megabytes), FILE_MB);

    // warm both paths once (the hasher's module, the file cache), then time them alternately
    const check = await timed(page, 'chunked');
    // Web Crypto's digest becomes the expected value for the checks that follow, so a fast but
    // wrong hash stops the benchmark instead of being reported.
    const reference = await timed(page, 'webCrypto');
    if (check.digest !== reference.digest)
      throw new Error(`digests differ: ${check.digest} / ${reference.digest}`);
    const chunked: number[] = [];
    const chunkedInMemory: number[] = [];
    const hasherInMemory: number[] = [];
    const whole: number[] = [];
    const wholeDigestOnly: number[] = [];
    // Running every kind once per round spreads any slow drift of the machine over all of them,
    // rather than loading it onto whichever came last.
    for (let run = 0; run < RUNS; run++) {
      chunked.push((await timed(page, 'chunked')).ms);
      const inMemory = await timed(page, 'chunkedInMemory');
      if (inMemory.digest !== reference.digest) throw new Error(`digests differ: ${inMemory.digest}`);
      chunkedInMemory.push(inMemory.ms);
      const hasher = await timed(page, 'hasherInMemory');
      if (hasher.digest !== reference.digest) throw new Error(`digests differ: ${hasher.digest}`);
      hasherInMemory.push(hasher.ms);
      const result = await timed(page, 'webCrypto');
      whole.push(result.ms);
      wholeDigestOnly.push(result.digestMs ?? NaN);
    }
    // Memory is measured in extra runs after the timing loop, so the constant sampling does not
    // slow the timed ones.
    const chunkedPeak = await peakBytes(cdp, () => timed(page, 'chunked'));
    const wholePeak = await peakBytes(cdp, () => timed(page, 'webCrypto'));

    // For example, a median of 250 ms gives 100 / 0.25 = 400 MB/s.
    const mbPerS = (ms: number) => FILE_MB / (ms / 1000);
    const chunkedRate = mbPerS(median(chunked));
    const wholeRate = mbPerS(median(whole));
    const digestOnlyRate = mbPerS(median(wholeDigestOnly));
    const inMemoryRate = mbPerS(median(chunkedInMemory));
    const hasherRate = mbPerS(median(hasherInMemory));
    // Both rates include reading the file. At 300 MB/s against 500 MB/s the ratio is 0.6, which
    // passes.
    const ratio = chunkedRate / wholeRate;
    // With a 4 MB chunk, for instance, a 6 MB peak would count as 1.5 chunks.
    const peakChunks = chunkedPeak / chunkBytes;
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    const rows = [
      [
        `SHA-256 of a ${FILE_MB} MB file (median of ${RUNS})`,
        'chunked (hash-wasm)',
        'Web Crypto, whole buffer',
        'budget',
      ],
      ['file to digest (MB/s)', chunkedRate.toFixed(0), wholeRate.toFixed(0), ''],
      ['  digest of a blob already in memory (MB/s)', inMemoryRate.toFixed(0), '', ''],
      ['  hasher alone, bytes in memory (MB/s)', hasherRate.toFixed(0), digestOnlyRate.toFixed(0), ''],
      ['throughput ratio, file to digest', ratio.toFixed(2), '1.00', `>= ${BUDGET_THROUGHPUT_RATIO}`],
      ['  ratio to the digest of the buffer alone', (chunkedRate / digestOnlyRate).toFixed(2), '1.00', ''],
      [`peak memory (MB; chunk ${mb(chunkBytes)} MB)`, mb(chunkedPeak), mb(wholePeak), ''],
      [
        'peak memory in chunks',
        peakChunks.toFixed(2),
        (wholePeak / chunkBytes).toFixed(0),
        `< ${BUDGET_PEAK_CHUNKS}`,
      ],
    ];
    printTable(rows);
    // A ratio of exactly 0.5 passes, while a peak of exactly 2 chunks fails. A NaN in either
    // figure makes its comparison false and so counts as over budget.
    const within = ratio >= BUDGET_THROUGHPUT_RATIO && peakChunks < BUDGET_PEAK_CHUNKS;
    console.log(within ? 'digest within budget' : 'digest OVER BUDGET');
    return within;
  } finally {
    // Reached on a digest mismatch as well, so a failed run leaves neither the browser nor the
    // server behind.
    await browser.close();
    server.close();
  }
}
