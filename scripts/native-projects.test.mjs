// The committed Android and iOS projects against what the app's plugins need, the
// Capacitor configuration and the build settings that scripts/cap-sync.mjs writes.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import ts from 'typescript';
import { root } from './lib.mjs';
import {
  nativeBuildSettings,
  SETTINGS_FILES,
  settingsFileTexts,
  TEST_ADMOB_APP_IDS,
} from './native-settings.mjs';

// The parsers Capacitor's CLI itself reads these files with.
const cliRequire = createRequire(
  createRequire(import.meta.url).resolve('@capacitor/cli/package.json'),
);
/**
 * Resolved from the CLI's own folder, so these three need no entry in the app's package.json, and
 * the copy found is the one the CLI would load, even where another version is installed at the top
 * level.
 */
const xcode = cliRequire('xcode');
const plist = cliRequire('plist');
const xml2js = cliRequire('xml2js');

/**
 * Takes paths relative to the repository root, whatever folder the tests run from, and throws on a
 * missing file, which fails the test that asked for it.
 */
const read = (rel) => readFileSync(join(root, rel), 'utf8');
const packageJson = JSON.parse(read('package.json'));

/** What each plugin needs from the native projects beyond its own manifest. */
const NATIVE_NEEDS = {
  '@capacitor/geolocation': {
    android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    // The plugin's location library can report in the background, so App Store
    // checks want the "always" text too, though the app never asks for it.
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@capacitor/camera': {
    // Android 10 and newer pick photos with no permission at all.
    android: ['READ_EXTERNAL_STORAGE'],
    ios: [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ],
  },
  '@capacitor/barcode-scanner': { android: ['CAMERA'], ios: ['NSCameraUsageDescription'] },
  '@capacitor-firebase/messaging': { android: ['POST_NOTIFICATIONS'], ios: [] },
  '@capacitor-community/admob': { android: ['INTERNET'], ios: ['NSUserTrackingUsageDescription'] },
  // Its own manifest brings ACCESS_NETWORK_STATE.
  '@capacitor/network': { android: [], ios: [] },
  '@capacitor/app': { android: [], ios: [] },
  '@capacitor/app-launcher': { android: [], ios: [] },
  '@capacitor/browser': { android: [], ios: [] },
  '@capacitor/preferences': { android: [], ios: [] },
  '@capacitor/share': { android: [], ios: [] },
  '@capacitor/splash-screen': { android: [], ios: [] },
  '@capacitor/status-bar': { android: [], ios: [] },
};

/** The dependencies that are Capacitor plugins (their package.json has a "capacitor" entry). */
const plugins = Object.keys(packageJson.dependencies).filter((name) => {
  // A dependency that is not installed counts as no plugin here; if NATIVE_NEEDS lists it, the
  // plugin list test then fails on the difference.
  const file = join(root, 'node_modules', name, 'package.json');
  return existsSync(file) && JSON.parse(readFileSync(file, 'utf8')).capacitor !== undefined;
});

/** capacitor.config.ts evaluated as the CLI does, under the given environment. */
let configLoads = 0;
/**
 * Transpiles the configuration without type checking and imports the result from a data: URL,
 * where a relative import could not be resolved. The environment is replaced for the whole process
 * meanwhile, so calls must not overlap: await one before starting the next.
 */
