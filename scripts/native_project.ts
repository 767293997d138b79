// What a store asks of the generated shells and `cap add` leaves at its
// template's values: the version and build number, the display name, the
// orientations, iOS's usage strings, Android's release signing and the iOS
// team. The native sync writes them into android/ and ios/ after every
// `cap sync`; each rewrite is idempotent, so a shell synced twice is the same.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appManifest } from '../src/shell/web_app/web_app.ts';

/**
 * The name under the launcher icon: the web app's short name, which fits
 * under an icon on either shell ("Dr. Orvane Loyalty" is cut on most
 * launchers). The store listings carry the full name, STORE_NAME.
 */
export const DISPLAY_NAME = appManifest.short_name;
export const STORE_NAME = appManifest.name;

/**
 * Why the app asks for the camera, as iOS shows it to the member: the photo
 * proof's chooser offers "Take Photo", and without this string choosing it
 * ends the app. The one permission the app uses on iOS: the chooser's photo
 * library is the system's picker, which needs none, and no page of the app
 * can save a picture to the photos (the screens turn the long-press menu off).
 */
export const USAGE_STRINGS = {
  NSCameraUsageDescription: 'Take a photo of your review or post to send it as proof for your Dr. Orvane loyalty points.',
} as const;

/**
 * Export compliance: the app uses no encryption of its own, only the
 * system's HTTPS, which is exempt; saying so in Info.plist spares the
 * question on every upload to App Store Connect.
 */
export const IOS_EXPORT_COMPLIANCE = { ITSAppUsesNonExemptEncryption: false } as const;

/**
 * Both orientations: nothing in the app needs portrait (WCAG 1.3.4), and the
 * layout works at 640×360. Upside-down portrait only on the iPad, as Apple's
 * templates have it (iPhones with Face ID do not offer it).
 */
export const IOS_ORIENTATIONS = {
  UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'],
  'UISupportedInterfaceOrientations~ipad': [
    'UIInterfaceOrientationPortrait',
    'UIInterfaceOrientationPortraitUpsideDown',
    'UIInterfaceOrientationLandscapeLeft',
    'UIInterfaceOrientationLandscapeRight',
  ],
} as const;

export interface AppVersion {
  /** package.json's version, e.g. 1.4.2: Android's versionName, iOS's marketing version. */
  name: string;
  /** Android's versionCode and iOS's build number: major·1 000 000 + minor·1 000 + patch. */
  build: number;
}

/**
 * The version of package.json and a build number that grows with it. A
 * store refuses a build number it has seen, and Play's versionCode stops at
 * 2 100 000 000; minor and patch up to 999 keep the order of the versions.
 */
export function appVersion(version: string): AppVersion {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version.trim());
  if (!parts) throw new Error(`package.json version ${JSON.stringify(version)}: the shells need a plain major.minor.patch (no pre-release or build suffix).`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 999 || patch > 999) throw new Error(`package.json version ${version}: minor and patch must stay below 1000 for the build number to grow with the version.`);
  const build = major * 1_000_000 + minor * 1_000 + patch;
  if (build < 1 || build > 2_100_000_000) throw new Error(`package.json version ${version}: its build number ${build} is outside 1 to 2100000000.`);
  return { name: `${major}.${minor}.${patch}`, build };
}

/** Android's release signing, from deployment values; the passwords stay in the environment. */
export interface AndroidSigning {
  storeFile: string;
  keyAlias: string;
}

export const ANDROID_SIGNING_VALUES = ['ANDROID_KEYSTORE_PATH', 'ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD'] as const;

/**
 * The signing values: all four set, or none (an unsigned release, signed
 * elsewhere). Some but not all is a mistake the sync names.
 */
export function androidSigning(env: Record<string, string | undefined>): AndroidSigning | undefined {
  const given = ANDROID_SIGNING_VALUES.filter((name) => env[name]?.trim());
  if (given.length === 0) return undefined;
  const missing = ANDROID_SIGNING_VALUES.filter((name) => !given.includes(name));
  if (missing.length > 0) throw new Error(`Android release signing: ${missing.join(', ')} missing (set all of ${ANDROID_SIGNING_VALUES.join(', ')}, or none).`);
  return { storeFile: env.ANDROID_KEYSTORE_PATH!.trim(), keyAlias: env.ANDROID_KEY_ALIAS!.trim() };
}

