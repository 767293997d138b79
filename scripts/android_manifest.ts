// `cap add android` writes an AndroidManifest.xml whose application may be
// backed up (allowBackup="true"): the web view's local storage, session keys
// included, would go into cloud backups and device-to-device transfers. The
// native sync rewrites the application element after every generation.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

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
 * Applies secureManifest to a generated Android project and writes the data
 * extraction rules beside it. Returns the manifest's path, or undefined when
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
  const after = secureManifest(before, opts);
  if (after !== before) writeFileSync(manifest, after);
  return manifest;
}