async function capacitorConfig(env = {}) {
  const { outputText } = ts.transpileModule(read('capacitor.config.ts'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  // A copy, because process.env is a live object and a plain reference would change along with it.
  const saved = { ...process.env };
  // An API_URL in the developer's shell would otherwise decide the case that tests the default;
  // `env` can set it again on the next line.
  delete process.env['API_URL'];
  Object.assign(process.env, env);
  try {
    // A distinct source each time, so that no cached module is handed back.
    const source = `${outputText}\n// ${++configLoads}`;
    // Encoded because a bare `#` or `%` in the source would end or garble the URL. The module's
    // top-level code reads process.env during this await, so the environment may be restored only
    // afterwards.
    const module = await import(`data:text/javascript,${encodeURIComponent(source)}`);
    return module.default;
  } finally {
    // Emptied first, since assigning the saved values alone would leave behind a variable that was
    // not set before, such as an API_URL passed in `env`.
    for (const name of Object.keys(process.env)) delete process.env[name];
    Object.assign(process.env, saved);
  }
}

/**
 * Reads the app's own manifest as committed, before Gradle merges in those of the plugins or fills
 * placeholders. xml2js puts child elements in arrays and attributes under `$`, hence
 * `application[0]` and `p.$`.
 */
async function androidManifest() {
  const xml = await xml2js.parseStringPromise(read('android/app/src/main/AndroidManifest.xml'));
  const manifest = xml.manifest;
  // Keyed by short name, so `android.permission.CAMERA` is found as `CAMERA`; a permission with
  // another prefix keeps its full name. The value is the whole attribute set, which lets a test
  // read `android:maxSdkVersion`.
  const permissions = new Map(
    (manifest['uses-permission'] ?? []).map((p) => [
      p.$['android:name'].replace(/^android\.permission\./, ''),
      p.$,
    ]),
  );
  const metaData = new Map(
    (manifest.application[0]['meta-data'] ?? []).map((m) => [
      m.$['android:name'],
      m.$['android:value'],
    ]),
  );
  return { permissions, metaData };
}

/**
 * Values stay as written: a reference such as `$(NAME)` is not expanded, which the AdMob test
 * relies on.
 */
const infoPlist = () => plist.parse(read('ios/App/App/Info.plist'));

/** The Xcode project and its App target's build configurations by name. */
function xcodeApp() {
  const project = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj')).parseSync();
  const objects = project.hash.project.objects;
  const target = project.pbxTargetByName('App');
  // Objects in a project file refer to each other by id, so the way goes from the target to its
  // configuration list, and from there to each configuration.
  const list = objects.XCConfigurationList[target.buildConfigurationList];
  const configs = Object.fromEntries(
    list.buildConfigurations.map(({ value }) => {
      const config = objects.XCBuildConfiguration[value];
      return [config.name, config];
    }),
  );
  // A target's phases of all kinds share one list of ids, while the objects are grouped by kind.
  // Looking up each id under `key` gives undefined for the other kinds, and the filter drops
  // those; a project with no phase of that kind gives an empty array.
  const phase = (key) =>
    target.buildPhases.map(({ value }) => objects[key]?.[value]).filter(Boolean);
  return { objects, target, configs, phase };
}

/**
 * The project parser keeps the quotes around a quoted value: `"SOURCE_ROOT"` becomes
 * `SOURCE_ROOT`, and text without quotes passes through unchanged.
 */
const unquote = (text) => String(text).replace(/^"(.*)"$/, '$1');

/**
 * The settings an xcconfig file defines, following its includes from the
 * committed files only: an optional include (`#include?`) of a missing or
 * uncommitted file is what a fresh clone gets, so it is left out.
 */
function xcconfigSettings(path, settings = {}) {
  // Lines are taken in order into one shared `settings` object, so a later assignment replaces an
  // earlier one, and an included file counts at the place of its include.
  for (const raw of readFileSync(path, 'utf8').split('\n')) {
    // In an xcconfig file `//` starts a comment anywhere on a line, even within a value.
    const line = raw.replace(/\/\/.*$/, '').trim();
    const include = /^#include(\?)?\s+"([^"]+)"$/.exec(line);
    if (include) {
      const target = join(dirname(path), include[2]);
      // Skipping ignored files keeps the result the same on a machine where cap-sync has written
      // its local file. A plain `#include` gets no such check: when its target is missing, the
      // read throws.
      if (include[1] && (!existsSync(target) || isIgnored(target))) continue;
      xcconfigSettings(target, settings);
      continue;
    }
    // Matches plain upper-case names only; a conditional assignment such as `NAME[sdk=...] = x` is
    // passed over. Values are stored as text, with references left unexpanded.
    const assignment = /^([A-Z_][A-Z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (assignment) settings[assignment[1]] = assignment[2];
  }
  return settings;
}

/** The xcconfig file a build configuration is based on. */
function baseXcconfig(objects, config) {
  assert.ok(config.baseConfigurationReference, `${config.name} has no base xcconfig`);
  const file = objects.PBXFileReference[config.baseConfigurationReference];
  // The join below is right only for a path counted from the project folder, ios/App; with another
  // source tree the same path would mean another place.
  assert.equal(unquote(file.sourceTree), 'SOURCE_ROOT');
  return join(root, 'ios/App', unquote(file.path));
}

/**
 * Worked out once on loading. False both outside a work tree and where git cannot be run, since
 * execFileSync throws in either case.
 */
const inGit = (() => {
  try {
    execFileSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root, stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/**
 * `git check-ignore` exits with 0 for an ignored path and otherwise with another code, which
 * execFileSync turns into an exception. A tracked file is not reported as ignored, even if a
 * pattern matches it. Without git the answer is false for every path.
 */
function isIgnored(path) {
  if (!inGit) return false;
  try {
    execFileSync('git', ['check-ignore', '-q', path], { cwd: root, stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('the plugin list', () => {
  test('every Capacitor plugin of the app has its native needs listed here, and only those', () => {
    // The permission and usage text tests loop over NATIVE_NEEDS, so a plugin without an entry
    // would go unchecked there; this comparison forces an entry, even an empty one, for each new
    // plugin.
    assert.deepEqual([...plugins].sort(), Object.keys(NATIVE_NEEDS).sort());
  });

  test('both native projects carry every plugin (cap sync ran after the last change)', () => {
    const gradle = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    // Capacitor's own package (capacitor-ios) is no plugin.
    const swiftPackages = [...swift.matchAll(/\.package\(name: "([^"]+)"/g)]
      .map((m) => m[1])
      .filter((name) => name !== 'capacitor-ios');
    for (const name of plugins) {
      const gradleName = name.replace('@', '').replace('/', '-');
      assert.ok(gradle.includes(`include ':${gradleName}'`), `${name} in Android`);
      // The Swift package name cannot be derived from the npm name, so it is taken from the first
      // `name:` in the plugin's own Package.swift.
      const own = /name:\s*"([^"]+)"/.exec(read(`node_modules/${name}/Package.swift`))?.[1];
      assert.ok(own && swiftPackages.includes(own), `${name} (${own}) in iOS`);
    }
    // The loop has found each plugin's package, so an equal count leaves no room for a further
    // one.
    assert.equal(swiftPackages.length, plugins.length, 'no Swift package of a removed plugin');
  });
});

describe('the Capacitor configuration', () => {
  test('the app id and name are those of the Android and iOS projects', async () => {
    const { appId, appName } = await capacitorConfig();
    const gradle = read('android/app/build.gradle');
    assert.equal(/applicationId\s+"([^"]+)"/.exec(gradle)?.[1], appId);
    const namespace = /namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1] ?? '';
    // The activity's folder and package line follow the namespace, which Gradle allows to differ
    // from the application id. If no namespace is found, the path leads nowhere and the read below
    // fails the test.
    const activity = `android/app/src/main/java/${namespace.replaceAll('.', '/')}/MainActivity.java`;
    assert.match(read(activity), new RegExp(`^package ${namespace.replaceAll('.', '\\.')};`, 'm'));
    assert.match(
      read('android/app/src/main/res/values/strings.xml'),
      new RegExp(`<string name="app_name">${appName}</string>`),
    );

    const { configs } = xcodeApp();
    // Pinning both names also makes sure that the loops over `configs`, here and in the iOS tests,
    // do not pass by running over nothing.
    assert.deepEqual(Object.keys(configs).sort(), ['Debug', 'Release']);
    for (const config of Object.values(configs)) {
      assert.equal(unquote(config.buildSettings.PRODUCT_BUNDLE_IDENTIFIER), appId, config.name);
    }
    assert.equal(infoPlist().CFBundleDisplayName, appName);
  });

  const apis = [
    { name: 'the default, the stand-in API over http', env: {}, plainHttp: true },
    {
      name: 'a stand-in on the local network',
      env: { API_URL: 'http://192.168.1.20:8787' },
      plainHttp: true,
    },
    { name: 'an https API', env: { API_URL: 'https://api.zentavo.lk' }, plainHttp: false },
  ];
  for (const { name, env, plainHttp } of apis) {
    test(`cleartext and mixed content on Android follow the API address: ${name}`, async () => {
      const config = await capacitorConfig(env);
      // A key left out of the configuration counts as off, so the https case passes with either
      // `false` or no entry.
      assert.equal(config.server?.cleartext ?? false, plainHttp);
      assert.equal(config.android?.allowMixedContent ?? false, plainHttp);
    });
  }
});

describe('the Android project', () => {
  test('declares every permission the plugins need', async () => {
    const { permissions } = await androidManifest();
    for (const [plugin, { android }] of Object.entries(NATIVE_NEEDS)) {
      for (const permission of android) {
        assert.ok(permissions.has(permission), `${permission} for ${plugin}`);
      }
    }
  });

  test('asks for shared storage only on old Android versions, and never for all photos', async () => {
    const { permissions } = await androidManifest();
    const maxSdk = Number(permissions.get('READ_EXTERNAL_STORAGE')?.['android:maxSdkVersion']);
    // A missing permission or a missing maxSdkVersion gives NaN, and `NaN <= 32` is false, so an
    // unlimited request fails as well. API 33 is where READ_MEDIA_IMAGES takes over from this
    // permission.
    assert.ok(maxSdk <= 32, `READ_EXTERNAL_STORAGE up to API ${maxSdk}`);
    // Google Play refuses broad photo access to apps that pick one picture now
    // and then: the system photo picker serves those with no permission.
    assert.ok(!permissions.has('READ_MEDIA_IMAGES'));
  });

  test('the AdMob application id is set, from the build setting or the test id', async () => {
    const { metaData } = await androidManifest();
    // Single quotes on purpose: the manifest must hold the literal placeholder, which Gradle fills
    // from manifestPlaceholders.
    assert.equal(metaData.get('com.google.android.gms.ads.APPLICATION_ID'), '${admobAppId}');
    const gradle = read('android/app/build.gradle');
    assert.match(gradle, /manifestPlaceholders\s*=\s*\[\s*admobAppId:\s*admobAppId\s*\]/);
    assert.ok(gradle.includes(`'${TEST_ADMOB_APP_IDS.android}'`), 'test id as the default');
    // The file and property cap-sync writes are the ones Gradle reads.
    assert.ok(
      gradle.includes(`rootProject.file('${basename(SETTINGS_FILES.android)}')`),
      SETTINGS_FILES.android,
    );
    // An empty environment is passed, so the ids set in the developer's shell play no part.
    const written = settingsFileTexts(nativeBuildSettings({}))[SETTINGS_FILES.android];
    // The header line starts with `#` and cannot match, so the first match is the `admobAppId=`
    // line, giving `admobAppId`.
    const property = /^(\w+)=/m.exec(written)?.[1];
    assert.ok(gradle.includes(`getProperty('${property}')`), `property ${property}`);
  });

  test("the app's minimum Android version is one every plugin supports", () => {
    const appMin = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))?.[1]);
    for (const name of plugins) {
      const gradle = read(`node_modules/${name}/android/build.gradle`);
      // Takes the number after the colon in a line of the form `minSdkVersion <condition> ? <app's
      // value> : 24`, the plugin's own default. A build file without such a line counts as 0 and
      // sets no demand.
      const pluginMin = Number(/minSdkVersion[^\n]*:\s*(\d+)/.exec(gradle)?.[1] ?? 0);
      assert.ok(appMin >= pluginMin, `${name} needs API ${pluginMin}, the app has ${appMin}`);
    }
  });

  test('builds without google-services.json: the Firebase plugin applies only when it is there', () => {
    const gradle = read('android/app/build.gradle');
    const applies = gradle.match(/apply plugin: 'com\.google\.gms\.google-services'/g) ?? [];
    // A second `apply plugin` outside the try block would apply without the file and break the
    // build, while the pattern below would still match the first.
    assert.equal(applies.length, 1);
    // Reading `.text` of a missing file throws, so the surrounding `try` is what lets a build
    // without the file go on.
    assert.match(
      gradle,
      /try\s*\{\s*def servicesJSON = file\('google-services\.json'\)\s*if \(servicesJSON\.text\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/,
    );
  });
});

describe('the iOS project', () => {
  test('every usage text the plugins need is there, written out', () => {
    const info = infoPlist();
    for (const [plugin, { ios }] of Object.entries(NATIVE_NEEDS)) {
      for (const key of ios) {
        const text = info[key];
        // Checked first, so that a missing key fails with the name of the key and plugin instead
        // of a TypeError from `trim()`.
        assert.equal(typeof text, 'string', `${key} for ${plugin}`);
        assert.ok(text.trim().length >= 20, `${key} says why`);
        assert.doesNotMatch(text, /\[|\]|TODO|\$\(/, `${key} is no placeholder`);
      }
    }
  });

  test('the AdMob application id comes from a build setting defined in Debug and Release', () => {
    // The captured name ties the chain together: the same setting must be defined in the committed
    // xcconfig files and in the text that cap-sync writes.
    const match = /^\$\((\w+)\)$/.exec(infoPlist().GADApplicationIdentifier);
    assert.ok(match, 'GADApplicationIdentifier names a build setting');
    const { objects, configs } = xcodeApp();
    for (const config of Object.values(configs)) {
      const settings = xcconfigSettings(baseXcconfig(objects, config));
      assert.equal(settings[match[1]], TEST_ADMOB_APP_IDS.ios, `${config.name}, fresh clone`);
    }
    // cap-sync writes the file the committed settings include, and the same setting.
    const shared = read('ios/build-settings.xcconfig');
    // The `?` matters: with a plain `#include`, Xcode would fail in a clone where cap-sync has not
    // written the file. The bare file name is enough because both files are in ios/.
    assert.ok(shared.includes(`#include? "${basename(SETTINGS_FILES.ios)}"`), SETTINGS_FILES.ios);
    const written = settingsFileTexts(nativeBuildSettings({}))[SETTINGS_FILES.ios];
    assert.match(written, new RegExp(`^${match[1]} = ${TEST_ADMOB_APP_IDS.ios}$`, 'm'));
  });

  test('push messages: the background mode, the entitlement and the AppDelegate hand-over', () => {
    assert.ok(infoPlist().UIBackgroundModes?.includes('remote-notification'));
    const { configs } = xcodeApp();
    for (const config of Object.values(configs)) {
      // The path is relative to ios/App. A missing setting becomes an empty string, which the next
      // assertion reports with the configuration's name.
      const path = unquote(config.buildSettings.CODE_SIGN_ENTITLEMENTS ?? '');
      assert.ok(path, `${config.name} signs with entitlements`);
      const entitlements = plist.parse(read(join('ios/App', path)));
      assert.equal(entitlements['aps-environment'], 'development', config.name);
    }
    const delegate = read('ios/App/App/AppDelegate.swift');
    for (const notification of [
      '.capacitorDidRegisterForRemoteNotifications',
      '.capacitorDidFailToRegisterForRemoteNotifications',
      'Notification.Name("didReceiveRemoteNotification")',
    ]) {
      // Looks for the `post(name:` call, so a mere mention of the notification in the delegate
      // does not pass.
      assert.ok(delegate.includes(`post(name: ${notification}`), notification);
    }
  });

  test('GoogleService-Info.plist is bundled when present, and its absence does not break the build', () => {
    const { objects, phase } = xcodeApp();
    const resources = phase('PBXResourcesBuildPhase').flatMap((p) => p.files);
    // The parser keeps the file name that Xcode writes as a comment beside each reference under
    // `fileRef_comment`, which saves a lookup of the file object.
    const resourceNames = resources.map(({ value }) => objects.PBXBuildFile[value].fileRef_comment);
    // Xcode fails the build when a listed resource is missing, so the file may reach the bundle
    // only through the script checked below.
    assert.ok(!resourceNames.includes('GoogleService-Info.plist'), 'not a required resource');
    // A script is stored as one quoted string with escapes; JSON.parse turns `\n` and `\"` back
    // into the characters that the pattern below expects.
    const scripts = phase('PBXShellScriptBuildPhase').map((p) => JSON.parse(p.shellScript));
    const copy = scripts.find((s) => s.includes('GoogleService-Info.plist'));
    assert.ok(copy, 'a build phase copies it');
    assert.match(
      copy,
      /if \[ -f "\$plist" \]; then\n\s*cp "\$plist" "\$\{TARGET_BUILD_DIR\}\/\$\{UNLOCALIZED_RESOURCES_FOLDER_PATH\}\//,
    );
  });
});

describe('the Firebase project files', () => {
  const files = ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'];

  // `skip` takes false to run the test, or a text to skip it and show the reason.
  test('are ignored by git and not committed', { skip: !inGit && 'not a git checkout' }, () => {
    // Works whether or not the file exists, since git matches the path against its patterns.
    for (const file of files) assert.ok(isIgnored(join(root, file)), `${file} is ignored`);
    // Compared by file name alone, so a copy committed in any other folder is caught too.
    const committed = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter((path) => files.some((file) => basename(path) === basename(file)));
    assert.deepEqual(committed, []);
  });
});

describe('Capacitor versions', () => {
  test('the platforms and the CLI are on one version, the core on the same major and not older', () => {
    const all = { ...packageJson.dependencies, ...packageJson.devDependencies };
    const platforms = ['@capacitor/android', '@capacitor/ios', '@capacitor/cli'];
    const version = (name) => JSON.parse(read(`node_modules/${name}/package.json`)).version;
    // Compares the ranges in package.json as text, so `^9.1.0` and `9.1.0` count as different; the
    // checks below use the installed versions instead.
    for (const name of platforms) assert.equal(all[name], all['@capacitor/cli'], name);
    // The core has releases of its own (9.2.1 while the platforms' latest is 9.1.0).
    const [major, ...rest] = version('@capacitor/core').split('.').map(Number);
    const [platformMajor, ...platformRest] = version('@capacitor/cli').split('.').map(Number);
    assert.equal(major, platformMajor);
    // Compares minor, then patch, as numbers. Core 9.2.1 against CLI 9.1.0 passes on 2 > 1; core
    // 9.1.0 against CLI 9.1.2 fails, as the minors are equal and 0 is below 2.
    assert.ok(
      rest[0] > platformRest[0] || (rest[0] === platformRest[0] && rest[1] >= platformRest[1]),
    );
  });

  test("the iOS project's Capacitor package is the installed @capacitor/ios", () => {
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    assert.match(
      swift,
      /\.package\(name: "capacitor-ios", path: "\.\.\/\.\.\/\.\.\/node_modules\/@capacitor\/ios"\)/,
    );
    assert.match(swift, /\.product\(name: "Capacitor", package: "capacitor-ios"\)/);
    // With the local path above, the native code comes from the same npm install as the CLI; this
    // rules out a second source for it in the package list.
    assert.doesNotMatch(swift, /capacitor-swift-pm/);
  });
});

describe('native build settings', () => {
  test('default to the test ids, and take the environment, trimmed', () => {
    assert.deepEqual(nativeBuildSettings({}), {
      admobAppIdAndroid: TEST_ADMOB_APP_IDS.android,
      admobAppIdIos: TEST_ADMOB_APP_IDS.ios,
    });
    // The Android value shows the trimming, and the empty iOS value that an empty variable counts
    // as unset instead of being refused.
    const own = nativeBuildSettings({
      ADMOB_APP_ID_ANDROID: ' ca-app-pub-1234567890123456~1111111111 ',
      ADMOB_APP_ID_IOS: '',
    });
    assert.equal(own.admobAppIdAndroid, 'ca-app-pub-1234567890123456~1111111111');
    assert.equal(own.admobAppIdIos, TEST_ADMOB_APP_IDS.ios);
  });

  const refused = [
    { name: 'an advert unit id', value: 'ca-app-pub-3940256099942544/6300978111' },
    { name: 'a value with a comment or line break', value: 'ca-app-pub-1~2\nX = y' },
    { name: 'a made-up value', value: 'my-app-id' },
  ];
  // The first value has `/` where `~` belongs. The second begins like a valid id, but the pattern
  // must match to the very end of the text, so the line break cannot carry an extra setting into
  // the written files.
  for (const { name, value } of refused) {
    test(`refuse ${name}, naming the variable`, () => {
      // Matching on the variable's name proves that the error tells which setting to correct; each
      // value is tried for both platforms, one variable at a time.
      assert.throws(() => nativeBuildSettings({ ADMOB_APP_ID_IOS: value }), /ADMOB_APP_ID_IOS/);
      assert.throws(
        () => nativeBuildSettings({ ADMOB_APP_ID_ANDROID: value }),
        /ADMOB_APP_ID_ANDROID/,
      );
    });
  }
});