/** Apple's team id: ten upper-case letters and digits, or none (chosen in Xcode). */
export function iosTeam(env: Record<string, string | undefined>): string | undefined {
  const team = env.IOS_DEVELOPMENT_TEAM?.trim();
  if (!team) return undefined;
  if (!/^[A-Z0-9]{10}$/.test(team)) throw new Error(`IOS_DEVELOPMENT_TEAM must be Apple's ten-character team id, not ${JSON.stringify(team)}.`);
  return team;
}

const groovy = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const SIGNING_BEGIN = '    // Release signing, written by the native sync (scripts/native_project.ts).';
const SIGNING_END = '    // End of release signing.';
const GUARD_BEGIN = '// A release build stops rather than go out unsigned; written by the native sync (scripts/native_project.ts).';
const GUARD_END = '// End of the release guard.';

/** The release tasks of the app module: building, packaging or signing an APK or a bundle. */
const RELEASE_TASK = '/^(assemble|bundle|package|sign)Release.*/';

/**
 * The guard Gradle runs once it knows which tasks a build will run: a build
 * that makes a release stops with a line saying what to set. Signed, it
 * checks that the passwords are in the environment and the keystore is
 * there; unsigned, it stops every release.
 */
function releaseGuard(signing: AndroidSigning | undefined): string {
  const check = signing
    ? [
        "        def missing = ['ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_PASSWORD'].findAll { !System.getenv(it) }",
        "        if (missing) throw new GradleException(\"Release signing: ${missing.join(' and ')} not set in this build's environment (the keystore's path and alias are in this file).\")",
        `        if (!file(${groovy(signing.storeFile)}).exists()) throw new GradleException(${groovy(`Release signing: no keystore at ${signing.storeFile}.`)})`,
      ]
    : [
        "        throw new GradleException('This release is not signed: set ANDROID_KEYSTORE_PATH, ANDROID_KEY_ALIAS, ANDROID_KEYSTORE_PASSWORD and ANDROID_KEY_PASSWORD (see .env.example) and run npm run native:sync again.')",
      ];
  return [
    GUARD_BEGIN,
    'gradle.taskGraph.whenReady { graph ->',
    `    if (graph.allTasks.any { it.project == project && it.name ==~ ${RELEASE_TASK} }) {`,
    ...check,
    '    }',
    '}',
    GUARD_END,
  ].join('\n');
}

/**
 * app/build.gradle with the version, the release signing when given (the
 * keystore's path and alias as written, its passwords read from the
 * environment when Gradle runs, so no password is ever in a file), and the
 * guard that stops a release build without them.
 */
