// @vitest-environment node
// The native shells' settings, the Android manifest fix, and a real
// `npm run native:sync` into a throw-away copy of the project.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_EXTRACTION_RULES_NAME, gradleLibraries, LIBRARY_MANIFESTS, libraryManifest, manifestEntries, onlyUsedPermissions, secureManifest } from './android_manifest';
import { nativeShellConfig } from './native_shell';
import {
  androidGradle,
  androidMonochromeIcon,
  androidSigning,
  androidVariables,
  appVersion,
  iosInfoPlist,
  iosProject,
  STORE_NAME,
  USAGE_STRINGS,
  withMonochromeLayer,
} from './native_project';

/**
 * The release portal as a deployment would give it, with scheme and trailing slash. The navigation
 * list expected from it holds the bare host alone.
 */
const HTTPS_PORTAL = { VITE_PORTAL_BASE_URL: 'https://portal.example-practice.com/' };

describe('the shell settings', () => {
  it('a release loads only its own files, sends no plain HTTP, lets no debugger in and navigates only to the portal', () => {
    const config = nativeShellConfig('production', HTTPS_PORTAL);
    // The whole server object is compared, so a further setting with a value fails here until
    // someone accepts it.
    expect(config.server).toEqual({ androidScheme: 'https', allowNavigation: ['portal.example-practice.com'], cleartext: false });
    // toEqual treats a key holding undefined as absent, so the url key gets its own check. A
    // server url makes Capacitor load the app from that address in place of the files bundled in
    // the shell.
    expect(config.server).not.toHaveProperty('url');
    expect(config.android).toEqual({ webContentsDebuggingEnabled: false, allowMixedContent: false });
    expect(config.ios).toEqual({ webContentsDebuggingEnabled: false });
    // The name misleads: in Capacitor the value 'production' keeps native logging on in release
    // builds too, so a release must have some other value.
    expect(config.loggingBehavior).not.toBe('production');
  });

  it('a development shell on a LAN sandbox allows plain HTTP and debugging, still with no server address', () => {
    const config = nativeShellConfig('development', { VITE_PORTAL_BASE_URL: 'http://192.168.1.5:4310/portal/' });
    // Port 4310 and the path are dropped, since the navigation list names hosts. The app's own
    // pages stay on the https scheme even here, so calls to the plain-HTTP sandbox count as mixed
    // content and need both cleartext and allowMixedContent.
    expect(config.server).toEqual({ androidScheme: 'https', allowNavigation: ['192.168.1.5'], cleartext: true });
    expect(config.android).toEqual({ webContentsDebuggingEnabled: true, allowMixedContent: true });
  });

  // Each row pins the message as well as the failure, so a portal refused for the wrong reason
  // fails too. The staging row uses the same LAN address that the development test accepts: mode,
  // not address, decides it. A loopback name on a phone means the phone itself, where no sandbox
  // runs, hence the four spellings.
  it.each([
    ['a release on a plain-HTTP portal', 'production', 'http://portal.example-practice.com/', /must be an https address/],
    ['a staging release on a plain-HTTP portal', 'staging', 'http://192.168.1.5:4310/portal/', /must be an https address/],
    ['a release with no portal', 'production', '', /missing deployment value VITE_PORTAL_BASE_URL/],
    ['a development shell on 127.0.0.1', 'development', 'http://127.0.0.1:4310/portal/', /phone's own loopback/],
    ['a development shell on localhost', 'development', 'http://localhost:4310/portal/', /phone's own loopback/],
    ['a development shell on app.localhost', 'development', 'http://app.localhost:4310/portal/', /phone's own loopback/],
    ['a development shell on [::1]', 'development', 'http://[::1]:4310/portal/', /phone's own loopback/],
  ])('stops %s', (_name, mode, portal, message) => {
    // The call sits in a function so that toThrow can catch it; called directly, the error would
    // end the test before the matcher saw it.
    expect(() => nativeShellConfig(mode, { VITE_PORTAL_BASE_URL: portal })).toThrow(message);
  });
});

// The application element as `cap add android` writes it (Capacitor 8).
const GENERATED = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <application
        android:allowBackup="true"
        android:icon="@mipmap/ic_launcher"
        android:label="@string/app_name"
        android:theme="@style/AppTheme">
        <activity android:name=".MainActivity" android:exported="true"></activity>
    </application>
</manifest>
`;

/**
 * Reads the attributes of the first application element into a plain object, keyed without the
 * android: prefix. Either kind of quote and spaces around the equals sign are accepted, so
 * android:allowBackup = 'true' gives allowBackup: 'true'. XML without an application element
 * throws here, because the match is taken as present.
 */
const applicationAttributes = (xml: string) =>
  Object.fromEntries([.../<application\b([^>]*)>/.exec(xml)![1]!.matchAll(/android:(\w+)\s*=\s*["']([^"']*)["']/g)].map((m) => [m[1], m[2]]));

describe('the Android manifest fix', () => {
  // What a release must carry, as strings because XML has no booleans. Android 12 and later read
  // dataExtractionRules and older versions read fullBackupContent, so both are needed to cover the
  // range of phones.
  const RELEASE = { allowBackup: 'false', fullBackupContent: 'false', dataExtractionRules: `@xml/${DATA_EXTRACTION_RULES_NAME}`, usesCleartextTraffic: 'false' };
  // The second row runs secureManifest while the tests are being collected, so an error thrown
  // there fails the whole file and not just that row. The third row has a fullBackupContent value
  // of its own, which must be replaced and not joined by a second one.
  it.each([
    ['the generated manifest', GENERATED],
    ['a manifest already fixed', secureManifest(GENERATED, { cleartext: false })],
    [
      'single-quoted values and a backup attribute set by hand',
      GENERATED.replace('android:allowBackup="true"', "android:allowBackup = 'true' android:fullBackupContent='@xml/mine'"),
    ],
    ['an application element with no backup attributes', GENERATED.replace('android:allowBackup="true"', '')],
  ])('turns backups off and cleartext off in %s, keeping every other attribute and element', (_name, xml) => {
    const fixed = secureManifest(xml, { cleartext: false });
    expect(applicationAttributes(fixed)).toEqual({ ...RELEASE, icon: '@mipmap/ic_launcher', label: '@string/app_name', theme: '@style/AppTheme' });
    expect(fixed).toContain('<activity android:name=".MainActivity" android:exported="true"></activity>');
    // A sync runs again over a shell that already exists, so a second pass must leave the text
    // identical, or attributes would pile up with each run.
    expect(secureManifest(fixed, { cleartext: false })).toBe(fixed);
  });

  it("leaves cleartext to Capacitor's plugin manifest in a development shell, which a release then takes back", () => {
    const release = secureManifest(GENERATED, { cleartext: false });
    // Starts from a release manifest on purpose. Gradle merges the app's manifest with the plugin
    // library's, so a usesCleartextTraffic="false" left over from the release would clash with the
    // library's "true". The attribute is therefore removed, not set to true.
    const development = secureManifest(release, { cleartext: true });
    expect(applicationAttributes(development)).not.toHaveProperty('usesCleartextTraffic');
    // Only cleartext depends on the mode; backups stay off in a development shell as well.
    expect(applicationAttributes(development).allowBackup).toBe('false');
    expect(applicationAttributes(secureManifest(development, { cleartext: false })).usesCleartextTraffic).toBe('false');
  });

  it('stops on a manifest with no application element', () => {
    // With nothing to attach the attributes to, returning the text unchanged would look like
    // success while backups stayed on.
    expect(() => secureManifest('<manifest></manifest>', { cleartext: false })).toThrow(/no <application>/);
  });
});

describe('the store settings of the shells', () => {
  // The build number is major * 1,000,000 + minor * 1,000 + patch: 1.2.0 gives 1,000,000 + 2,000 +
  // 0 = 1,002,000. The last row is the largest version that fits, 2,099,999,999, just under the
  // 2,100,000,000 that Google Play accepts as a version code.
  it.each([
    ['0.1.0', 1_000],
    ['1.0.0', 1_000_000],
    ['1.0.10', 1_000_010],
    ['1.2.0', 1_002_000],
    ['2099.999.999', 2_099_999_999],
  ])('version %s has the build number %i', (version, build) => {
    expect(appVersion(version)).toEqual({ name: version, build });
  });

  it('a later version always has a larger build number', () => {
    // Listed from oldest to newest, with steps that a text comparison would get wrong: 0.1.9 gives
    // 1009 and 0.1.10 gives 1010, while as text 0.1.10 sorts before 0.1.9.
    const order = ['0.1.0', '0.1.9', '0.1.10', '0.2.0', '0.10.0', '1.0.0', '1.0.1', '10.0.0'];
    const builds = order.map((v) => appVersion(v).build);
    // The copy is sorted because sort works in place; sorting builds itself would compare the
    // array with itself and pass whatever the order.
    expect([...builds].sort((a, b) => a - b)).toEqual(builds);
    // Two versions with the same number would pass the sort check, so distinctness is checked
    // separately. The stores refuse an upload that reuses a build number.
    expect(new Set(builds).size).toBe(order.length);
  });

  // Each limit protects the arithmetic. 1.0.1000 would give 1,001,000, the number of 1.1.0; 0.0.0
  // would give 0, which is no valid version code; 2100.0.1 would give 2,100,000,001, past the
  // upper bound. A pre-release suffix has no place in the number at all.
  it.each([
    ['a pre-release', '1.0.0-beta.1', /plain major\.minor\.patch/],
    ['two parts', '1.0', /plain major\.minor\.patch/],
    ['a patch of 1000', '1.0.1000', /below 1000/],
    ['0.0.0', '0.0.0', /outside 1 to/],
    ['a major past what Play takes', '2100.0.1', /outside 1 to/],
  ])('refuses %s', (_name, version, message) => {
    expect(() => appVersion(version)).toThrow(message);
  });

  // The two passwords are short, distinct words, so the Gradle text can be searched for them
  // below.
  const signingEnv = { ANDROID_KEYSTORE_PATH: '/keys/release.jks', ANDROID_KEYSTORE_PASSWORD: 'pw1', ANDROID_KEY_ALIAS: 'orvane', ANDROID_KEY_PASSWORD: 'pw2' };
  it('signs with all four values or none, and names the missing ones', () => {
    expect(androidSigning({})).toBeUndefined();
    // The result holds the keystore path and the alias but neither password. Whatever is built
    // from it, such as the Gradle text, has no password to write down.
    expect(androidSigning(signingEnv)).toEqual({ storeFile: '/keys/release.jks', keyAlias: 'orvane' });
    // A value of one space counts as missing, so a blank line in a settings file is not taken for
    // a password. Partly set signing throws and does not fall back to an unsigned build.
    expect(() => androidSigning({ ...signingEnv, ANDROID_KEY_PASSWORD: ' ' })).toThrow(/ANDROID_KEY_PASSWORD missing/);
  });

  // A cut-down app build file with just the places that get edited: the two version lines and the
  // release block. The minifyEnabled line shows where in that block the signing line lands.
  const GRADLE = `android {
    defaultConfig {
        versionCode 1
        versionName "1.0"
    }
    buildTypes {
        release {
            minifyEnabled false
        }
    }
}
`;
  it('writes the version and the signing into build.gradle once, the passwords left to the environment', () => {
    const version = appVersion('1.2.3');
    const signed = androidGradle(GRADLE, version, androidSigning(signingEnv));
    // 1.2.3 becomes 1 * 1,000,000 + 2 * 1,000 + 3 = 1002003.
    expect(signed).toContain('versionCode 1002003');
    expect(signed).toContain('versionName "1.2.3"');
    expect(signed.match(/signingConfigs \{/g)).toHaveLength(1);
    expect(signed).toMatch(/release \{\n\s+signingConfig signingConfigs\.release\n\s+minifyEnabled false/);
    expect(signed).toContain("storeFile file('/keys/release.jks')");
    expect(signed).not.toMatch(/pw1|pw2/);
    // Running over its own output changes nothing, which is what allows a sync to repeat on an
    // existing project.
    expect(androidGradle(signed, version, androidSigning(signingEnv))).toBe(signed);
    // Goes from signed to unsigned on the same text, as happens when the signing values are taken
    // out of the environment between two syncs. The result must equal that of a fresh file, so
    // neither the block, its reference nor stray blank lines stay behind.
    const unsigned = androidGradle(signed, version, undefined);
    expect(unsigned).not.toMatch(/signingConfig/);
    expect(unsigned).toBe(androidGradle(GRADLE, version, undefined));
  });

  it('stops a release build that is unsigned, or signed without its passwords in the environment; a debug build is let through', () => {
    const version = appVersion('1.2.3');
    // Cuts out the guard, from its first line to the first closing brace at the start of a line;
    // the braces nested inside are indented and do not end the match. A missing guard gives an
    // empty string, so the checks that follow fail with a readable difference and not a type
    // error.
    const guardOf = (gradle: string) => /gradle\.taskGraph\.whenReady[\s\S]*?\n\}/.exec(gradle)?.[0] ?? '';
    const unsigned = guardOf(androidGradle(GRADLE, version, undefined));
    // Groovy's ==~ must match the whole task name, hence the trailing .* in the pattern.
    // assembleRelease and bundleRelease stop; assembleDebug does not match and goes through.
    expect(unsigned).toMatch(/it\.name ==~ \/\^\(assemble\|bundle\|package\|sign\)Release\.\*\//);
    expect(unsigned).toMatch(/throw new GradleException\('This release is not signed: set ANDROID_KEYSTORE_PATH/);
    const signed = guardOf(androidGradle(GRADLE, version, androidSigning(signingEnv)));
    // The passwords are not in the build file, so whether they are set can only be known when
    // Gradle runs. The guard looks them up in the environment at that moment and collects the
    // missing names.
    expect(signed).toContain("['ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_PASSWORD'].findAll { !System.getenv(it) }");
    expect(signed).toContain("if (!file('/keys/release.jks').exists())");
    expect(signed).not.toContain('This release is not signed');
    // One guard, however often the sync runs and whichever way the signing goes.
    const twice = androidGradle(androidGradle(androidGradle(GRADLE, version, undefined), version, androidSigning(signingEnv)), version, undefined);
    // The text has been through unsigned, signed and unsigned again. Each pass must replace the
    // earlier guard: a second one added beside it could still demand signing values that no longer
    // apply.
    expect(twice.match(/taskGraph\.whenReady/g)).toHaveLength(1);
    expect(twice).toBe(androidGradle(GRADLE, version, undefined));
  });

  // The three numbers are the expected minimum, compile and target levels. They work as floors: 24
  // rises to 26 and 35 to 36, while 28 and 37 stay, so a newer template is not pulled back.
  it.each([
    ['the template of Capacitor 8', 'ext {\n    minSdkVersion = 24\n    compileSdkVersion = 36\n    targetSdkVersion = 36\n}', [26, 36, 36]],
    ['an older template', 'ext {\n    minSdkVersion = 23\n    compileSdkVersion = 35\n    targetSdkVersion = 35\n}', [26, 36, 36]],
    ['a later template, left as it is', 'ext {\n    minSdkVersion = 28\n    compileSdkVersion = 37\n    targetSdkVersion = 37\n}', [28, 37, 37]],
  ])('raises the SDK levels of %s to what the plugins and Play need', (_name, gradle, [min, compile, target]) => {
    const out = androidVariables(gradle);
    // The newline in the expected text ends the number, so 26 cannot match the start of a longer
    // one.
    expect(out).toContain(`minSdkVersion = ${min}\n`);
    expect(out).toContain(`compileSdkVersion = ${compile}\n`);
    expect(out).toContain(`targetSdkVersion = ${target}\n`);
  });

  it('writes the iOS team only where given, and takes it out again', () => {
    // One build configuration in the project file's own tab indentation. The INFOPLIST_FILE line
    // marks a configuration as the app target's, and the team is written directly below it.
    const pbx = '\t\t\t\tINFOPLIST_FILE = App/Info.plist;\n\t\t\t\tMARKETING_VERSION = 1.0;\n\t\t\t\tCURRENT_PROJECT_VERSION = 1;\n';
    const withTeam = iosProject(pbx, appVersion('0.1.0'), 'ABCDE12345');
    expect(withTeam).toContain('DEVELOPMENT_TEAM = ABCDE12345;');
    expect(withTeam).toContain('MARKETING_VERSION = 0.1.0;');
    expect(withTeam).toContain('CURRENT_PROJECT_VERSION = 1000;');
    expect(iosProject(withTeam, appVersion('0.1.0'), 'ABCDE12345')).toBe(withTeam);
    // Starts from the text that has a team, so this checks removal and not just that nothing was
    // added.
    expect(iosProject(withTeam, appVersion('0.1.0'), undefined)).not.toContain('DEVELOPMENT_TEAM');
  });

  it('weak-links SwiftUICore in the app target only, once, beside the team', () => {
    // Two configurations: one with INFOPLIST_FILE, and one without it standing for other targets.
    // The linker flags belong in the first only, which the count of one OTHER_LDFLAGS below
    // confirms.
    const pbx =
      '\t\t\t\tINFOPLIST_FILE = App/Info.plist;\n\t\t\t\tMARKETING_VERSION = 1.0;\n\t\t\t\tCURRENT_PROJECT_VERSION = 1;\n' +
      '\t\t\t\tPRODUCT_NAME = Other;\n\t\t\t\tIPHONEOS_DEPLOYMENT_TARGET = 15.0;\n';
    const out = iosProject(pbx, appVersion('0.1.0'), 'ABCDE12345');
    // Pins the order and the indentation, since a rerun has to recognise what it wrote earlier.
    // "$(inherited)" keeps the linker flags set at a higher level; without it this list would
    // replace them.
    expect(out).toContain(
      'INFOPLIST_FILE = App/Info.plist;\n\t\t\t\tDEVELOPMENT_TEAM = ABCDE12345;\n\t\t\t\tOTHER_LDFLAGS = (\n\t\t\t\t\t"$(inherited)",\n\t\t\t\t\t"-weak_framework",\n\t\t\t\t\tSwiftUICore,\n\t\t\t\t);\n',
    );
    expect(out.match(/OTHER_LDFLAGS/g)).toHaveLength(1);
    expect(iosProject(out, appVersion('0.1.0'), 'ABCDE12345')).toBe(out);
    // The flags do not depend on the team: leaving the team out keeps exactly one set of them.
    expect(iosProject(out, appVersion('0.1.0'), undefined).match(/-weak_framework/g)).toHaveLength(1);
  });

  it('keeps only the usage strings of permissions the app asks for, and answers export compliance', () => {
    // An Info.plist with three things to correct: a usage text for photos, one for the microphone,
    // and an encryption answer of true.
    const plist =
      '<plist version="1.0">\n<dict>\n\t<key>NSPhotoLibraryUsageDescription</key>\n\t<string>Old text</string>\n' +
      '\t<key>NSMicrophoneUsageDescription</key>\n\t<string>Never asked</string>\n\t<key>ITSAppUsesNonExemptEncryption</key>\n\t<true/>\n</dict>\n</plist>\n';
    const out = iosInfoPlist(plist, 'Dr. Orvane');
    // The keys found must equal those of USAGE_STRINGS in the same order. An entry outside that
    // table is removed, not just left unedited, and a missing one is added.
    expect([...out.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1])).toEqual(Object.keys(USAGE_STRINGS));
    expect(out).toContain('<key>ITSAppUsesNonExemptEncryption</key>\n\t<false/>');
    expect(out).not.toContain('<true/>');
    expect(iosInfoPlist(out, 'Dr. Orvane')).toBe(out);
  });

  it('adds the usage strings to an Info.plist without them, escaped, once', () => {
    const plist = '<plist version="1.0">\n<dict>\n\t<key>CFBundleDisplayName</key>\n\t<string>Dr.Orvane Loyalty</string>\n</dict>\n</plist>\n';
    // The name contains an ampersand, which raw in XML would make the file unreadable. It has to
    // come out as &amp;.
    const out = iosInfoPlist(plist, 'A & B');
    expect(out).toContain('<key>CFBundleDisplayName</key>\n\t<string>A &amp; B</string>');
    expect(out).toContain(`<key>NSCameraUsageDescription</key>\n\t<string>${USAGE_STRINGS.NSCameraUsageDescription}</string>`);
    // A second run starts from the plain name again, so the stored &amp; must not be escaped once
    // more into &amp;amp;.
    expect(iosInfoPlist(out, 'A & B')).toBe(out);
  });
});

describe('only the permissions the app uses', () => {
  // A manifest without the tools namespace, holding the single permission that is to stay.
  const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name"></application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;
  // What plugins and libraries are taken to declare. '${applicationId}' is in single quotes, so it
  // stays literal text for Gradle to fill in and is not a JavaScript placeholder.
  const declared = {
    permissions: ['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.RECORD_AUDIO', '${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'],
    features: ['android.hardware.camera'],
  };

  it('takes every declared permission and feature beyond the kept ones out of the merge, once', () => {
    const out = onlyUsedPermissions(MANIFEST, declared);
    // The tools:node attributes need their namespace declared on the root element, or the manifest
    // is not valid XML for the merge.
    expect(out).toMatch(/^<manifest xmlns:tools="http:\/\/schemas\.android\.com\/tools" xmlns:android=/m);
    const removed = [...out.matchAll(/<(uses-permission|uses-feature) android:name="([^"]+)" tools:node="remove" \/>/g)].map((m) => `${m[1]} ${m[2]}`);
    // Four permissions and one feature go in, three removals come out. INTERNET and the
    // application's own receiver permission are kept, so neither gets a removal line.
    expect(removed).toEqual(['uses-permission android.permission.CAMERA', 'uses-permission android.permission.RECORD_AUDIO', 'uses-feature android.hardware.camera']);
    // Removal lines use the same element names as real requests, so manifestEntries has to leave
    // them out. If it counted them, CAMERA would look requested just because it is being removed.
    expect(manifestEntries(out)).toEqual({ permissions: ['android.permission.INTERNET'], features: [] });
    expect(onlyUsedPermissions(out, declared)).toBe(out);
    // A plugin that stops declaring one takes its removal with it.
    expect(onlyUsedPermissions(out, { permissions: ['android.permission.CAMERA'], features: [] }).match(/tools:node="remove"/g)).toHaveLength(1);
  });

  // A library is normally known at one exact version, since another version may declare other
  // permissions; 2.1.0 is therefore unknown although 2.0.3 is listed. The androidx group is
  // accepted whatever the version.
  it.each([
    ['a pinned library', 'io.ionic.libs:ioninappbrowser-android:2.0.3', true],
    ['an androidx library at any version', 'androidx.browser:browser:1.9.0', true],
    ['a pinned library at another version', 'io.ionic.libs:ioninappbrowser-android:2.1.0', false],
    ['a library nobody looked up', 'com.example:tracker:1.0', false],
  ])('knows the manifest of %s: %s', (_name, coordinate, known) => {
    // undefined means that nobody has looked the library up. That differs from a known library
    // that declares nothing, and the sync test further down fails on it.
    expect(libraryManifest(coordinate) !== undefined).toBe(known);
  });

  it("reads the libraries a build file compiles in, tests' own left out", () => {
    const gradle = `dependencies {
    implementation project(':capacitor-android')
    implementation("io.ionic.libs:ioninappbrowser-android:2.0.3")
    implementation "androidx.browser:browser:$androidxBrowserVersion"
    implementation 'com.google.code.gson:gson:2.13.2'
    implementation fileTree(dir: 'libs', include: ['*.jar'])
    testImplementation "junit:junit:$junitVersion"
}`;
    // Both quote styles and the form with brackets are read. The project reference and the
    // fileTree have no coordinate and drop out, as does the test dependency.
    // $androidxBrowserVersion stays unresolved, which does no harm because androidx lookups ignore
    // the version.
    expect(gradleLibraries(gradle)).toEqual([
      'io.ionic.libs:ioninappbrowser-android:2.0.3',
      'androidx.browser:browser:$androidxBrowserVersion',
      'com.google.code.gson:gson:2.13.2',
    ]);
  });
});

describe("Android's themed icon", () => {
  it("draws the logo's ring and drop in one colour inside the launcher's safe circle", () => {
    const svg = readFileSync(resolve(import.meta.dirname, '..', 'public', 'logo.svg'), 'utf8');
    const icon = androidMonochromeIcon(svg);
    // The drawing is placed by one group with a uniform scale and two offsets. The offsets may be
    // negative, so their patterns allow a minus sign; the scale's does not.
    const group = /android:scaleX="([\d.]+)"[^>]*android:translateX="([\d.-]+)" android:translateY="([\d.-]+)"/.exec(icon)!;
    const [scale, tx, ty] = group.slice(1).map(Number) as [number, number, number];
    // The ring's centre on the canvas's centre, its outer edge within the 66-unit circle.
    expect(30 * scale + tx).toBeCloseTo(54, 1);
    expect(33 * scale + ty).toBeCloseTo(54, 1);
    // 28.5 is the ring's outer radius in the logo's units and 33 is half of the 66-unit circle, so
    // the scale may be at most about 1.157. A larger one would let the launcher's mask cut into
    // the ring.
    expect((26 + 2.5) * scale).toBeLessThanOrEqual(33);
    // Android colours put alpha first: these are opaque white and fully transparent. The launcher
    // tints the layer by its alpha, so a further colour would be lost on the phone.
    expect(new Set([...icon.matchAll(/android:(?:fill|stroke)Color="(#\w+)"/g)].map((m) => m[1]))).toEqual(new Set(['#FFFFFFFF', '#00000000']));
    expect(() => androidMonochromeIcon('<svg></svg>')).toThrow(/no ring and drop/);
  });

  it.each([
    ['a foreground drawn whole', '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>'],
    [
      'a foreground inset, as the icon generator writes it',
      '<foreground>\n        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" />\n    </foreground>',
    ],
  ])('adds the layer after %s, once', (_name, foreground) => {
    // The foreground is inserted as it stands, once as a self-closing element and once with a
    // child element. The new layer has to follow the whole element, not the first closing bracket.
    const xml = `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">\n    <background android:drawable="@color/bg"/>\n    ${foreground}\n</adaptive-icon>`;
    const out = withMonochromeLayer(xml);
    expect(out).toContain(`${foreground}\n    <monochrome android:drawable="@drawable/ic_launcher_monochrome"/>\n</adaptive-icon>`);
    expect(withMonochromeLayer(out)).toBe(out);
  });
});

