// @vitest-environment node
// The usual mistakes of an Android kiosk package, checked in the project as it is committed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { cleartextHosts, networkSecurityConfig } from './networkSecurityConfig.mjs';
import { SYNC_COMMAND, builtPath } from '../testing/builtFiles';
import { jdk } from './javaTools';

/**
 * Loads the committed manifest, Gradle script and Java file names once, then checks them with
 * string and pattern matches, so most tests need no Android build. The patterns lean on how the
 * sources are laid out, down to indentation, so a mere reformatting there can fail a test. Two
 * tests start the JDK instead: one parses the app's Java files, the other compiles and runs a
 * single plain class. The resource test also needs the network security file that the sync writes.
 */
const ANDROID = join(import.meta.dirname, '..', '..', 'android');
const read = (path: string) => readFileSync(join(ANDROID, path), 'utf8');
const manifest = read('app/src/main/AndroidManifest.xml');
const gradle = read('app/build.gradle');
const RES = 'app/src/main/res';
const JAVA = 'app/src/main/java/com/orchardlea/quillnest';
const javaFiles = readdirSync(join(ANDROID, JAVA)).filter((file) => file.endsWith('.java'));
/**
 * The lazy match ends at the nearest closing mark, so markup between two comments survives; a
 * greedy one would swallow it.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The class that carries a Capacitor plugin name, and its source. */
function pluginClass(name: string): { className: string; source: string } | undefined {
  for (const file of javaFiles) {
    const source = read(`${JAVA}/${file}`);
    // A file that only mentions the plugin name is passed over, and so is one whose public class
    // does not extend Plugin; with no match left, the caller's toBeDefined() fails.
    if (!source.includes(`@CapacitorPlugin(name = "${name}")`)) continue;
    const className = /public class (\w+) extends Plugin\b/.exec(source)?.[1];
    if (className) return { className, source };
  }
  return undefined;
}

/** Whether a resource reference such as "@mipmap/ic_launcher" names something in the project. */
function resourceExists(type: string, name: string): boolean {
  // Takes in the qualified folders: "mipmap" matches mipmap and mipmap-anydpi-v26. The hyphen
  // keeps out folders that merely start with the same letters.
  const dirs = readdirSync(join(ANDROID, RES)).filter((dir) => dir === type || dir.startsWith(`${type}-`));
  // The name is cut at its first dot, so ic_launcher.xml and ic_launcher.png both answer to
  // ic_launcher.
  if (dirs.some((dir) => readdirSync(join(ANDROID, RES, dir)).some((file) => file.split('.')[0] === name)))
    return true;
  // A colour may be an entry inside a values file instead of a file of its own, so this type alone
  // gets a second search.
  if (type !== 'color') return false;
  return readdirSync(join(ANDROID, RES, 'values')).some((file) =>
    read(`${RES}/values/${file}`).includes(`<color name="${name}">`),
  );
}