export function androidGradle(gradle: string, version: AppVersion, signing: AndroidSigning | undefined): string {
  let out = gradle.replace(/^(\s*)versionCode\s+\d+\s*$/m, `$1versionCode ${version.build}`).replace(/^(\s*)versionName\s+"[^"]*"\s*$/m, `$1versionName "${version.name}"`);
  if (!out.includes(`versionCode ${version.build}`) || !out.includes(`versionName "${version.name}"`)) {
    throw new Error('android/app/build.gradle: no versionCode and versionName lines to set.');
  }
  const block = new RegExp(`\\n${escape(SIGNING_BEGIN)}[\\s\\S]*?${escape(SIGNING_END)}\\n`);
  const guard = new RegExp(`\\n${escape(GUARD_BEGIN)}[\\s\\S]*?${escape(GUARD_END)}\\n`);
  out = out
    .replace(block, '\n')
    .replace(guard, '\n')
    .replace(/^\s*signingConfig signingConfigs\.release\s*\n/m, '');
  out = `${out.replace(/\n*$/, '\n')}\n${releaseGuard(signing)}\n`;
  if (!signing) return out;
  const signingBlock = [
    SIGNING_BEGIN,
    '    signingConfigs {',
    '        release {',
    `            storeFile file(${groovy(signing.storeFile)})`,
    "            storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')",
    `            keyAlias ${groovy(signing.keyAlias)}`,
    "            keyPassword System.getenv('ANDROID_KEY_PASSWORD')",
    '        }',
    '    }',
    SIGNING_END,
  ].join('\n');
  const android = /^android \{\n/m;
  const release = /^(\s*)release \{\n(?=\s*minifyEnabled)/m;
  if (!android.test(out) || !release.test(out)) throw new Error('android/app/build.gradle: no android block with a release build type to sign.');
  return out.replace(android, (m) => `${m}${signingBlock}\n`).replace(release, (m, indent: string) => `${m}${indent}    signingConfig signingConfigs.release\n`);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The SDK levels: Play takes only apps that target API 36, and the in-app
 * browser plugin (the Facebook share) needs Android 8.0, API 26, where
 * Capacitor's template starts at 24.
 */
export const ANDROID_SDK = { min: 26, target: 36 } as const;

/** android/variables.gradle with at least those levels; higher ones a later template brings stay. */
export function androidVariables(gradle: string): string {
  const raise = (text: string, name: string, least: number) =>
    text.replace(new RegExp(`^(\\s*${name}\\s*=\\s*)(\\d+)`, 'm'), (_m, head: string, value: string) => `${head}${Math.max(Number(value), least)}`);
  const out = raise(raise(raise(gradle, 'minSdkVersion', ANDROID_SDK.min), 'compileSdkVersion', ANDROID_SDK.target), 'targetSdkVersion', ANDROID_SDK.target);
  for (const name of ['minSdkVersion', 'compileSdkVersion', 'targetSdkVersion']) {
    if (!new RegExp(`^\\s*${name}\\s*=\\s*\\d+`, 'm').test(out)) throw new Error(`android/variables.gradle: no ${name} to set.`);
  }
  return out;
}

/** res/values/strings.xml with the display name for the launcher and the activity. */
export function androidStrings(xml: string, name: string): string {
  const text = name.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/'/g, "\\'");
  return xml.replace(/(<string name="(?:app_name|title_activity_main)">)[^<]*(<\/string>)/g, `$1${text}$2`);
}

/**
 * res/values/styles.xml with the application's theme following the phone's
 * light or dark mode, as the screens' own theme and the activity's already
 * do: the web view reports the phone's scheme to the screens only when the
 * theme is a day-night one.
 */
export function androidStyles(xml: string): string {
  return xml.replace(/(<style name="AppTheme" parent=")Theme\.AppCompat\.Light\.DarkActionBar(")/, '$1Theme.AppCompat.DayNight.DarkActionBar$2');
}

/**
 * The themed icon layer (Android 13 and later tint it in the colours of
 * the wallpaper): the logo's ring and drop in one colour, as a vector
 * drawn from public/logo.svg's mark, on the adaptive icon's 108-unit
 * canvas within the 66-unit circle every launcher keeps.
 */
export function androidMonochromeIcon(logoSvg: string): string {
  const group = /<g class="logo-mark">([\s\S]*?)<\/g>/.exec(logoSvg)?.[1] ?? '';
  const circle = /<circle\b[^>]*\bcx="([\d.]+)"[^>]*\bcy="([\d.]+)"[^>]*\br="([\d.]+)"[^>]*\bstroke-width="([\d.]+)"/.exec(group);
  const drops = [...group.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)].map((m) => m[1]!);
  if (!circle || drops.length === 0) throw new Error('public/logo.svg: no ring and drop in <g class="logo-mark"> for the themed icon.');
  const [cx, cy, r, stroke] = circle.slice(1).map(Number) as [number, number, number, number];
  // The ring's outer edge on a 60-unit circle, centred on the canvas.
  const scale = 30 / (r + stroke);
  const ring = `M${cx},${cy - r} a${r},${r} 0 1,1 0,${2 * r} a${r},${r} 0 1,1 0,${-2 * r}`;
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by the native sync (scripts/native_project.ts) from public/logo.svg: the themed icon layer. -->',
    '<vector xmlns:android="http://schemas.android.com/apk/res/android" android:width="108dp" android:height="108dp" android:viewportWidth="108" android:viewportHeight="108">',
    `    <group android:scaleX="${scale.toFixed(4)}" android:scaleY="${scale.toFixed(4)}" android:translateX="${(54 - cx * scale).toFixed(3)}" android:translateY="${(54 - cy * scale).toFixed(3)}">`,
    `        <path android:pathData="${ring}" android:strokeColor="#FFFFFFFF" android:strokeWidth="${stroke * 1.6}" android:fillColor="#00000000" />`,
    ...drops.map((d) => `        <path android:pathData="${d}" android:fillColor="#FFFFFFFF" />`),
    '    </group>',
    '</vector>',
    '',
  ].join('\n');
}

export const MONOCHROME_ICON = 'ic_launcher_monochrome';

/** An adaptive icon's XML with the themed layer after its foreground, once. */
export function withMonochromeLayer(xml: string): string {
  const without = xml.replace(/\s*<monochrome\b[^>]*\/>/g, '');
  return without.replace(/(<foreground\b[^>]*\/>|<foreground\b[\s\S]*?<\/foreground>)/, `$1\n    <monochrome android:drawable="@drawable/${MONOCHROME_ICON}"/>`);
}

/**
 * The main activity follows the phone's rotation: a fixed orientation is
 * taken out (Android 16 ignores one on large screens anyway).
 */
export function androidOrientation(manifest: string): string {
  return manifest.replace(/\s+android:screenOrientation\s*=\s*"[^"]*"/g, '');
}

const plistText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const PLIST_VALUE = '<string>[^<]*</string>|<array>[\\s\\S]*?</array>|<true/>|<false/>';

function plistSet(plist: string, key: string, value: string): string {
  const entry = new RegExp(`(<key>${escape(key)}</key>\\s*)(${PLIST_VALUE})`);
  if (entry.test(plist)) return plist.replace(entry, (_m, head: string) => `${head}${value}`);
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist has no top-level dictionary.');
  return `${plist.slice(0, end)}\t<key>${key}</key>\n\t${value}\n${plist.slice(end)}`;
}

/**
 * App/Info.plist with the display name, the usage strings (and none other:
 * a string for a permission the app never asks for is taken out), the
 * export-compliance answer and both orientations.
 */
export function iosInfoPlist(plist: string, name: string): string {
  let out = plistSet(plist, 'CFBundleDisplayName', `<string>${plistText(name)}</string>`);
  out = out.replace(/\n?[ \t]*<key>(NS\w+UsageDescription)<\/key>\s*<string>[^<]*<\/string>/g, (entry, key: string) => (key in USAGE_STRINGS ? entry : ''));
  for (const [key, text] of Object.entries(USAGE_STRINGS)) out = plistSet(out, key, `<string>${plistText(text)}</string>`);
  for (const [key, value] of Object.entries(IOS_EXPORT_COMPLIANCE)) out = plistSet(out, key, value ? '<true/>' : '<false/>');
  for (const [key, list] of Object.entries(IOS_ORIENTATIONS)) {
    out = plistSet(out, key, `<array>\n${list.map((o) => `\t\t<string>${o}</string>`).join('\n')}\n\t</array>`);
  }
  return out;
}

/**
 * App.xcodeproj/project.pbxproj with the marketing version, the build number
 * and, when given, the team of the app target's configurations (those that
 * name the app's Info.plist).
 */
export function iosProject(pbxproj: string, version: AppVersion, team: string | undefined): string {
  let out = pbxproj
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version.name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${version.build};`);
  out = out.replace(/^\s*(DEVELOPMENT_TEAM|OTHER_LDFLAGS) = [^;]*;\n/gm, '');
  const appTarget = /^(\s*)(INFOPLIST_FILE = App\/Info\.plist;\n)/gm;
  out = out.replace(appTarget, (_m, indent: string, line: string) => {
    const flags = ['"$(inherited)"', ...IOS_WEAK_FRAMEWORKS.flatMap((f) => ['"-weak_framework"', f])];
    return `${indent}${line}${indent}OTHER_LDFLAGS = (\n${flags.map((f) => `${indent}\t${f},\n`).join('')}${indent});\n`;
  });
  if (team) out = out.replace(appTarget, `$1$2$1DEVELOPMENT_TEAM = ${team};\n`);
  return out;
}

/**
 * Frameworks the app links weakly. The in-app browser's library is built
 * from source with SwiftUI, which Xcode 16 and later link through
 * SwiftUICore, a framework only iOS 18 has: linked strongly into the app (as
 * Swift packages are), it ends the app at launch on iOS 15 to 17, which the
 * app still supports. Linked weakly, iOS 15 to 17 start without it and use
 * SwiftUI itself, which holds the same symbols there.
 */
export const IOS_WEAK_FRAMEWORKS = ['SwiftUICore'] as const;

function rewrite(path: string, change: (text: string) => string): boolean {
  if (!existsSync(path)) return false;
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
  return true;
}

/** What the sync wrote into one shell, as it tells the developer. */
export interface ShellWritten {
  platform: 'android' | 'ios';
  lines: string[];
}

/** Writes the store settings into the shells present under `projectDir`; returns what it wrote into each. */
export function applyStoreSettings(projectDir: string, env: Record<string, string | undefined>): ShellWritten[] {
  const pkg = JSON.parse(readFileSync(join(projectDir, 'package.json'), 'utf8')) as { version: string };
  const version = appVersion(pkg.version);
  const done: ShellWritten[] = [];
  const common = `version ${version.name} (build ${version.build}), launcher name "${DISPLAY_NAME}"`;
  const main = join(projectDir, 'android', 'app', 'src', 'main');
  if (existsSync(main)) {
    const signing = androidSigning(env);
    rewrite(join(projectDir, 'android', 'variables.gradle'), androidVariables);
    rewrite(join(projectDir, 'android', 'app', 'build.gradle'), (g) => androidGradle(g, version, signing));
    rewrite(join(main, 'res', 'values', 'strings.xml'), (x) => androidStrings(x, DISPLAY_NAME));
    rewrite(join(main, 'res', 'values', 'styles.xml'), androidStyles);
    rewrite(join(main, 'AndroidManifest.xml'), androidOrientation);
    mkdirSync(join(main, 'res', 'drawable'), { recursive: true });
    writeFileSync(join(main, 'res', 'drawable', `${MONOCHROME_ICON}.xml`), androidMonochromeIcon(readFileSync(join(projectDir, 'public', 'logo.svg'), 'utf8')));
    for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml']) rewrite(join(main, 'res', 'mipmap-anydpi-v26', icon), withMonochromeLayer);
    done.push({
      platform: 'android',
      lines: [
        `${common}, themed icon, both orientations`,
        signing
          ? `release signing with the keystore ${signing.storeFile}, alias ${signing.keyAlias} (Gradle reads the passwords from its environment)`
          : `NO release signing: a release build stops until ${ANDROID_SIGNING_VALUES.join(', ')} are set and the sync runs again`,
      ],
    });
  }
  const ios = join(projectDir, 'ios', 'App');
  if (existsSync(ios)) {
    const team = iosTeam(env);
    rewrite(join(ios, 'App', 'Info.plist'), (p) => iosInfoPlist(p, DISPLAY_NAME));
    rewrite(join(ios, 'App.xcodeproj', 'project.pbxproj'), (p) => iosProject(p, version, team));
    done.push({
      platform: 'ios',
      lines: [
        `${common}, the camera's usage string, export compliance (standard HTTPS only), ${IOS_WEAK_FRAMEWORKS.join(', ')} linked weakly, both orientations`,
        team ? `team ${team}` : 'no team: choose it in Xcode before archiving (or set IOS_DEVELOPMENT_TEAM)',
      ],
    });
  }
  return done;
}

