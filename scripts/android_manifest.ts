// `cap add android` writes an AndroidManifest.xml whose application may be
// backed up (allowBackup="true"): the web view's local storage, session keys
// included, would go into cloud backups and device-to-device transfers. And
// Gradle merges into it every permission the plugins' libraries declare: the
// in-app browser's brings the camera, the microphone and the location, which
// the app never uses. The native sync rewrites the application element and
// takes those permissions out of the merge after every generation.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export const DATA_EXTRACTION_RULES_NAME = 'data_extraction_rules';

/**
 * Android 12 and later ignore allowBackup for device-to-device transfers:
 * these rules leave every domain out of both cloud backups and transfers.
 */
export const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by the native sync (scripts/android_manifest.ts): no app data leaves the phone. -->
<data-extraction-rules>
    <cloud-backup>
        <exclude domain="root" path="." />
        <exclude domain="file" path="." />
        <exclude domain="database" path="." />
        <exclude domain="sharedpref" path="." />
        <exclude domain="external" path="." />
    </cloud-backup>
    <device-transfer>
        <exclude domain="root" path="." />
        <exclude domain="file" path="." />
        <exclude domain="database" path="." />
        <exclude domain="sharedpref" path="." />
        <exclude domain="external" path="." />
    </device-transfer>
</data-extraction-rules>
`;

/**
 * The manifest with the application's backups off: allowBackup and
 * fullBackupContent false (Android 11 and earlier), dataExtractionRules
 * pointing at the rules above (Android 12 and later). A release also says
 * usesCleartextTraffic="false"; a development shell leaves that attribute to
 * Capacitor, which allows cleartext through its plugin manifest. Running it
 * again changes nothing.
 */
export function secureManifest(xml: string, opts: { cleartext: boolean }): string {
  const application = /<application\b([^>]*?)(\/?)>/;
  const match = application.exec(xml);
  if (!match) throw new Error('AndroidManifest.xml has no <application> element.');
  let attributes = match[1]!;
  const set = (name: string, value: string | undefined) => {
    const existing = new RegExp(`\\s+android:${name}\\s*=\\s*("[^"]*"|'[^']*')`);
    if (value === undefined) {
      attributes = attributes.replace(existing, '');
    } else if (existing.test(attributes)) {
      attributes = attributes.replace(existing, `\n        android:${name}="${value}"`);
    } else {
      attributes = `\n        android:${name}="${value}"${attributes}`;
    }
  };
  set('usesCleartextTraffic', opts.cleartext ? undefined : 'false');
  set('dataExtractionRules', `@xml/${DATA_EXTRACTION_RULES_NAME}`);
  set('fullBackupContent', 'false');
  set('allowBackup', 'false');
  return xml.replace(application, `<application${attributes}${match[2]}>`);
}

/**
 * Applies secureManifest and onlyUsedPermissions to a generated Android
 * project and writes the data extraction rules beside it. Returns the manifest's path, or undefined when
 * the project has no Android shell.
 */
export function secureAndroidProject(projectDir: string, opts: { cleartext: boolean }): string | undefined {
  const main = join(projectDir, 'android', 'app', 'src', 'main');
  const manifest = join(main, 'AndroidManifest.xml');
  if (!existsSync(manifest)) return undefined;
  const rules = join(main, 'res', 'xml', `${DATA_EXTRACTION_RULES_NAME}.xml`);
  mkdirSync(dirname(rules), { recursive: true });
  writeFileSync(rules, DATA_EXTRACTION_RULES);
  const before = readFileSync(manifest, 'utf8');
  const after = onlyUsedPermissions(secureManifest(before, opts), pluginDeclarations(projectDir));
  if (after !== before) writeFileSync(manifest, after);
  return manifest;
}

// ------------------------------------------------------------ permissions

/**
 * The permissions the Android shell keeps after Gradle merges the manifests:
 * the network, and the app's own signature permission that androidx.core
 * declares for its receivers (granted to this app alone, shown to nobody).
 * The README's store checklist states the same list; the sync test holds the
 * merged manifest to it.
 */
export const ANDROID_PERMISSIONS_KEPT = ['android.permission.INTERNET', '${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'] as const;

/** What one library's manifest asks for. */
export interface LibraryManifest {
  permissions: readonly string[];
  features: readonly string[];
}

const NOTHING: LibraryManifest = { permissions: [], features: [] };

/**
 * The manifests of the libraries the plugins and the template pull in from
 * Maven, which are not in node_modules (Gradle fetches them when it builds),
 * as each library publishes them. A library the plugins name that is not
 * here stops the sync: look up its AndroidManifest.xml and add it, so that
 * no plugin update brings in a permission unseen. A library known by group
 * and name alone takes any version (androidx's declare no permission of
 * their own beyond core's); others are pinned to the version looked up.
 */
