// Lighthouse's own view of the signed-out desktop, served by the dev backend: its desktop form factor
// at 1280x800 (its emulation, not the tablet's), devtools throttling at 4x CPU and no network throttling,
// in the same Chromium as the rest of the bench.
import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import { launchBenchChromium } from './benchSupport';

export const LIGHTHOUSE_MIN_PERFORMANCE = 95;

export interface LighthouseScores {
  performance: number;
  accessibility: number;
  /** The metrics behind the performance score, as Lighthouse displays them. */
  metrics: string[];
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

export async function runLighthouse(chromiumPath: string, url: string): Promise<LighthouseScores> {
  // launched as the rest of the bench launches it, with a debugging port for Lighthouse to attach to
  const port = await freePort();
  const browser = await launchBenchChromium(chromiumPath, [`--remote-debugging-port=${port}`]);
  try {
    const result = await lighthouse(
      url,
      { port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['performance', 'accessibility'],
          formFactor: 'desktop',
          screenEmulation: { mobile: false, width: 1280, height: 800, deviceScaleFactor: 1, disabled: false },
          throttlingMethod: 'devtools',
          throttling: {
            cpuSlowdownMultiplier: 4,
            requestLatencyMs: 0,
            downloadThroughputKbps: 0,
            uploadThroughputKbps: 0,
            rttMs: 0,
            throughputKbps: 0,
          },
          disableFullPageScreenshot: true,
        },
      },
    );
    const categories = result?.lhr.categories;
    const score = (name: string) => Math.round((categories?.[name]?.score ?? Number.NaN) * 100);
    const audits = result?.lhr.audits;
    const metrics = METRICS.map((id) => `${audits?.[id]?.title ?? id} ${audits?.[id]?.displayValue ?? '?'}`);
    return { performance: score('performance'), accessibility: score('accessibility'), metrics };
  } finally {
    await browser.close();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}