describe('the Android package', () => {
  it('is the school terminal, landscape only, with exactly the permissions it needs', () => {
    expect(config.appId).toBe('com.orchardlea.quillnest');
    expect(config.appName).toBe('Lumora');
    expect(manifest).toContain('android:screenOrientation="sensorLandscape"');
    const permissions = [
      ...manifest.matchAll(/uses-permission android:name="android\.permission\.(\w+)"/g),
    ].map((m) => m[1]);
    // The comparison is exact, so an added permission fails as surely as a missing one; sorting
    // makes the order in the manifest irrelevant.
    expect(permissions.sort()).toEqual([
      'CAMERA',
      'INTERNET',
      'MODIFY_AUDIO_SETTINGS',
      'RECORD_AUDIO',
      'REQUEST_INSTALL_PACKAGES',
    ]);
  });

  // Each row pairs a mistake with a function that returns true when it is present. Some look for a
  // bad setting, others for the absence of a good one: leaving webContentsDebuggingEnabled unset
  // counts as a mistake, while CapacitorHttp must be explicitly on to count. The functions run
  // inside the test, so an unreadable file fails its own row and not the whole suite.
  it.each([
    [
      'a debuggable build',
      () => /android:debuggable="true"/.test(manifest) || /debuggable\s*(=\s*)?true/.test(gradle),
    ],
    ['backups of app data', () => !manifest.includes('android:allowBackup="false"')],
    ['cleartext traffic for every host', () => /usesCleartextTraffic="true"/.test(manifest)],
    ['web contents debugging', () => config.android?.webContentsDebuggingEnabled !== false],
    // Capacitor's own HTTP would take over fetch and decode every answer natively as UTF-8
    ['fetch patched by Capacitor', () => config.plugins?.CapacitorHttp?.enabled === true],
    [
      'a file provider over external storage',
      () => read('app/src/main/res/xml/file_paths.xml').includes('external-path'),
    ],
    [
      'no network security configuration',
      () => !manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'),
    ],
  ])('has no %s', (_mistake, found) => {
    expect(found()).toBe(false);
  });

  // The third row names one host in two addresses and expects it once, without its port; the
  // fourth mixes schemes, and only the http host may appear.
  it.each([
    [{}, []],
    [
      {
        VITE_ASSETS_URL: 'https://assets.school.example',
        VITE_API_BASE_URL: 'https://assets.school.example/japi',
      },
      [],
    ],
    [
      { VITE_ASSETS_URL: 'http://10.1.2.3:8080', VITE_API_BASE_URL: 'http://10.1.2.3:8080/japi' },
      ['10.1.2.3'],
    ],
    [
      { VITE_ASSETS_URL: 'http://a.school.test', VITE_API_BASE_URL: 'https://b.school.test/japi' },
      ['a.school.test'],
    ],
  ])('settings %j allow cleartext only to %j', (env, hosts) => {
    expect(cleartextHosts(env)).toEqual(hosts);
    const xml = networkSecurityConfig(hosts);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The space after "<domain" keeps a domain-config element out of the count. match() gives null
    // when nothing is found, so the empty list stands in and the first two rows compare 0 with 0.
    expect((xml.match(/<domain /g) ?? []).length).toBe(hosts.length);
  });
});

describe('the file providers', () => {
  it.each(['file_paths.xml', 'file_opener_paths.xml'])(
    '%s shares the cache directory and nothing else',
    (file) => {
      const xml = withoutComments(read(`${RES}/xml/${file}`));
      // Collects the tag and path of each element that has a path attribute; the search cannot run
      // past a closing bracket, so an enclosing element without one is not listed. Comments are
      // stripped first, or a commented-out root would count as shared.
      const roots = [...xml.matchAll(/<([\w-]+)\s[^>]*\bpath="([^"]*)"/g)].map((m) => [m[1], m[2]]);
      expect(roots).toEqual([['cache-path', '.']]);
    },
  );
});

