// The phone shells as the stores and the phones read them: what each plugin of the app needs declared, and
// the app's identity. A plugin that the app starts to import must get its row in `needs` before this passes.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { APP_ID, APP_VERSION } from '../src/core/settings';
import { buildSettings, elements, readManifest, readPlist, readProperties, readStrings } from './nativeConfig.mjs';
import { appImports, nativePlugins } from './nativePlugins.mjs';
import { APP_LINK_PATHS } from '../service/src/routes/appLinks';

/**
 * One level above scripts/, so the paths below do not depend on the directory the tests are
 * started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const readJson = (path: string) => JSON.parse(read(path));

const android = 'android/app/src/main';
/**
 * These files are read while the module loads, so an absent one stops the whole file before a test
 * is registered.
 */
const manifest = readManifest(read(`${android}/AndroidManifest.xml`));
const strings = readStrings(read(`${android}/res/values/strings.xml`));
const appGradle = read('android/app/build.gradle');
const gradleProperties = readProperties(read('android/gradle.properties'));
/**
 * The Java folder follows the app id: an id `a.b.c` is looked up under java/a/b/c. Changing the id
 * without moving MainActivity makes this read throw.
 */
const mainActivity = read(`${android}/java/${APP_ID.replace(/\./g, '/')}/MainActivity.java`);
const info = readPlist(read('ios/App/App/Info.plist'));
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
/**
 * One path per build configuration that sets it. The first is parsed below, and a row in `needs`
 * checks that the others name the same file.
 */
const entitlementsPaths = buildSettings(pbxproj, 'CODE_SIGN_ENTITLEMENTS');
const entitlements = entitlementsPaths[0] ? readPlist(read(`ios/App/${entitlementsPaths[0]}`)) : {};
const appDelegate = read('ios/App/App/AppDelegate.swift');
// the App Store takes the reasons for these APIs from the app's privacy manifest, when it is among the app's resources
const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
/**
 * A privacy manifest that exists on disk but is not listed in the resources phase counts as empty,
 * because it would not end up in the app bundle.
 */
const privacy = /PrivacyInfo\.xcprivacy in Resources/.test(resources) ? readPlist(read('ios/App/App/PrivacyInfo.xcprivacy')) : {};
/**
 * Category and reason must meet in the same entry; a reason listed under another category does not
 * count.
 */
const declaresReason = (category: string, reason: string) =>
  (privacy.NSPrivacyAccessedAPITypes ?? []).some(
    (entry: { NSPrivacyAccessedAPIType?: string; NSPrivacyAccessedAPITypeReasons?: string[] }) =>
      entry.NSPrivacyAccessedAPIType === `NSPrivacyAccessedAPICategory${category}` &&
      entry.NSPrivacyAccessedAPITypeReasons?.includes(reason),
  );

const appLinkHost = gradleProperties.appLinkHost ?? '';
const hasPermission = (name: string) => manifest.permissions.includes(`android.permission.${name}`);
/**
 * A usage text made of blanks counts as missing, and so does a value that is not a string.
 */
const usage = (key: string) => typeof info[key] === 'string' && info[key].trim().length > 0;
const stringOf = (reference: string | undefined) => (reference?.startsWith('@string/') ? strings[reference.slice(8)] : reference);
/**
 * `${appLinkHost}` is in plain quotes on purpose: the manifest holds the placeholder itself, which
 * Gradle fills in at build time. Scheme and host may stand in separate data elements, since
 * Android combines those of one filter, but the other conditions must hold for that same filter.
 */
const appLinkFilters = () =>
  manifest.intentFilters.filter(
    (f) =>
      f.autoVerify &&
      f.actions.includes('android.intent.action.VIEW') &&
      ['DEFAULT', 'BROWSABLE'].every((c) => f.categories.includes(`android.intent.category.${c}`)) &&
      f.data.some((d) => d['android:scheme'] === 'https') &&
      f.data.some((d) => d['android:host'] === '${appLinkHost}'),
  );

