/**
 * The committed Android project, checked without an Android SDK: what Gradle would build from it
 * is read from the files themselves.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/core/settings';
import { HIGH_IMPORTANCE_CHANNEL, NOTIFICATION_SMALL_ICON } from '../src/platform/local_notifications';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..');
const ANDROID = join(ROOT, 'android');

/**
 * The parsed JSON is cast to this shape and not checked at run time, so a field missing from the
 * file arrives as undefined despite its type.
 */
interface WebPackage {
  readonly version: string;
  readonly buildNumber: number;
  readonly dependencies: Readonly<Record<string, string>>;
}

async function webPackage(): Promise<WebPackage> {
  return JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as WebPackage;
}

/** The Gradle modules `npx cap sync` registered: name and folder, as capacitor.settings.gradle lists them. */
async function registeredModules(): Promise<{ readonly name: string; readonly dir: string }[]> {
  const settings = await readFile(join(ANDROID, 'capacitor.settings.gradle'), 'utf8');
  // Each match gives the module's name and folder; the whole match, first in the array, is
  // skipped. Folders are written relative to the android folder, so they are resolved to absolute
  // paths that can be compared with ones joined from ROOT.
  return [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map(([, name, dir]) => ({
    name: name ?? '',
    dir: resolve(ANDROID, dir ?? ''),
  }));
}

/** The permissions of the app's manifest and of every module's manifest, as the manifest merger joins them. */
async function mergedPermissions(): Promise<Set<string>> {
  // The registered modules follow the app's own manifest, so a permission that only a plugin
  // declares is found too. A module without a manifest at this path rejects the whole call.
  const manifests = [join(ANDROID, 'app/src/main/AndroidManifest.xml')];
  for (const { dir } of await registeredModules()) manifests.push(join(dir, 'src/main/AndroidManifest.xml'));
  const permissions = new Set<string>();
  for (const manifest of manifests) {
    const text = await readFile(manifest, 'utf8');
    for (const [, name] of text.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)) permissions.add(name ?? '');
  }
  return permissions;
}

function metaData(manifest: string, name: string): string | undefined {
  // The name's dots are escaped so that they match only dots. The name must be the first
  // attribute, with the value or resource directly after it; another layout gives undefined.
  const element = new RegExp(`<meta-data\\s+android:name="${name.replaceAll('.', '\\.')}"\\s+android:(?:value|resource)="([^"]+)"`).exec(manifest);
  return element?.[1];
}

/** The lowest target level the store accepts for new apps and updates, from the day it applies. */
const STORE_TARGET_LEVELS: readonly { readonly since: string; readonly level: number }[] = [
  { since: '2025-08-31', level: 35 },
  { since: '2026-08-31', level: 36 },
];

/**
 * Keeps the entries whose day, counted from midnight UTC, has come, and takes the highest level
 * among them. A day between the two entries gives 35; from the second entry's midnight on both are
 * due, which gives 36. Before the first, Math.max of no values is -Infinity, which any target
 * passes.
 */
function storeTargetLevel(today: Date): number {
  const due = STORE_TARGET_LEVELS.filter(({ since }) => new Date(`${since}T00:00:00Z`) <= today);
  return Math.max(...due.map(({ level }) => level));
}