const root = resolve(import.meta.dirname, '..');

/** Filled-in production values (the example file's, with the blanks given). */
const PRODUCTION_ENV = {
  VITE_LINKEDIN_API_KEY: 'abcdefgh012345',
  VITE_FILE_STORE_KEY: 'AbCdEfGhIjKlMnOpQrStUv',
  VITE_LINKEDIN_COMPANY_ID: '1000001',
  VITE_SHORTENER_LOGIN: 'o_abcdefghij',
  VITE_SHORTENER_API_KEY: 'R_0123456789abcdef0123456789abcdef',
};

/** Release signing as a build machine has it: none of it is in the repository. */
const SIGNING_ENV = {
  ANDROID_KEYSTORE_PATH: '/secure/orvane-release.jks',
  ANDROID_KEYSTORE_PASSWORD: 'store-secret-9',
  ANDROID_KEY_ALIAS: 'orvane-release',
  ANDROID_KEY_PASSWORD: 'key-secret-9',
  IOS_DEVELOPMENT_TEAM: 'ABCDE12345',
};

/**
 * Compares pictures by content. A generated icon has the same file name as the template's, so a
 * name says nothing about which of the two it is.
 */
const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The checksums of every picture in Capacitor's platform templates, as `cap add` copies them. */
function templatePictures(): Set<string> {
  // The pictures live in packed archives, so they are unpacked into a temporary folder first. The
  // set is complete before the finally block deletes that folder.
  const out = mkdtempSync(join(tmpdir(), 'orvane-templates-'));
  try {
    for (const template of ['android-template.tar.gz', 'ios-spm-template.tar.gz']) {
      // One folder per template keeps files with the same path in both archives from overwriting
      // each other.
      const dir = join(out, template);
      mkdirSync(dir);
      const unpacked = spawnSync('tar', ['-xzf', join(root, 'node_modules', '@capacitor', 'cli', 'assets', template), '-C', dir]);
      // spawnSync does not throw when the command fails. The status is null when tar could not be
      // started at all, which this comparison catches as well.
      if (unpacked.status !== 0) throw new Error(`tar ${template}: ${String(unpacked.stderr)}`);
    }
    return new Set(
      filesUnder(out)
        .filter((f) => f.endsWith('.png'))
        .map(sha256),
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Lists the files at any depth as full paths. Entry names are bare, so each is joined to its
 * parent's path. Directories and symbolic links are left out, and a folder that does not exist
 * throws.
 */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));

// The tests share one copy on disk and depend on running in the order written. Those down to the
// source-map test read what the release sync left. The LAN test then overwrites the Android shell
// in development mode, and the last test writes a release with other signing values. A new test of
// release settings belongs above the LAN test.
describe('npm run native:sync in a fresh copy of the project', () => {
  const copy = mkdtempSync(join(tmpdir(), 'orvane-native-'));
  // Runs the sync script through tsx with the current Node binary, in the copy. Nothing throws on
  // failure: the caller checks status, stdout and stderr. Entries in env come last, so they win
  // over PATH and HOME.
  const sync = (env: Record<string, string>, ...platforms: string[]) =>
    spawnSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'scripts/native_sync.ts', ...platforms], {
      cwd: copy,
      encoding: 'utf8',
      // Only the copy's own settings: none of this process's Vite or sandbox values.
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? copy, ...env },
    });
  // Paths in the Android app's main source folder, where the manifest, the resources and the
  // copied web files are.
  const android = (path: string) => join(copy, 'android', 'app', 'src', 'main', path);
  let release: ReturnType<typeof sync>;
  let trial: ReturnType<typeof sync>;
  /** What the trial sync left, before the release sync wrote over it. */
  let trialShell: { navigation: unknown; gradle: string };

  beforeAll(() => {
    // Lists tracked files and new ones that git does not ignore, so uncommitted work is tested too
    // while build output and local settings files stay out.
    const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
    // The list ends in a newline, which gives an empty last entry, and the index still names files
    // deleted from the working tree. Either would make the copy step throw.
    for (const file of listed.stdout.split('\n').filter((f) => f && existsSync(join(root, f)))) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      copyFileSync(join(root, file), join(copy, file));
    }
    // A link in place of an installation: the copy uses the dependencies already here, which saves
    // the time and the network access.
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    // A newcomer's first command, in the clean copy: both shells on the trial values.
    trial = spawnSync('npm', ['run', '--silent', 'native:trial'], { cwd: copy, encoding: 'utf8', env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? copy } });
    // Has to be read now, because the release sync below writes over the same files. A missing
    // file gives undefined or an empty string, so a failed trial shows up in its own test with its
    // output and does not break the setup for the rest.
    trialShell = {
      navigation: existsSync(android('assets/capacitor.config.json'))
        ? (JSON.parse(readFileSync(android('assets/capacitor.config.json'), 'utf8')) as { server: { allowNavigation: unknown } }).server.allowNavigation
        : undefined,
      gradle: existsSync(join(copy, 'android', 'app', 'build.gradle')) ? readFileSync(join(copy, 'android', 'app', 'build.gradle'), 'utf8') : '',
    };
    // Comes after the trial, which has to work in a copy without any local settings. The blanks in
    // the example file are filled by PRODUCTION_ENV in the next call.
    copyFileSync(join(root, '.env.example'), join(copy, '.env.production.local'));
    release = sync({ ...PRODUCTION_ENV, ...SIGNING_ENV }, 'android', 'ios');
  }, 240_000);
  // force keeps the cleanup from failing when the folder is already gone. The linked node_modules
  // is removed as a link; its contents stay.
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it('syncs both shells of a clean copy with one command on the trial values, which it says are not for release and leaves unsigned', () => {
    // The second argument is the message shown on failure, so the command's own output appears and
    // not just a wrong exit code.
    expect(trial.status, trial.stderr + trial.stdout).toBe(0);
    expect(trial.stdout).toMatch(/Native shell synced for trial \(the TRIAL values of \.env\.trial: no real platform, no signing, never publish this build/);
    expect(trialShell.navigation).toEqual(['portal.trial.example']);
    expect(trialShell.gradle).toContain('This release is not signed');
    expect(trialShell.gradle).not.toMatch(/signingConfigs/);
    expect(existsSync(join(copy, 'ios', 'App', 'App', 'capacitor.config.json'))).toBe(true);
  });

  it('builds, generates both shells without network beyond npm, and keeps them out of git', () => {
    expect(release.status, release.stderr + release.stdout).toBe(0);
    expect(existsSync(android('AndroidManifest.xml'))).toBe(true);
    expect(existsSync(join(copy, 'ios', 'App', 'App', 'capacitor.config.json'))).toBe(true);
    // git check-ignore prints back each path that the ignore rules cover, so two lines mean that
    // both are ignored. It runs in the real project, since the copy is no repository, and the
    // paths need not exist there.
    const ignored = spawnSync('git', ['check-ignore', 'android/app/src/main/AndroidManifest.xml', 'ios/App/App/capacitor.config.json'], { cwd: root, encoding: 'utf8' });
    expect(ignored.stdout.trim().split('\n')).toHaveLength(2);
  });

  it('writes the release settings into both shells', () => {
    for (const file of [android('assets/capacitor.config.json'), join(copy, 'ios', 'App', 'App', 'capacitor.config.json')]) {
      const config = JSON.parse(readFileSync(file, 'utf8')) as { server: Record<string, unknown>; android: Record<string, unknown>; ios: Record<string, unknown> };
      expect(config.server).toEqual({ androidScheme: 'https', allowNavigation: ['portal.example-practice.com'], cleartext: false });
      expect(config.android.webContentsDebuggingEnabled).toBe(false);
      expect(config.ios.webContentsDebuggingEnabled).toBe(false);
    }
  });

  it('targets and compiles for Android API 36 from Android 8.0 (API 26, for the in-app browser), and deploys to iOS 15', () => {
    const variables = readFileSync(join(copy, 'android', 'variables.gradle'), 'utf8');
    expect(variables).toMatch(/minSdkVersion = 26\b/);
    expect(variables).toMatch(/compileSdkVersion = 36\b/);
    expect(variables).toMatch(/targetSdkVersion = 36\b/);
    const pbx = readFileSync(join(copy, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), 'utf8');
    // The setting is repeated for each build configuration. The set folds equal lines into one, so
    // a single configuration with another value fails the check.
    expect(new Set(pbx.match(/IPHONEOS_DEPLOYMENT_TARGET = [^;]+;/g))).toEqual(new Set(['IPHONEOS_DEPLOYMENT_TARGET = 15.0;']));
  });

  it("carries the practice's icons and splash screens, none of the templates' pictures", () => {
    const stock = templatePictures();
    // An empty set would let the comparison below pass without comparing anything, so this makes
    // sure that the archives really gave pictures.
    expect(stock.size).toBeGreaterThan(10);
    const pictures = [...filesUnder(android('res')), ...filesUnder(join(copy, 'ios', 'App', 'App', 'Assets.xcassets'))].filter((f) => f.endsWith('.png'));
    // Lower bounds show that the icons were produced at all; with no pictures, the check against
    // the templates would pass as well.
    expect(pictures.filter((f) => /ic_launcher/.test(f)).length).toBeGreaterThanOrEqual(18);
    expect(pictures.filter((f) => /splash|Default@/.test(f)).length).toBeGreaterThanOrEqual(13);
    // Collects the offending files, without the temporary folder in their paths, so a failure
    // names the template pictures that remain.
    expect(pictures.filter((f) => stock.has(sha256(f))).map((f) => f.slice(copy.length))).toEqual([]);
    // The checksums cover PNG files only, so this XML foreground is looked for by name.
    expect(existsSync(android('res/drawable-v24/ic_launcher_foreground.xml'))).toBe(false);
  });

  it("numbers both shells from package.json's version, names them alike and lets them turn", () => {
    const { version } = JSON.parse(readFileSync(join(copy, 'package.json'), 'utf8')) as { version: string };
    // The version comes from the copy's package.json, so raising it there needs no change here.
    // The expected build number is worked out by the same appVersion that the unit tests pin down.
    const { build } = appVersion(version);
    const gradle = readFileSync(join(copy, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toMatch(new RegExp(`versionCode ${build}\\n`));
    expect(gradle).toContain(`versionName "${version}"`);
    const pbx = readFileSync(join(copy, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), 'utf8');
    // Both settings occur in several build configurations. Exactly two distinct lines may remain,
    // so one configuration left at the template's version shows up.
    expect(new Set(pbx.match(/(MARKETING_VERSION|CURRENT_PROJECT_VERSION) = [^;]+;/g))).toEqual(
      new Set([`MARKETING_VERSION = ${version};`, `CURRENT_PROJECT_VERSION = ${build};`]),
    );

    // The short name under the launcher icon; the full one is the store listing's.
    const strings = readFileSync(android('res/values/strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">Dr. Orvane</string>');
    expect(strings).toContain('<string name="title_activity_main">Dr. Orvane</string>');
    expect(STORE_NAME).toBe('Dr. Orvane Loyalty');
    const plist = readFileSync(join(copy, 'ios', 'App', 'App', 'Info.plist'), 'utf8');
    // Returns the text of the string that directly follows a key, or undefined when the key is
    // absent or holds another type.
    const entry = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
    expect(entry('CFBundleDisplayName')).toBe('Dr. Orvane');
    expect(entry('NSCameraUsageDescription')).toBe(USAGE_STRINGS.NSCameraUsageDescription);
    // One usage string per permission the app asks for, and none other.
    expect([...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1])).toEqual(['NSCameraUsageDescription']);
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);

    // Returns the names in the array that follows a key. A missing key gives an empty list, which
    // then fails the comparison with a clear difference.
    const orientations = (key: string) =>
      [...(new RegExp(`<key>${key.replace('~', '~')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '').matchAll(/<string>(\w+)<\/string>/g)].map((m) => m[1]);
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      // The three orientations are a minimum; the list may hold more, such as upside down.
      expect(orientations(key)).toEqual(expect.arrayContaining(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight']));
    }
    expect(readFileSync(android('AndroidManifest.xml'), 'utf8')).not.toContain('screenOrientation');
  });

  it('signs the Android release and names the iOS team from the deployment values, no password in any file', () => {
    const gradle = readFileSync(join(copy, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toContain("storeFile file('/secure/orvane-release.jks')");
    expect(gradle).toContain("keyAlias 'orvane-release'");
    expect(gradle).toMatch(/release \{\n\s+signingConfig signingConfigs\.release\n/);
    // Two matches, one for each of the app target's configurations, Debug and Release.
    expect(readFileSync(join(copy, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), 'utf8').match(/DEVELOPMENT_TEAM = ABCDE12345;/g)).toHaveLength(2);
    // Looks through the text formats in both shells, not just the files known to mention signing,
    // so a password written somewhere unexpected is found too. The result lists the files
    // concerned.
    const generated = [...filesUnder(join(copy, 'android')), ...filesUnder(join(copy, 'ios'))].filter((f) => /\.(gradle|xml|json|plist|pbxproj|properties|swift)$/.test(f));
    expect(generated.filter((f) => /store-secret-9|key-secret-9/.test(readFileSync(f, 'utf8')))).toEqual([]);
  });

  it('turns backups off in the generated manifest and writes the rules it names', () => {
    expect(applicationAttributes(readFileSync(android('AndroidManifest.xml'), 'utf8'))).toMatchObject({
      allowBackup: 'false',
      fullBackupContent: 'false',
      dataExtractionRules: `@xml/${DATA_EXTRACTION_RULES_NAME}`,
      usesCleartextTraffic: 'false',
    });
    const rules = readFileSync(android(`res/xml/${DATA_EXTRACTION_RULES_NAME}.xml`), 'utf8');
    // Each section has to hold exactly five exclusions and nothing else between its tags. Cloud
    // backup and transfer to a new phone are separate sections, so leaving one out would still let
    // data move that way.
    for (const part of ['cloud-backup', 'device-transfer']) expect(rules).toMatch(new RegExp(`<${part}>(\\s*<exclude domain="\\w+" path="\\." />){5}\\s*</${part}>`));
    // The library manifest is merged into the app's, so a release needs it free of the attribute
    // too. The LAN test checks the opposite for development.
    expect(readFileSync(join(copy, 'android', 'capacitor-cordova-android-plugins', 'src', 'main', 'AndroidManifest.xml'), 'utf8')).not.toContain('usesCleartextTraffic');
  });

  it("lists every Capacitor plugin of package.json in both shells' plugin lists, the Share plugin among them", () => {
    const { dependencies } = JSON.parse(readFileSync(join(copy, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    const plugins = Object.keys(dependencies).filter((name) => name.startsWith('@capacitor/') && name !== '@capacitor/core');
    expect(plugins).toContain('@capacitor/share');
    const androidPlugins = (JSON.parse(readFileSync(android('assets/capacitor.plugins.json'), 'utf8')) as { pkg: string }[]).map((p) => p.pkg);
    // Both lists are sorted, since the order in which plugins are registered does not matter here.
    // Equality also catches a plugin in the shell that package.json does not name.
    expect(androidPlugins.sort()).toEqual(plugins.sort());
    const iosPackages = readFileSync(join(copy, 'ios', 'App', 'CapApp-SPM', 'Package.swift'), 'utf8');
    // The closing quote ends the package name, so a longer name with the same beginning does not
    // count as a match.
    for (const plugin of plugins) expect(iosPackages).toContain(`node_modules/${plugin}"`);
  });

  it('copies the built app without a source map or a pointer to one', () => {
    for (const web of [android('assets/public'), join(copy, 'ios', 'App', 'App', 'public')]) {
      const shipped = filesUnder(web);
      // Proves that the web files were copied; the two checks after it would also pass on an empty
      // folder.
      expect(shipped.some((f) => f.endsWith('index.html'))).toBe(true);
      expect(shipped.filter((f) => f.endsWith('.map'))).toEqual([]);
      for (const f of shipped.filter((f) => /\.(js|css|html)$/.test(f))) expect(readFileSync(f, 'utf8')).not.toContain('sourceMappingURL');
    }
  });

  it('refuses a development shell on the loopback sandbox, and makes one for a LAN sandbox', () => {
    // Without SANDBOX values the sandbox address is a loopback one, so the run has to stop.
    const loopback = sync({ CAPACITOR_MODE: 'development' });
    expect(loopback.status).not.toBe(0);
    expect(loopback.stdout + loopback.stderr).toMatch(/phone's own loopback/);

    // Runs on top of the release shell, so the checks below also show that the release's own
    // settings are taken back.
    const lan = sync({ CAPACITOR_MODE: 'development', SANDBOX_ORIGIN: 'http://192.168.1.5:4310', SANDBOX_DOMAIN: '192.168.1.5:4310' }, 'android');
    expect(lan.status, lan.stderr + lan.stdout).toBe(0);
    const config = JSON.parse(readFileSync(android('assets/capacitor.config.json'), 'utf8')) as { server: Record<string, unknown> };
    expect(config.server).toMatchObject({ allowNavigation: ['192.168.1.5'], cleartext: true });
    expect(readFileSync(join(copy, 'android', 'capacitor-cordova-android-plugins', 'src', 'main', 'AndroidManifest.xml'), 'utf8')).toContain('android:usesCleartextTraffic="true"');
    const manifest = applicationAttributes(readFileSync(android('AndroidManifest.xml'), 'utf8'));
    expect(manifest).not.toHaveProperty('usesCleartextTraffic');
    expect(manifest.allowBackup).toBe('false');
    // The sandbox address ends up in the built page itself, so another sandbox needs a new build
    // and not just a new shell configuration.
    expect(readFileSync(android('assets/public/index.html'), 'utf8')).toContain('http://192.168.1.5:4310');
    // No signing values in this sync's environment: the block that the release wrote is gone, it says so, and a release build stops.
    const gradle = readFileSync(join(copy, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).not.toMatch(/signingConfig|orvane-release/);
    expect(gradle).toContain("throw new GradleException('This release is not signed");
    expect(lan.stdout).toMatch(/NO release signing: a release build stops until ANDROID_KEYSTORE_PATH, ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_ALIAS, ANDROID_KEY_PASSWORD are set/);
  }, 90_000);

  it('stops before building with the list of every wrong deployment value, and no stack trace', () => {
    // Two values are wrong at once, so the test shows that the check gathers its findings and does
    // not stop at the first. They are reported in an order other than the one given here.
    const wrong = sync({ ...PRODUCTION_ENV, VITE_FB_APP_ID: 'abc', VITE_PORTAL_BASE_URL: 'http://portal.example-practice.com/' }, 'android');
    expect(wrong.status).toBe(2);
    // The whole of stderr is compared line by line, so a stack trace or a further warning would
    // fail the test.
    expect(wrong.stderr.trim().split('\n')).toEqual([
      'native:sync stopped: 2 deployment values are wrong for a release build (see .env.example):',
      '  - VITE_PORTAL_BASE_URL: expected an https address ending in "/"',
      '  - VITE_FB_APP_ID: expected 15 decimal digits',
    ]);
    // These are words Vite prints while building; without them in the output, the stop came before
    // the build began.
    expect(wrong.stdout).not.toMatch(/built in|vite v/);
  });

  it('stops before building when the signing values are only partly set', () => {
    // One of the four signing values is set and the message has to name the other three. Carrying
    // on would produce an unsigned build although signing was plainly wanted.
    const partial = sync({ ...PRODUCTION_ENV, ANDROID_KEYSTORE_PATH: '/secure/orvane-release.jks' }, 'android');
    expect(partial.status).not.toBe(0);
    expect(partial.stdout + partial.stderr).toMatch(/ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_ALIAS, ANDROID_KEY_PASSWORD missing/);
    expect(partial.stdout).not.toMatch(/built in|vite v/);
  });

  it("keeps of the merged Android permissions exactly the README's list, whatever the plugins in node_modules declare", () => {
    const modules = join(root, 'node_modules', '@capacitor');
    const pluginDirs = [join(modules, 'android', 'capacitor'), ...readdirSync(modules).map((name) => join(modules, name, 'android'))].filter((dir) =>
      existsSync(join(dir, 'src', 'main', 'AndroidManifest.xml')),
    );
    const manifests = [
      ...pluginDirs.map((dir) => join(dir, 'src', 'main', 'AndroidManifest.xml')),
      join(copy, 'android', 'capacitor-cordova-android-plugins', 'src', 'main', 'AndroidManifest.xml'),
    ];
    // Build files are read as well as manifests, because a plugin can bring in a library whose own
    // manifest adds permissions. The app's build file is included for the same reason.
    const builds = [...pluginDirs, join(copy, 'android', 'app'), join(copy, 'android', 'capacitor-cordova-android-plugins')].map((dir) => join(dir, 'build.gradle'));
    const declared = { permissions: new Set<string>(), features: new Set<string>() };
    // Adds each permission and feature of a manifest to the matching set. Sets are used because
    // several plugins may ask for the same one.
    const take = (xml: string) => {
      for (const m of xml.matchAll(/<uses-(permission|feature)\b[^>]*android:name="([^"]+)"/g)) declared[m[1] === 'permission' ? 'permissions' : 'features'].add(m[2]!);
    };
    manifests.forEach((file) => take(readFileSync(file, 'utf8')));
    // Unknown libraries are gathered and reported together. One of them could add a permission
    // that the comparison below would not see, so a single unknown is enough to fail.
    const unknown: string[] = [];
    for (const library of builds.filter((f) => existsSync(f)).flatMap((f) => gradleLibraries(readFileSync(f, 'utf8')))) {
      const known = libraryManifest(library);
      if (!known) unknown.push(library);
      known?.permissions.forEach((p) => declared.permissions.add(p));
      known?.features.forEach((f) => declared.features.add(f));
    }
    expect(unknown).toEqual([]);
    // The in-app browser's library is among them, with what it declares.
    expect([...declared.permissions]).toEqual(expect.arrayContaining([...LIBRARY_MANIFESTS['io.ionic.libs:ioninappbrowser-android:2.0.3']!.permissions]));

    const app = readFileSync(android('AndroidManifest.xml'), 'utf8');
    // The names that the app's manifest takes out of the merge, permissions and features together.
    const removed = new Set([...app.matchAll(/<uses-(?:permission|feature)\b[^>]*android:name="([^"]+)"[^>]*tools:node="remove"/g)].map((m) => m[1]!));
    // The removal lines are stripped before the app's own requests are counted, since they use the
    // same elements and would otherwise read as requests.
    take(app.replace(/<uses-(?:permission|feature)\b[^>]*tools:node="remove"[^>]*>/g, ''));
    // Works out the merge by hand: whatever any manifest or library declares, minus what the app
    // removes. No Gradle run is needed.
    const merged = [...declared.permissions].filter((p) => !removed.has(p)).sort();
    const features = [...declared.features].filter((f) => !removed.has(f));

    // The README states the list on a single line, found by this phrase. Rewording or wrapping
    // that line breaks the test.
    const line = readFileSync(join(root, 'README.md'), 'utf8')
      .split('\n')
      .find((l) => l.includes('Android permissions after the manifest merge'));
    const stated = [...(line ?? '').matchAll(/`([^`]+PERMISSION|android\.permission\.\w+)`/g)].map((m) => m[1]!).sort();
    // If the line were missing or held no names, an empty list would be compared; this failure
    // points at the README instead.
    expect(stated.length).toBeGreaterThan(0);
    expect(merged).toEqual(stated);
    expect(features).toEqual([]);
    expect(app).toMatch(/<manifest xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
  });

  it("lets the status bar follow the phone's light or dark mode, with a splash and a themed icon for each", () => {
    for (const file of [android('assets/capacitor.config.json'), join(copy, 'ios', 'App', 'App', 'capacitor.config.json')]) {
      const config = JSON.parse(readFileSync(file, 'utf8')) as { plugins: { SystemBars: Record<string, unknown> } };
      expect(config.plugins.SystemBars.style).toBe('DEFAULT');
    }
    // Android's day-night themes: the web view then reports the phone's scheme to the screens.
    const styles = readFileSync(android('res/values/styles.xml'), 'utf8');
    // Compares names and parents in file order. Both themes need a DayNight parent, since a
    // light-only parent would keep the web view from seeing dark mode.
    expect([...styles.matchAll(/<style name="(AppTheme(?:\.NoActionBar)?)" parent="([^"]+)"/g)].map((m) => `${m[1]} ${m[2]}`)).toEqual([
      'AppTheme Theme.AppCompat.DayNight.DarkActionBar',
      'AppTheme.NoActionBar Theme.AppCompat.DayNight.NoActionBar',
    ]);
    // iOS follows the phone unless Info.plist pins a style.
    expect(readFileSync(join(copy, 'ios', 'App', 'App', 'Info.plist'), 'utf8')).not.toContain('UIUserInterfaceStyle');
    const nightSplashes = filesUnder(android('res')).filter((f) => /drawable-night[^/]*\/splash\.png$/.test(f));
    expect(nightSplashes.length).toBeGreaterThanOrEqual(1);
    const splashSet = JSON.parse(readFileSync(join(copy, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset', 'Contents.json'), 'utf8')) as {
      images: { appearances?: { value: string }[] }[];
    };
    // iOS picks the image marked with the dark appearance in dark mode, so at least one entry of
    // the set must carry it.
    expect(splashSet.images.some((i) => i.appearances?.some((a) => a.value === 'dark'))).toBe(true);
    for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      expect(readFileSync(android(`res/mipmap-anydpi-v26/${icon}`), 'utf8')).toContain('<monochrome android:drawable="@drawable/ic_launcher_monochrome"/>');
    }
    expect(readFileSync(android('res/drawable/ic_launcher_monochrome.xml'), 'utf8')).toMatch(/^<\?xml[\s\S]*<vector /);
  });

  it('weak-links SwiftUICore in the app target for the in-app browser on iOS 15 to 17', () => {
    const pbx = readFileSync(join(copy, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), 'utf8');
    // Two matches for the app target's two configurations. A weak link lets the app start on a
    // system that lacks the framework; a required one would stop it at launch.
    expect(pbx.match(/"-weak_framework",\s*SwiftUICore,/g)).toHaveLength(2);
    expect(new Set(pbx.match(/IPHONEOS_DEPLOYMENT_TARGET = [^;]+;/g))).toEqual(new Set(['IPHONEOS_DEPLOYMENT_TARGET = 15.0;']));
  });

  it('reads the keystore and alias from .env.production.local as the build reads its values, and says what it wrote', () => {
    const env = join(copy, '.env.production.local');
    // Kept so that the finally block can put the settings file back as the other tests know it.
    const example = readFileSync(env, 'utf8');
    try {
      copyFileSync(join(root, '.env.example'), env);
      // The patterns match only a line whose value is blank. If the example file had no such line
      // the text would stay unchanged, and the expected keystore path would then be missing from
      // the output.
      const withSigning = example
        .replace(/^ANDROID_KEYSTORE_PATH=$/m, 'ANDROID_KEYSTORE_PATH=/secure/from-file.jks')
        .replace(/^ANDROID_KEY_ALIAS=$/m, 'ANDROID_KEY_ALIAS=from-file');
      writeFileSync(env, withSigning);
      // The path and the alias come from the file and the two passwords from the environment, so
      // all four are complete only when both sources are read together.
      const signed = sync({ ...PRODUCTION_ENV, ANDROID_KEYSTORE_PASSWORD: 'store-secret-9', ANDROID_KEY_PASSWORD: 'key-secret-9' }, 'android');
      expect(signed.status, signed.stderr + signed.stdout).toBe(0);
      expect(signed.stdout).toContain('release signing with the keystore /secure/from-file.jks, alias from-file');
      const gradle = readFileSync(join(copy, 'android', 'app', 'build.gradle'), 'utf8');
      expect(gradle).toContain("storeFile file('/secure/from-file.jks')");
      expect(gradle).not.toMatch(/store-secret-9|key-secret-9/);

      // A password in the file would never reach Gradle: the sync stops and says where it goes.
      writeFileSync(env, `${withSigning}\nANDROID_KEY_PASSWORD=key-secret-9\n`);
      // The key password is now in the file only. Exit code 2 and the missing Vite output show
      // that the sync stops before building and does not leave the failure to Gradle.
      const inFile = sync({ ...PRODUCTION_ENV, ANDROID_KEYSTORE_PASSWORD: 'store-secret-9' }, 'android');
      expect(inFile.status).toBe(2);
      expect(inFile.stderr).toMatch(/^native:sync stopped: ANDROID_KEY_PASSWORD is in a \.env file, where Gradle does not look/m);
      expect(inFile.stdout).not.toMatch(/built in|vite v/);
    } finally {
      // Runs after a failed check too, so the password line does not stay in the shared copy.
      writeFileSync(env, example);
    }
  }, 90_000);
});