/** What each plugin the app imports needs in the shells, by platform; an empty list: nothing beyond the network. */
const needs: Record<string, [platform: 'android' | 'ios', what: string, holds: () => boolean][]> = {
  '@capacitor/camera': [
    ['android', 'the CAMERA permission', () => hasPermission('CAMERA')],
    [
      'android',
      'the FileProvider that camera pictures pass through',
      () =>
        manifest.providers.some(
          (p) =>
            p['android:authorities'] === '${applicationId}.fileprovider' &&
            existsSync(
              join(root, android, 'res/xml', `${p.meta['android.support.FILE_PROVIDER_PATHS']?.['android:resource']?.slice(5)}.xml`),
            ),
        ),
    ],
    ['ios', 'NSCameraUsageDescription', () => usage('NSCameraUsageDescription')],
    ['ios', 'NSPhotoLibraryUsageDescription', () => usage('NSPhotoLibraryUsageDescription')],
  ],
  '@independo/capacitor-voice-recorder': [
    ['android', 'the RECORD_AUDIO permission', () => hasPermission('RECORD_AUDIO')],
    ['ios', 'NSMicrophoneUsageDescription', () => usage('NSMicrophoneUsageDescription')],
  ],
  '@capacitor/push-notifications': [
    ['android', 'the POST_NOTIFICATIONS permission', () => hasPermission('POST_NOTIFICATIONS')],
    [
      'android',
      'a default notification channel that MainActivity creates',
      () => {
        const channel = manifest.meta['com.google.firebase.messaging.default_notification_channel_id']?.['android:value'];
        return (
          Boolean(stringOf(channel)) &&
          mainActivity.includes(`createNotificationChannel`) &&
          mainActivity.includes(`R.string.${channel?.slice(8)}`)
        );
      },
    ],
    [
      'android',
      'a notification icon',
      () => {
        const icon = manifest.meta['com.google.firebase.messaging.default_notification_icon']?.['android:resource'] ?? '';
        return /^@drawable\//.test(icon) && existsSync(join(root, android, 'res/drawable', `${icon.slice(10)}.xml`));
      },
    ],
    [
      'android',
      "Firebase's google-services.json applied when a school adds it",
      () => /google-services\.json[\s\S]*com\.google\.gms\.google-services/.test(appGradle),
    ],
    ['ios', 'the aps-environment entitlement', () => typeof entitlements['aps-environment'] === 'string'],
    ['ios', 'the entitlements in every build configuration', () => entitlementsPaths.length === 2 && new Set(entitlementsPaths).size === 1],
    [
      'ios',
      'the device token passed on by AppDelegate',
      () =>
        ['capacitorDidRegisterForRemoteNotifications', 'capacitorDidFailToRegisterForRemoteNotifications'].every((n) =>
          appDelegate.includes(`.${n}`),
        ),
    ],
  ],
  '@capacitor/app': [
    ['android', 'an intent filter that verifies https links of the app-link host', () => appLinkFilters().length === 1],
    [
      'android',
      'the app-link host in gradle.properties, put into the manifest',
      () => /^[a-z0-9.-]+\.[a-z]{2,}$/.test(appLinkHost) && /manifestPlaceholders\s*=\s*\[appLinkHost:/.test(appGradle),
    ],
    [
      'android',
      "an intent filter for the app's own scheme",
      () => manifest.intentFilters.some((f) => f.data.some((d) => stringOf(d['android:scheme']) === APP_ID)),
    ],
    [
      'ios',
      'the app-link host among the associated domains',
      () => (entitlements['com.apple.developer.associated-domains'] ?? []).includes(`applinks:${appLinkHost}`),
    ],
    [
      'ios',
      "the app's own scheme",
      () => (info.CFBundleURLTypes ?? []).some((t: { CFBundleURLSchemes?: string[] }) => t.CFBundleURLSchemes?.includes(APP_ID)),
    ],
  ],
  '@capacitor-community/file-opener': [
    [
      'android',
      "shared paths that hold the app's data directory and nothing else of the device",
      () => {
        // The resource name comes from the plugin's own manifest, so this row needs node_modules
        // installed and follows a rename in the plugin. The file is then looked for among the
        // app's resources, because in an Android build the app's resource replaces a library's of
        // the same name.
        const plugin = readManifest(read('node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml'));
        const resource = plugin.providers[0]?.meta['android.support.FILE_PROVIDER_PATHS']?.['android:resource'] ?? '';
        const file = join(root, android, 'res/xml', `${resource.slice(5)}.xml`);
        // Without a provider in the plugin's manifest the resource is empty, and the row fails
        // here rather than trying to read a file named `.xml`.
        if (!resource.startsWith('@xml/') || !existsSync(file)) return false;
        const paths = readFileSync(file, 'utf8');
        // Keeps the kinds that occur at least once. The element name is matched right after `<`,
        // so `external-files-path` is not counted as `files-path`.
        const shared = [
          'files-path',
          'cache-path',
          'external-path',
          'external-files-path',
          'external-cache-path',
          'external-media-path',
          'root-path',
        ].filter((kind) => elements(paths, kind).length > 0);
        // Several `files-path` elements pass, as kinds are counted and not entries; one element of
        // another listed kind fails the row.
        return shared.length === 1 && shared[0] === 'files-path';
      },
    ],
  ],
  '@capacitor/browser': [],
  '@capacitor/dialog': [],
  '@capacitor/file-transfer': [],
  '@capacitor/filesystem': [
    ['ios', 'the file timestamp reason C617.1 in the privacy manifest', () => declaresReason('FileTimestamp', 'C617.1')],
  ],
  '@capacitor/preferences': [
    ['ios', 'the user defaults reason CA92.1 in the privacy manifest', () => declaresReason('UserDefaults', 'CA92.1')],
  ],
  '@capacitor/splash-screen': [],
  'capacitor-secure-storage-plugin': [],
};

/**
 * Null for a package that is not installed, which makes nativePlugins pass over it. With
 * node_modules absent, no plugin would be found at all.
 */
const packageOf = (name: string) => {
  const file = join(root, 'node_modules', name, 'package.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
};
const imported = nativePlugins(appImports(join(root, 'src')), packageOf).map((p: { name: string }) => p.name);

describe("what the app's plugins need from the phone shells", () => {
  // Covers one direction, imports without a row; the cases below cover the other, rows without an
  // import. The count comes first because an empty import list would pass the second check with
  // nothing compared.
  it('knows every plugin that the app imports', () => {
    expect(imported.length).toBeGreaterThan(0);
    expect(imported.filter((name: string) => !(name in needs))).toEqual([]);
  });

  // A plugin with an empty list yields no case here, so its entry serves just the test above.
  const cases = Object.entries(needs).flatMap(([plugin, list]) =>
    list.map(([platform, what, holds]) => ({ plugin, platform, what, holds })),
  );
  // `holds` runs inside the test and not while the table is built, so a check that throws on an
  // unreadable file fails its own case alone.
  it.each(cases)('$plugin on $platform: $what', ({ plugin, holds }) => {
    expect(imported, `${plugin} is no longer imported: drop its row`).toContain(plugin);
    expect(holds()).toBe(true);
  });

  it("opens every screen of the app from an app link, on Android and in the web host's file for iOS", () => {
    const [filter] = appLinkFilters();
    // Takes the routes from the source text: an indented line such as `lesson: '/lessons/:id',`
    // gives `/lessons/7`, any parameter being replaced by a sample value. Entries written in
    // another shape are not picked up, and the count below notices when the pattern stops matching
    // the file.
    const routes = [...read('src/core/links.ts').matchAll(/^\s+\w+: '(\/[^']*)',$/gm)].map(([, path]) => path.replace(/:\w+/g, '7'));
    expect(routes.length).toBeGreaterThan(10);
    // Hides the outer `android` folder constant within this test. An exact path or a prefix is
    // enough; other path attributes of a data element are not considered.
    const android = (path: string) =>
      filter.data.some(
        (d) => d['android:path'] === path || (d['android:pathPrefix'] !== undefined && path.startsWith(d['android:pathPrefix'])),
      );
    const ios = (path: string) =>
      APP_LINK_PATHS.some((pattern) => (pattern.endsWith('/*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern));
    // Comparing the unmatched routes with an empty list makes a failure name the routes concerned.
    expect(routes.filter((path) => !android(path))).toEqual([]);
    expect(routes.filter((path) => !ios(path))).toEqual([]);
  });

  it('plays lesson audio on with the screen locked on iOS', () => {
    // iOS needs both halves: the background mode lets the app keep running for audio, and the
    // playback category keeps the sound on when the screen locks.
    expect(info.UIBackgroundModes).toContain('audio');
    expect(appDelegate).toMatch(/setCategory\(\.playback/);
    // Android: a web view paused in onPause would stop it
    expect(mainActivity).not.toMatch(/onPause/);
  });

  // The search is over the source text, so even a comment in MainActivity that mentions these
  // calls fails the test.
  it("follows the phone's text size on Android: nothing fixes the web view's text zoom", () => {
    expect(mainActivity).not.toMatch(/setTextZoom|setTextSize/);
  });

  it('lays the app under the status bar, leaving the safe areas to the page', () => {
    const config = readJson('capacitor.config.json');
    // An absent setting passes; just an explicit `disable` fails.
    expect(config.plugins?.SystemBars?.insetsHandling).not.toBe('disable');
    // Without `viewport-fit=cover`, iOS keeps the page inside the safe area and the page's own
    // inset values are zero.
    expect(read('index.html')).toMatch(/viewport-fit=cover/);
  });
});

describe("the shells carry the app's identity", () => {
  // The version name shown to users comes from package.json, while the build numbers are compared
  // with APP_VERSION; a release has to keep the two shells in step with both.
  const { version } = readJson('package.json');
  const config = readJson('capacitor.config.json');

  // The Xcode settings occur once per configuration. Reducing them to a Set and expecting a single
  // entry demands that they agree and that at least one exists: values `1` and `2` give two
  // entries, none gives an empty list. A versionCode that is not found becomes NaN, which equals
  // no version. Xcode values are text, hence the String() around APP_VERSION.
  it.each([
    ['capacitor.config.json appId', config.appId, APP_ID],
    ['capacitor.config.json appName', config.appName, 'Quorvant Official App'],
    ['Android applicationId', /applicationId\s+"([^"]+)"/.exec(appGradle)?.[1], APP_ID],
    ['Android versionCode', Number(/versionCode\s+(\d+)/.exec(appGradle)?.[1]), APP_VERSION],
    ['Android versionName', /versionName\s+"([^"]+)"/.exec(appGradle)?.[1], version],
    ['Android app name', strings.app_name, 'Quorvant Official App'],
    ['iOS bundle identifiers', [...new Set(buildSettings(pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER'))], [APP_ID]],
    ['iOS build numbers', [...new Set(buildSettings(pbxproj, 'CURRENT_PROJECT_VERSION'))], [String(APP_VERSION)]],
    ['iOS versions', [...new Set(buildSettings(pbxproj, 'MARKETING_VERSION'))], [version]],
    ['iOS display name', info.CFBundleDisplayName, 'Quorvant Official App'],
  ])('%s', (_what, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});