/** A number of android/variables.gradle, where the app and every plugin read their levels. */
async function gradleLevel(name: string): Promise<number> {
  const variables = await readFile(join(ANDROID, 'variables.gradle'), 'utf8');
  // The m flag anchors ^ and $ at each line, so the setting must stand alone on its line with
  // digits as its value. The name goes in unescaped and has to be a plain identifier.
  const value = new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)\\s*$`, 'm').exec(variables)?.[1];
  if (value === undefined) throw new Error(`${name} is not set in variables.gradle`);
  return Number(value);
}

describe('the Android project', () => {
  it('targets and compiles against the level the store asks for today, on the Capacitor major of its template', async () => {
    const target = await gradleLevel('targetSdkVersion');
    // The real clock decides the required level, so this can begin to fail with no change in the
    // project, once the day of a later entry in STORE_TARGET_LEVELS arrives.
    expect(target).toBeGreaterThanOrEqual(storeTargetLevel(new Date()));
    expect(await gradleLevel('compileSdkVersion')).toBeGreaterThanOrEqual(target);
    const app = await readFile(join(ANDROID, 'app/build.gradle'), 'utf8');
    expect(app).toMatch(/targetSdkVersion rootProject\.ext\.targetSdkVersion/);
    expect(app).toMatch(/compileSdk = rootProject\.ext\.compileSdkVersion/);

    // Every Capacitor package on one major, and every plugin built for it.
    const { dependencies } = await webPackage();
    const { devDependencies } = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as { devDependencies: Record<string, string> };
    const core = dependencies['@capacitor/core'] ?? '';
    // The part before the first dot is compared as text: '7.4.2' gives '7'. A range sign would
    // stay in it, so the core version is expected as a plain number, without '^' or '~'.
    const major = core.split('.')[0];
    for (const name of ['@capacitor/android', '@capacitor/cli']) {
      expect((dependencies[name] ?? devDependencies[name] ?? '').split('.')[0], name).toBe(major);
    }
    for (const name of Object.keys(dependencies)) {
      const manifest = JSON.parse(await readFile(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
        capacitor?: { android?: unknown };
        peerDependencies?: Record<string, string>;
      };
      if (manifest.capacitor?.android === undefined) continue;
      // With major 7, '>=7.0.0' and '^7.1.0' pass while '^6.2.0' fails. The dot after the major
      // keeps 7 from matching 70.
      expect(manifest.peerDependencies?.['@capacitor/core'], name).toMatch(new RegExp(`^(>=|\\^)${major ?? ''}\\.`));
    }
  });

  it('joins the permissions the push set-up asks for, and names the app\u2019s channel and icon for system-drawn messages', async () => {
    const permissions = await mergedPermissions();
    expect(permissions).toContain('android.permission.INTERNET');
    expect(permissions).toContain('android.permission.POST_NOTIFICATIONS');
    const manifest = await readFile(join(ANDROID, 'app/src/main/AndroidManifest.xml'), 'utf8');
    // A message the system draws while the app is in the background takes its channel and icon
    // from here. Comparing with the TypeScript constants keeps it on the channel and drawable the
    // app itself uses.
    expect(metaData(manifest, 'com.google.firebase.messaging.default_notification_channel_id')).toBe(HIGH_IMPORTANCE_CHANNEL.id);
    expect(metaData(manifest, 'com.google.firebase.messaging.default_notification_icon')).toBe(`@drawable/${NOTIFICATION_SMALL_ICON}`);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      await expect(readFile(join(ANDROID, `app/src/main/res/drawable-${density}/${NOTIFICATION_SMALL_ICON}.png`))).resolves.toBeDefined();
    }
  });

  it('registers every Capacitor plugin the app depends on, and no other', async () => {
    const { dependencies } = await webPackage();
    // A native plugin is a package that names its Android sources for the Capacitor CLI, whoever publishes it.
    const plugins: string[] = [];
    for (const name of Object.keys(dependencies)) {
      const manifest = JSON.parse(await readFile(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as { capacitor?: { android?: unknown } };
      if (manifest.capacitor?.android !== undefined) plugins.push(name);
    }
    // Two known plugins must be among those found, so a search that found none cannot slip through
    // the arrayContaining below, which is content with an empty list.
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/app', '@capgo/inappbrowser']));
    const modules = await registeredModules();
    // arrayContaining accepts extra entries, so this half proves only that every plugin is
    // registered. Capacitor's own Android library is a module as well and is filtered out first.
    expect(modules.map(({ dir }) => dir).filter((dir) => !dir.endsWith('/@capacitor/android/capacitor'))).toEqual(
      expect.arrayContaining(plugins.map((plugin) => join(ROOT, 'node_modules', plugin, 'android'))),
    );
    // This closes the other half: with the library as the one module more, 5 plugins need exactly
    // 6 modules. A module left behind by a removed plugin would break the count.
    expect(modules.length - 1).toBe(plugins.length);
  });

  it('builds the app lock\u2019s check with the project: its plugin registered, its activity and the biometric permission in the merged manifest', async () => {
    const plugin = join(ROOT, 'node_modules/@capgo/capacitor-native-biometric/android');
    expect((await registeredModules()).map(({ dir }) => dir)).toContain(plugin);
    const build = await readFile(join(ANDROID, 'app/capacitor.build.gradle'), 'utf8');
    expect(build).toContain("implementation project(':capgo-capacitor-native-biometric')");
    expect(await mergedPermissions()).toContain('android.permission.USE_BIOMETRIC');
    // The prompt runs in the plugin's own activity, which only its manifest declares.
    const pluginManifest = await readFile(join(plugin, 'src/main/AndroidManifest.xml'), 'utf8');
    expect(pluginManifest).toMatch(/<activity\s[^>]*android:name="ee\.forgr\.biometric\.AuthActivity"/);
    // It compiles with the app's levels and the same Android Gradle plugin as the project.
    const pluginGradle = await readFile(join(plugin, 'build.gradle'), 'utf8');
    expect(pluginGradle).toMatch(/compileSdk = project\.hasProperty\('compileSdkVersion'\) \? rootProject\.ext\.compileSdkVersion/);
    expect(pluginGradle).toMatch(/minSdkVersion project\.hasProperty\('minSdkVersion'\) \? rootProject\.ext\.minSdkVersion/);
    const agp = (gradle: string) => /classpath 'com\.android\.tools\.build:gradle:([\d.]+)'/.exec(gradle)?.[1];
    expect(agp(pluginGradle)).toBe(agp(await readFile(join(ANDROID, 'build.gradle'), 'utf8')));
  });

  it('takes its version name and build number from package.json, where the web build reads them too', async () => {
    const gradle = await readFile(join(ANDROID, 'app/build.gradle'), 'utf8');
    // rootProject is the android folder, so '../package.json' is the same file webPackage reads.
    // The script is matched as text and not run, so even an equivalent rewording of these lines
    // needs a change here.
    expect(gradle).toMatch(/def webPackage = new groovy\.json\.JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)/);
    expect(gradle).toMatch(/^\s*versionCode webPackage\.buildNumber as Integer$/m);
    expect(gradle).toMatch(/^\s*versionName webPackage\.version$/m);

    const release = await webPackage();
    // Number.isInteger is false for a text such as '12', so the build number must stand without
    // quotes in package.json. 0 is refused, and the upper bound itself is allowed.
    expect(Number.isInteger(release.buildNumber) && release.buildNumber > 0 && release.buildNumber <= 2_100_000_000).toBe(true);
    const saved = { version: process.env.VITE_APP_VERSION, build: process.env.VITE_APP_BUILD };
    try {
      // Imported for its effect alone: evaluating the config has to put the version and build into
      // process.env, where readSettings then finds them as text, hence the String() around the
      // expected number.
      await import('../vite.config');
      const reported = readSettings({ VITE_APP_VERSION: process.env.VITE_APP_VERSION, VITE_APP_BUILD: process.env.VITE_APP_BUILD });
      expect({ version: reported.appVersion, build: reported.appBuild }).toEqual({ version: release.version, build: String(release.buildNumber) });
    } finally {
      process.env.VITE_APP_VERSION = saved.version;
      process.env.VITE_APP_BUILD = saved.build;
    }
  });

  it('keeps the operator\u2019s google-services.json out of the repository; without it a release build stops naming it, a debug build warns', async () => {
    // check-ignore exits with a failure when no rule matches, which already rejects here.
    // --no-index leaves git's index out of it, so the answer depends on the ignore rules alone.
    const { stdout } = await run('git', ['check-ignore', '--no-index', 'android/app/google-services.json'], { cwd: ROOT });
    expect(stdout.trim()).toBe('android/app/google-services.json');
    const gradle = await readFile(join(ANDROID, 'app/build.gradle'), 'utf8');
    // Splits the condition that ends the script into its two branches: the first group stops at
    // the first '} else {', the second runs to the last brace of the file. The condition must
    // therefore stay the last block in app/build.gradle.
    const [, present = '', absent = ''] = /if \(servicesJSON\.isFile\(\) && servicesJSON\.text\.trim\(\)\) \{([\s\S]*?)\} else \{([\s\S]*)\}\s*$/.exec(gradle) ?? [];
    expect(gradle).toMatch(/def servicesJSON = file\('google-services\.json'\)/);
    expect(present.trim()).toBe("apply plugin: 'com.google.gms.google-services'");
    // No longer a line Gradle hides (info), nor a build that goes on as if push would work.
    expect(gradle).not.toMatch(/logger\.info|catch\s*\(/);
    expect(absent).toMatch(/logger\.warn\(".*\$\{missing\}/);
    // ==~ needs the whole task name to match: preReleaseBuild does, preDebugBuild does not. That
    // keeps the error to release builds, while a debug build gets just the warning.
    expect(absent).toMatch(/task\.name ==~ \/pre\\w\*ReleaseBuild\//);
    expect(absent).toMatch(/throw new GradleException\(".*\$\{missing\}"\)/);
    expect(absent).toMatch(/def missing = "android\/app\/google-services\.json is missing/);
  });

  it('registers the app\u2019s own plugin that tells the page whether push can start', async () => {
    const activity = await readFile(join(ANDROID, 'app/src/main/java/app/velmora/official/MainActivity.java'), 'utf8');
    const registered = activity.indexOf('registerPlugin(PushSetupPlugin.class);');
    expect(registered).toBeGreaterThan(-1);
    // Capacitor builds its bridge during super.onCreate, so a plugin registered after that call
    // would not reach the page. indexOf gives -1 for an absent text, so a missing super call fails
    // here too.
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState);'));
    const plugin = await readFile(join(ANDROID, 'app/src/main/java/app/velmora/official/PushSetupPlugin.java'), 'utf8');
    const adapter = await readFile(join(ROOT, 'src/platform/capacitor/capacitor_push_setup.ts'), 'utf8');
    const name = /@CapacitorPlugin\(name = "([^"]+)"\)/.exec(plugin)?.[1];
    // The Java annotation and the TypeScript registration meet only through this name. If one side
    // is renamed alone, both still compile and the page's call finds no plugin.
    expect(adapter).toContain(`registerPlugin<PushSetupPlugin>('${name ?? ''}')`);
    expect(plugin).toMatch(/public void check\(PluginCall call\)[\s\S]*result\.put\("canRegister"/);
    expect(adapter).toMatch(/check\(\): Promise<\{ canRegister: boolean \}>/);
    // What the Google services plugin writes from the project file, and what Firebase starts with.
    expect(plugin).toContain('getIdentifier("google_app_id", "string"');
  });
});

describe('the Android app on phones', () => {
  const manifestPath = join(ANDROID, 'app/src/main/AndroidManifest.xml');

  it('does not make a camera a required feature, though a plugin asks for the camera', async () => {
    // The camera permission makes the store assume that the app needs a camera, unless the
    // manifest says otherwise. This check shows that the permission is really there for the
    // entries below to answer.
    expect(await mergedPermissions()).toContain('android.permission.CAMERA');
    const manifest = await readFile(manifestPath, 'utf8');
    for (const feature of ['android.hardware.camera', 'android.hardware.camera.autofocus']) {
      expect(manifest).toMatch(new RegExp(`<uses-feature android:name="${feature.replaceAll('.', '\\.')}" android:required="false" />`));
    }
  });

  it('keeps the session out of backups and of transfers to a new phone', async () => {
    const manifest = await readFile(manifestPath, 'utf8');
    expect(manifest).toContain('android:allowBackup="false"');
    const rulesOf = async (attribute: string): Promise<string> => {
      const name = new RegExp(`android:${attribute}="@xml/([a-z_]+)"`).exec(manifest)?.[1];
      expect(name, attribute).toBeDefined();
      return readFile(join(ANDROID, `app/src/main/res/xml/${name ?? ''}.xml`), 'utf8');
    };
    // The preferences hold the local build's session token; the web view's storage (under the
    // data folder's root) holds Firebase's stored sign-in.
    const sessionDomains = ['sharedpref', 'root', 'database', 'file'];
    const extraction = await rulesOf('dataExtractionRules');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Cuts out one section, since a rule for cloud backup does not apply to a device transfer.
      // For a missing section the include check has nothing to find, but the exclude checks still
      // fail.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      expect(body, section).not.toMatch(/<include/);
      for (const domain of sessionDomains) expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
    }
    // Android 11 and earlier read this attribute, Android 12 and later the extraction rules. The
    // older format has no sections, so the rules are looked for in the whole file.
    const fullBackup = await rulesOf('fullBackupContent');
    expect(fullBackup).not.toMatch(/<include/);
    for (const domain of sessionDomains) expect(fullBackup).toContain(`<exclude domain="${domain}" path="." />`);
  });

  it('keeps the page on a change of layout direction or display size, and ends it above the keyboard', async () => {
    const manifest = await readFile(manifestPath, 'utf8');
    // Android destroys and recreates the activity on a change not listed here, and the web view's
    // page goes with it. More entries than those asked for are accepted.
    const changes = /android:configChanges="([^"]+)"/.exec(manifest)?.[1]?.split('|') ?? [];
    expect(changes).toEqual(expect.arrayContaining(['locale', 'layoutDirection', 'density', 'fontScale', 'uiMode', 'screenSize', 'smallestScreenSize']));
    expect(manifest).toContain('android:windowSoftInputMode="adjustResize"');
  });

  it('draws a notification icon of white on see-through in every density, and names the brand colour for it', async () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const { data, info } = await sharp(join(ANDROID, `app/src/main/res/drawable-${density}/${NOTIFICATION_SMALL_ICON}.png`)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const pixels = info.width * info.height;
      let clear = 0;
      let faint = 0;
      let coloured = 0;
      for (let at = 0; at < data.length; at += 4) {
        const alpha = data[at + 3] ?? 0;
        // Alpha 0 counts as clear and 1 to 31 as faint. A fully clear pixel may carry any colour,
        // as it is not seen, but a faint one must be white like the rest: 250 to 255 in each
        // channel.
        if (alpha === 0) clear += 1;
        else if (alpha < 32) faint += 1;
        if (alpha > 0 && ((data[at] ?? 0) < 250 || (data[at + 1] ?? 0) < 250 || (data[at + 2] ?? 0) < 250)) coloured += 1;
      }
      expect(coloured, density).toBe(0);
      // The drawing stands on nothing: no faint square around it, only its soft edges.
      expect(clear / pixels, density).toBeGreaterThan(0.4);
      expect(faint / pixels, density).toBeLessThan(0.3);
      // The indices are the four corners in row order: an image 24 wide and 24 high has 576 pixels
      // and gives 0, 23, 552 and 575. Times four plus three is the alpha byte of each.
      for (const corner of [0, info.width - 1, pixels - info.width, pixels - 1]) expect(data[corner * 4 + 3], density).toBe(0);
    }
    const manifest = await readFile(manifestPath, 'utf8');
    expect(metaData(manifest, 'com.google.firebase.messaging.default_notification_color')).toBe('@color/notification_accent');
    const colours = await readFile(join(ANDROID, 'app/src/main/res/values/colors.xml'), 'utf8');
    expect(colours).toMatch(/<color name="notification_accent">#[0-9A-F]{6}<\/color>/);
  });

  it('has the splash style of Android 12 and later', async () => {
    const styles = await readFile(join(ANDROID, 'app/src/main/res/values-v31/styles.xml'), 'utf8');
    expect(styles).toMatch(/<style name="AppTheme\.NoActionBarLaunch" parent="Theme\.SplashScreen">/);
    for (const item of ['windowSplashScreenBackground', 'windowSplashScreenAnimatedIcon', 'postSplashScreenTheme']) expect(styles).toContain(`<item name="${item}">`);
  });

  it('hands the page the insets its styles read first, and leaves the bridge\u2019s own inset handling off', async () => {
    const activity = await readFile(join(ANDROID, 'app/src/main/java/app/velmora/official/MainActivity.java'), 'utf8');
    const written = [...activity.matchAll(/setProperty\('(--safe-area-inset-[a-z]+)'/g)].map(([, name]) => name);
    // Sorted, because the order of the calls in the activity is of no matter. The list is exact: a
    // missing side, or one written twice, fails.
    expect(written.sort()).toEqual(['--safe-area-inset-bottom', '--safe-area-inset-left', '--safe-area-inset-right', '--safe-area-inset-top']);
    // With this the page is laid out behind the system bars, so it needs the insets written above
    // to keep clear of them.
    expect(activity).toContain('WindowCompat.setDecorFitsSystemWindows(getWindow(), false)');
    const config = await readFile(join(ROOT, 'capacitor.config.ts'), 'utf8');
    expect(config).toMatch(/SystemBars: \{ insetsHandling: 'disable' \}/);

    // Every use of a safe-area inset in the app's styles reads the activity's variable first.
    const uses: string[] = [];
    const walk = async (folder: string): Promise<void> => {
      for (const entry of await readdir(folder, { withFileTypes: true })) {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) await walk(path);
        else if (entry.name.endsWith('.css')) {
          const css = await readFile(path, 'utf8');
          // The var( part is optional in the pattern so that a bare env() is collected too, for
          // the filter below to show. A match ends at the first closing bracket, that of env().
          for (const [use] of css.matchAll(/(?:var\(--safe-area-inset-[a-z]+, )?env\(safe-area-inset-[a-z]+[^)]*\)/g)) uses.push(`${path.slice(ROOT.length + 1)}: ${use}`);
        }
      }
    };
    await walk(join(ROOT, 'src'));
    // Guards against an empty result: if the pattern stopped matching, the next line would pass
    // with nothing to judge.
    expect(uses.length).toBeGreaterThan(20);
    // \1 repeats the side found in the variable's name, so top with top passes, while top with
    // bottom is listed, as is a fallback other than 0px.
    expect(uses.filter((use) => !/: var\(--safe-area-inset-(top|right|bottom|left), env\(safe-area-inset-\1, 0px\)$/.test(use))).toEqual([]);
  });
});

describe('a fresh clone', () => {
  // Shared by the hooks and both tests, which run in order on the same folder: the second syncs
  // over what the first left.
  let clone = '';

  beforeAll(async () => {
    clone = await mkdtemp(join(tmpdir(), 'velm-android-'));
    // The files a clone of this working tree would have: tracked ones and new ones git would take.
    const { stdout } = await run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 });
    // The output is cut at NUL, which no path can contain, so names with spaces or line breaks
    // come through unchanged.
    const files = stdout.split('\0').filter((file) => file !== '');
    for (const file of files) {
      await mkdir(dirname(join(clone, file)), { recursive: true });
      await copyFile(join(ROOT, file), join(clone, file)).catch((error: unknown) => {
        // A file deleted in the working tree but still tracked is simply not part of the clone.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      });
    }
    await symlink(join(ROOT, 'node_modules'), join(clone, 'node_modules'), 'dir');
    // The identity is passed with each command, so the commit works on a machine where git has no
    // user set.
    const git = (...args: string[]) => run('git', ['-c', 'user.name=check', '-c', 'user.email=check@localhost', ...args], { cwd: clone });
    await git('init', '-q');
    await git('add', '-A');
    // This commit is the baseline: what git status reports later is what a sync changed, or added
    // without an ignore rule for it.
    await git('commit', '-q', '-m', 'clone');
    // The web build is not part of the repository; what sync copies of it is ignored anyway.
    await mkdir(join(clone, 'dist'));
    await writeFile(join(clone, 'dist/index.html'), '<!doctype html><title>app</title>');
  }, 120_000);

  afterAll(async () => {
    if (clone !== '') await rm(clone, { recursive: true, force: true });
  });

  it('syncs the native project offline and leaves nothing for git to see', async () => {
    // The clone borrows this tree's packages through a link; kept as links, the plugin paths the
    // CLI writes are the ones a clone with its own node_modules gets.
    const env: NodeJS.ProcessEnv = { ...process.env, NODE_PRESERVE_SYMLINKS: '1' };
    delete env.VITE_LOCAL_BACKEND_URL;
    await run(process.execPath, [join(clone, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'], { cwd: clone, env });
    const { stdout } = await run('git', ['status', '--porcelain', '--untracked-files=all'], { cwd: clone });
    // Porcelain output is empty only when nothing tracked has changed and, through
    // --untracked-files=all, no new file is left that git does not ignore.
    expect(stdout).toBe('');
    const copied = await readFile(join(clone, 'android/app/src/main/assets/public/index.html'), 'utf8');
    expect(copied).toContain('<title>app</title>');
  }, 120_000);

  it('allows plain http only in a local build pointed at an http address, and a Firebase sync after it takes it away', async () => {
    const cordovaManifest = join(clone, 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml');
    const shellConfig = join(clone, 'android/app/src/main/assets/capacitor.config.json');
    const sync = async (settings: Record<string, string>): Promise<{ cleartext: boolean; mixed: boolean }> => {
      const env: NodeJS.ProcessEnv = { ...process.env, NODE_PRESERVE_SYMLINKS: '1', ...settings };
      if (settings.VITE_LOCAL_BACKEND_URL === undefined) delete env.VITE_LOCAL_BACKEND_URL;
      await run(process.execPath, [join(clone, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'], { cwd: clone, env });
      const merged = [await readFile(cordovaManifest, 'utf8'), await readFile(join(clone, 'android/app/src/main/AndroidManifest.xml'), 'utf8')].join('\n');
      const shell = JSON.parse(await readFile(shellConfig, 'utf8')) as { server?: { cleartext?: boolean }; android?: { allowMixedContent?: boolean } };
      expect(merged.includes('usesCleartextTraffic="true"')).toBe(shell.server?.cleartext === true);
      return { cleartext: merged.includes('usesCleartextTraffic="true"'), mixed: shell.android?.allowMixedContent === true };
    };
    // The order matters. The first sync switches plain http on, so the second, with the same http
    // address but the Firebase back end, proves that it is taken away again. The third shows that
    // a local back end is not enough by itself: its address must be http.
    expect(await sync({ VITE_BACKEND: 'local', VITE_LOCAL_BACKEND_URL: 'http://192.168.1.20:5173' })).toEqual({ cleartext: true, mixed: true });
    expect(await sync({ VITE_BACKEND: 'firebase', VITE_LOCAL_BACKEND_URL: 'http://192.168.1.20:5173' })).toEqual({ cleartext: false, mixed: false });
    expect(await sync({ VITE_BACKEND: 'local', VITE_LOCAL_BACKEND_URL: 'https://desk.example' })).toEqual({ cleartext: false, mixed: false });
    const { stdout } = await run('git', ['status', '--porcelain', '--untracked-files=all'], { cwd: clone });
    expect(stdout).toBe('');
  }, 120_000);
});