describe('the local plugins', () => {
  const activity = read(`${JAVA}/MainActivity.java`);

  it.each([
    ['LumoraSystemUi', ['lockLandscape', 'setSystemBarStyle', 'setImmersiveSticky', 'terminateProcess']],
    ['LumoraInstaller', ['requestInstallPermission']],
    ['LumoraFiles', ['writeAt', 'sha256', 'statusFigures']],
    ['LumoraHttp', ['request', 'upload']],
  ])('%s is registered before the bridge starts and has %j', (name, methods) => {
    const plugin = pluginClass(name);
    expect(plugin).toBeDefined();
    // The fallback is there for the type checker: expect() does not narrow the type, and an
    // undefined plugin has already failed above.
    const { className, source } = plugin ?? { className: '', source: '' };
    const registered = activity.indexOf(`registerPlugin(${className}.class);`);
    // indexOf gives -1 for a missing registration, which would pass the "less than" check below,
    // so presence has to be checked separately.
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState);'));
    const exposed = [
      ...source.matchAll(/@PluginMethod\s+(?:@\w+(?:\([^)]*\))?\s+)*public void (\w+)\(PluginCall \w+\)/g),
    ];
    // Compares whole sets, so a method exposed in Java but not listed here fails too. The row's
    // array is copied because sort() works in place.
    expect(exposed.map((m) => m[1]).sort()).toEqual([...methods].sort());
    // an activity result goes to a method of that name, or the call is rejected at run time
    for (const [, callback] of source.matchAll(/startActivityForResult\(\w+, \w+, "(\w+)"\)/g)) {
      expect(source).toMatch(
        new RegExp(
          `@ActivityCallback\\s+(?:private |public |protected )?void ${callback}\\(PluginCall \\w+, ActivityResult \\w+\\)`,
        ),
      );
    }
  });

  // javac without the Android and Capacitor classes can only fail to find them; anything else it reports,
  // a syntax error above all, would fail the real build too; a machine without a JDK fails here, it never skips
  it('parse as Java', () => {
    const out = mkdtempSync(join(tmpdir(), 'lumora-javac-'));
    try {
      const files = javaFiles.map((file) => join(ANDROID, JAVA, file));
      // Raw diagnostics print fixed keys instead of translated text, so the match below works in
      // any locale. The error limit is raised because javac stops printing at 100 by default, and
      // the expected missing-class errors could crowd out a real one.
      const result = spawnSync(
        jdk().javac,
        ['-XDrawDiagnostics', '-proc:none', '-implicit:none', '-Xmaxerrs', '100000', '-d', out, ...files],
        { encoding: 'utf8' },
      );
      // A line ending in ": compiler.err.doesnt.exist: android.os" yields "doesnt.exist", as the
      // pattern stops at the next colon.
      const errors = [...result.stderr.matchAll(/: compiler\.err\.([\w.]+)/g)].map((m) => m[1] ?? '');
      const missing = new Set([
        'doesnt.exist',
        'cant.resolve',
        'cant.resolve.location',
        'cant.resolve.location.args',
        'method.does.not.override.superclass',
      ]);
      expect(errors.filter((key) => !missing.has(key))).toEqual([]);
      // A failure printed as plain "error: " text has no compiler.err key, so the filter above
      // would let it through.
      expect(result.stderr).not.toMatch(/error: /);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
    // a JVM starting on a busy machine
  }, 60_000);
});