/** The background of the launcher icons and splash screens: the logo's white square. */
export const ASSET_BACKGROUND = '#ffffff';
/** The splash screen's background in the phone's dark mode, so a dark phone does not flash white at start. */
export const ASSET_BACKGROUND_DARK = '#1c1719';

/** The options of `capacitor-assets generate` for the shells present, from assets/logo.png. */
export function assetGeneratorArgs(platforms: readonly string[]): string[] {
  return [
    'generate',
    ...platforms.map((p) => `--${p}`),
    '--assetPath',
    'assets',
    '--iconBackgroundColor',
    ASSET_BACKGROUND,
    '--iconBackgroundColorDark',
    ASSET_BACKGROUND,
    '--splashBackgroundColor',
    ASSET_BACKGROUND,
    '--splashBackgroundColorDark',
    ASSET_BACKGROUND_DARK,
    '--logoSplashScale',
    '0.3',
  ];
}

/**
 * Takes out what the templates ship and the generated icons no longer use:
 * the pictures of an iOS image set that its Contents.json does not name (the
 * template's splash), and Android's stock vector icon, which the generated
 * adaptive icon replaces. Returns the files removed.
 */
export function removeStockImages(projectDir: string): string[] {
  const removed: string[] = [];
  const catalog = join(projectDir, 'ios', 'App', 'App', 'Assets.xcassets');
  if (existsSync(catalog)) {
    for (const set of readdirSync(catalog).filter((d) => /\.(imageset|appiconset)$/.test(d))) {
      const contents = join(catalog, set, 'Contents.json');
      if (!existsSync(contents)) continue;
      const named = new Set(((JSON.parse(readFileSync(contents, 'utf8')) as { images?: { filename?: string }[] }).images ?? []).map((i) => i.filename));
      for (const file of readdirSync(join(catalog, set)).filter((f) => f.endsWith('.png') && !named.has(f))) {
        rmSync(join(catalog, set, file));
        removed.push(join('ios', 'App', 'App', 'Assets.xcassets', set, file));
      }
    }
  }
  const res = join(projectDir, 'android', 'app', 'src', 'main', 'res');
  const launcher = join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  if (existsSync(launcher) && readFileSync(launcher, 'utf8').includes('@mipmap/ic_launcher_foreground')) {
    for (const stock of [join('drawable-v24', 'ic_launcher_foreground.xml'), join('drawable', 'ic_launcher_background.xml')]) {
      if (!existsSync(join(res, stock))) continue;
      rmSync(join(res, stock));
      removed.push(join('android', 'app', 'src', 'main', 'res', stock));
    }
  }
  return removed;
}