export const LIBRARY_MANIFESTS: Readonly<Record<string, LibraryManifest>> = {
  // The in-app browser's web view (OSInAppBrowserLib-Android, src/main/AndroidManifest.xml):
  // camera, microphone and location for pages that ask for them, which the app's never do.
  'io.ionic.libs:ioninappbrowser-android:2.0.3': {
    permissions: [
      'android.permission.INTERNET',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.CAMERA',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    features: [],
  },
  'androidx.core:core': { permissions: ['${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'], features: [] },
  'androidx.appcompat:appcompat': NOTHING,
  'androidx.activity:activity': NOTHING,
  'androidx.fragment:fragment': NOTHING,
  'androidx.coordinatorlayout:coordinatorlayout': NOTHING,
  'androidx.webkit:webkit': NOTHING,
  'androidx.browser:browser': NOTHING,
  'androidx.constraintlayout:constraintlayout': NOTHING,
  'androidx.core:core-splashscreen': NOTHING,
  'org.apache.cordova:framework': NOTHING,
  'com.google.code.gson:gson': NOTHING,
  'com.capacitorjs:core': NOTHING,
};

/** The external libraries a build.gradle compiles into the app (tests' own left out), as group:name:version. */
export function gradleLibraries(gradle: string): string[] {
  const found: string[] = [];
  for (const m of gradle.matchAll(/^\s*(?:implementation|api)\s*\(?\s*["']([\w.-]+:[\w.-]+(?::[^"']+)?)["']/gm)) found.push(m[1]!);
  return found;
}

/** The manifest entry a library coordinate stands for; undefined when it is not in LIBRARY_MANIFESTS. */
export function libraryManifest(coordinate: string): LibraryManifest | undefined {
  const [group, name] = coordinate.split(':');
  return LIBRARY_MANIFESTS[coordinate] ?? LIBRARY_MANIFESTS[`${group}:${name}`];
}

/** The permissions and features a manifest's own elements ask for (removals left out). */
export function manifestEntries(xml: string): LibraryManifest {
  const names = (tag: string) =>
    [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))]
      .map((m) => m[1]!)
      .filter((attrs) => !/tools:node\s*=\s*["']remove["']/.test(attrs))
      .map((attrs) => /android:name\s*=\s*["']([^"']+)["']/.exec(attrs)?.[1])
      .filter((n): n is string => !!n);
  return { permissions: names('uses-permission'), features: names('uses-feature') };
}

/**
 * Everything the plugins of a generated project declare, from their
 * manifests in node_modules and from the libraries their build files pull
 * in. Stops on a library LIBRARY_MANIFESTS does not know.
 */
export function pluginDeclarations(projectDir: string): LibraryManifest {
  const android = join(projectDir, 'android');
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  const modules = [...settings.matchAll(/projectDir\s*=\s*new File\(\s*'([^']+)'\s*\)/g)].map((m) => resolve(android, m[1]!));
  const builds = [...modules, join(android, 'app'), join(android, 'capacitor-cordova-android-plugins')];
  const permissions = new Set<string>();
  const features = new Set<string>();
  const add = (entries: LibraryManifest) => {
    entries.permissions.forEach((p) => permissions.add(p));
    entries.features.forEach((f) => features.add(f));
  };
  for (const dir of builds) {
    const manifest = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest) && dir !== join(android, 'app')) add(manifestEntries(readFileSync(manifest, 'utf8')));
    const gradle = join(dir, 'build.gradle');
    if (!existsSync(gradle)) continue;
    for (const library of gradleLibraries(readFileSync(gradle, 'utf8'))) {
      const known = libraryManifest(library);
      if (!known) {
        throw new Error(
          `${relative(projectDir, gradle)} pulls in ${library}, whose manifest scripts/android_manifest.ts does not know: look up the permissions and features its AndroidManifest.xml declares and add it to LIBRARY_MANIFESTS.`,
        );
      }
      add(known);
    }
  }
  return { permissions: [...permissions].sort(), features: [...features].sort() };
}

const REMOVALS_BEGIN = '    <!-- Written by the native sync (scripts/android_manifest.ts): what the plugins declare and the app does not use. -->';
const REMOVALS_END = '    <!-- End of the removals. -->';

/**
 * The app's manifest with every permission and hardware feature that the
 * plugins declare beyond ANDROID_PERMISSIONS_KEPT taken out of the merge
 * (`tools:node="remove"`). Running it again changes nothing.
 */
export function onlyUsedPermissions(xml: string, declared: LibraryManifest): string {
  const block = new RegExp(`\\n${REMOVALS_BEGIN.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\\s\\S]*?${REMOVALS_END}\\n`);
  let out = xml.replace(block, '\n');
  if (!/<manifest\b[^>]*xmlns:tools=/.test(out)) out = out.replace(/<manifest\b/, '<manifest xmlns:tools="http://schemas.android.com/tools"');
  const kept = new Set<string>(ANDROID_PERMISSIONS_KEPT);
  const lines = [
    ...declared.permissions.filter((p) => !kept.has(p)).map((p) => `    <uses-permission android:name="${p}" tools:node="remove" />`),
    ...declared.features.map((f) => `    <uses-feature android:name="${f}" tools:node="remove" />`),
  ];
  if (lines.length === 0) return out;
  const end = out.lastIndexOf('</manifest>');
  if (end < 0) throw new Error('AndroidManifest.xml has no </manifest>.');
  return `${out.slice(0, end)}${[REMOVALS_BEGIN, ...lines, REMOVALS_END].join('\n')}\n${out.slice(end)}`;
}
