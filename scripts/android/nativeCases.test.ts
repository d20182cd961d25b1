// @vitest-environment node
// Our plugins' rules, run by the JDK: the plain Java classes beside the plugins are compiled without
// Android, with our runner of the shared case table, and each row's outcome is reported here. The fakes
// in src/test/ answer the same table (src/platform/android/nativeCases.test.ts).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import cases from '../../android/nativeCases.json';
import { ANDROID, compile, glueSources, jdk, plainSources } from './javaTools';

const RUNNER = join(import.meta.dirname, 'java', 'checks');
const SECTIONS = [
  'uploadPaths',
  'cachePaths',
  'folderFiles',
  'storage',
  'recoveries',
  'headers',
  'partTypes',
  'parts',
  'answers',
  'digests',
  'writes',
] as const;

interface Reported {
  lines: Map<string, string>;
  /** Every row line, in order, to find rows reported twice or not in the table. */
  labels: string[];
  status: number | null;
  stderr: string;
}

let out = '';
let reported: Reported | undefined;

/**
 * Compiles and runs the table once, for the first test that asks; a missing JDK or a compile error fails
 * every test with its message rather than skipping them.
 */
function report(): Reported {
  if (reported) return reported;
  out = mkdtempSync(join(tmpdir(), 'lumora-native-'));
  const sources = [
    ...plainSources.map((s) => s.path),
    ...readdirSync(RUNNER).map((file) => join(RUNNER, file)),
  ];
  const compiled = compile(sources, join(out, 'classes'));
  if (!compiled.ok) throw new Error(`javac failed:\n${compiled.stderr}`);
  const run = spawnSync(
    jdk().java,
    [
      '-cp',
      join(out, 'classes'),
      'checks.NativeCasesCheck',
      join(ANDROID, 'nativeCases.json'),
      join(out, 'work'),
    ],
    { encoding: 'utf8', env: { ...process.env, CLASSPATH: '' } },
  );
  const lines = new Map<string, string>();
  const labels: string[] = [];
  for (const line of run.stdout.split('\n').filter((l) => l !== '')) {
    const [verdict = '', section = '', name = '', why = ''] = line.split('\t');
    labels.push(`${section}\t${name}`);
    lines.set(`${section}\t${name}`, verdict === 'ok' ? 'ok' : `not ok: ${why}`);
  }
  reported = { lines, labels, status: run.status, stderr: run.stderr };
  return reported;
}

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

// the first test compiles and starts a JVM, on a machine that may be busy
describe('the plain Java classes', { timeout: 120_000 }, () => {
  it('hold every rule: each plugin is glue, and the rules compile without Android', () => {
    expect(plainSources.map((s) => s.file).sort()).toEqual([
      'AppStorage.java',
      'FileConfinement.java',
      'FileDigest.java',
      'FilePatch.java',
      'HeaderRules.java',
      'HttpAnswer.java',
      'HttpExchange.java',
      'MultipartBody.java',
      'NativeRefusal.java',
      'RecoveryCounter.java',
      'RendererWatchdog.java',
    ]);
    // the marks of each rule, which only the plain classes may carry
    const rules = [
      /getCanonical/,
      /startsWith\(/,
      /MessageDigest/,
      /Content-Disposition/,
      /indexOf\('\\[rn]'\)/,
      /getHeaderFields/,
      /toLowerCase/,
      /setFixedLengthStreamingMode/,
      /RandomAccessFile/,
      /MAX_SAFE_INTEGER/,
      /getUsableSpace/,
      /listFiles/,
      /parseLong/,
    ];
    const misplaced = glueSources.flatMap((s) =>
      rules.filter((rule) => rule.test(s.source)).map((rule) => `${s.file}: ${rule.source}`),
    );
    expect(misplaced).toEqual([]);
    expect(report().stderr).toBe('');
  });

  it('report each row of the shared table once, and nothing else', () => {
    const rows = SECTIONS.flatMap((section) => cases[section].map((row) => `${section}\t${row.case}`));
    expect(report().labels).toEqual(rows);
    const allPassed = [...report().lines.values()].every((verdict) => verdict === 'ok');
    expect(report().status).toBe(allPassed ? 0 : 1);
    expect(Object.keys(cases).filter((key) => Array.isArray(cases[key as keyof typeof cases]))).toEqual([
      ...SECTIONS,
    ]);
  });

  for (const section of SECTIONS) {
    describe(section, () => {
      it.each(cases[section].map((row) => [row.case]))('%s', (name) => {
        expect(report().lines.get(`${section}\t${name}`)).toBe('ok');
      });
    });
  }
});

describe('the JDK', () => {
  it('is there: a machine without one fails here with the command that installs it', () => {
    expect(() => jdk()).not.toThrow();
  });
});