describe('recovery from a lost or hanging WebView renderer', () => {
  const activity = read(`${JAVA}/MainActivity.java`);

  it('handles a gone renderer by making the activity again, and hands a hang to the watchdog from Android 10', () => {
    // The body ends at the first closing brace indented by exactly 16 spaces; braces of nested
    // blocks sit deeper and do not end it.
    const gone =
      /public boolean onRenderProcessGone\(WebView \w+, RenderProcessGoneDetail \w+\) \{([\s\S]*?)\n {16}\}/.exec(
        activity,
      )?.[1];
    expect(gone).toBeDefined();
    expect(gone).toContain('recoverFromLostRenderer(');
    // Returning true tells Android that the app has dealt with the loss; with false the system
    // kills the app's process.
    expect(gone).toMatch(/return true;\s*$/);
    expect(activity).toMatch(
      /void recoverFromLostRenderer\(WebView \w+\) \{[\s\S]*removeView[\s\S]*recreate\(\)/,
    );
    // each recovery is counted where the files plugin reads it, once past the guard against a second one
    expect(activity).toMatch(
      /void recoverFromLostRenderer\(WebView \w+\) \{\s*if \(recovering\) return;\s*recovering = true;\s*try \{[^}]*RecoveryCounter\.in\(getFilesDir\(\)\)\.record\(\);/,
    );
    // setWebViewRenderProcessClient exists from API 29 on, so the call has to stay inside the
    // version check or older tablets fail at run time.
    expect(activity).toMatch(
      /if \(Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.Q\) \{\s*bridge\.getWebView\(\)\.setWebViewRenderProcessClient\(/,
    );
    expect(activity).toMatch(/watchdog\.onUnresponsive\([\s\S]*renderer\.terminate\(\)/);
    expect(activity).toMatch(/onRenderProcessResponsive[\s\S]*watchdog\.onResponsive\(\)/);
    // the watcher is set up once the bridge and its WebView exist
    expect(activity.indexOf('watchRenderer();')).toBeGreaterThan(
      activity.indexOf('super.onCreate(savedInstanceState);'),
    );
  });

  it('gives a renderer up after 15 s without an answer, and not when it answers in between', () => {
    const out = mkdtempSync(join(tmpdir(), 'lumora-watchdog-'));
    try {
      // Java requires the file name to match the public class in it.
      const harness = join(out, 'WatchdogCheck.java');
      // the WebView's reports: the first about 5 s into a hang, then every 5 s
      writeFileSync(
        harness,
        `import com.orchardlea.quillnest.RendererWatchdog;
public class WatchdogCheck {
  public static void main(String[] args) {
    RendererWatchdog w = new RendererWatchdog();
    StringBuilder out = new StringBuilder();
    // a hang from 0 s: reports at 5 s, 10 s, 15 s
    out.append(w.onUnresponsive(5_000)).append(',').append(w.onUnresponsive(10_000)).append(',').append(w.onUnresponsive(15_000));
    // a new hang that ends before 15 s, then another one from 30 s
    out.append(';').append(w.onUnresponsive(25_000)).append(',').append(w.onUnresponsive(30_000));
    w.onResponsive();
    out.append(',').append(w.onUnresponsive(35_000)).append(',').append(w.onUnresponsive(40_000)).append(',').append(w.onUnresponsive(45_000));
    System.out.print(out);
  }
}
`,
      );
      const compiled = spawnSync(
        jdk().javac,
        ['-d', out, join(ANDROID, JAVA, 'RendererWatchdog.java'), harness],
        { encoding: 'utf8' },
      );
      // Even a warning from javac fails here, not just an error.
      expect(compiled.stderr).toBe('');
      const run = spawnSync(jdk().java, ['-cp', out, 'WatchdogCheck'], { encoding: 'utf8' });
      // In the first hang the third report, at 15 s, gives up. The false at 25 s shows that this
      // verdict does not carry over to the next hang. The answer after 30 s starts the count
      // again: without it 35 s would be the third report and true, but true comes at 45 s.
      expect(run.stdout).toBe('false,false,true;false,false,false,false,true');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('the package build', () => {
  it('takes its versionCode from the web build number', () => {
    const versionCode = /^\s*versionCode\s+(.+)$/m.exec(gradle)?.[1] ?? '';
    // A literal number would stay the same from build to build, so the value must be a call
    // without arguments, whose function is then looked up by name.
    expect(versionCode).not.toMatch(/^\d+$/);
    const reader = /^(\w+)\(\)$/.exec(versionCode)?.[1];
    expect(reader).toBeDefined();
    // The function's body runs to the first closing brace at the start of a line.
    const body = new RegExp(`def ${reader}\\(\\) \\{([\\s\\S]*?)\\n\\}`).exec(gradle)?.[1] ?? '';
    expect(body).toContain("System.getenv('VITE_BUILD_NUMBER')");
  });

  it('draws the adaptive icon from the rendered foreground and the colour background', () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = read(`${RES}/mipmap-anydpi-v26/${file}`);
      expect(xml).toContain('<background android:drawable="@color/ic_launcher_background"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
  });

  it('refers only to resources it has', () => {
    // not committed: the sync writes it from the build settings
    builtPath(join(ANDROID, RES, 'xml', 'network_security_config.xml'), SYNC_COMMAND);
    const sources = [
      manifest,
      ...readdirSync(join(ANDROID, RES)).flatMap((dir) =>
        readdirSync(join(ANDROID, RES, dir))
          .filter((file) => file.endsWith('.xml'))
          .map((file) => read(`${RES}/${dir}/${file}`)),
      ),
    ];
    // Only whole quoted attribute values of these four types are collected; references to strings
    // or styles are not checked.
    const references = sources.flatMap((xml) => [
      ...withoutComments(xml).matchAll(/"@(mipmap|drawable|xml|color)\/(\w+)"/g),
    ]);
    // Without this, a pattern that matched nothing would leave the dangling list empty and the
    // test would pass.
    expect(references.length).toBeGreaterThan(0);
    const dangling = references
      .filter(([, type = '', name = '']) => !resourceExists(type, name))
      .map((m) => m[0]);
    expect(dangling).toEqual([]);
  });
});
