// @vitest-environment node
// The native shells' settings, the Android manifest fix, and a real
// `npm run native:sync` into a throw-away copy of the project.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_EXTRACTION_RULES_NAME, secureManifest } from './android_manifest';
import { nativeShellConfig } from './native_shell';

const HTTPS_PORTAL = { VITE_PORTAL_BASE_URL: 'https://portal.example-practice.com/' };

describe('the shell settings', () => {
  it('a release loads only its own files, sends no plain HTTP, lets no debugger in and navigates only to the portal', () => {
    const config = nativeShellConfig('production', HTTPS_PORTAL);
    expect(config.server).toEqual({ androidScheme: 'https', allowNavigation: ['portal.example-practice.com'], cleartext: false });
    expect(config.server).not.toHaveProperty('url');
    expect(config.android).toEqual({ webContentsDebuggingEnabled: false, allowMixedContent: false });
    expect(config.ios).toEqual({ webContentsDebuggingEnabled: false });
    expect(config.loggingBehavior).not.toBe('production');
  });

  it('a development shell on a LAN sandbox allows plain HTTP and debugging, still with no server address', () => {
    const config = nativeShellConfig('development', { VITE_PORTAL_BASE_URL: 'http://192.168.1.5:4310/portal/' });
    expect(config.server).toEqual({ androidScheme: 'https', allowNavigation: ['192.168.1.5'], cleartext: true });
    expect(config.android).toEqual({ webContentsDebuggingEnabled: true, allowMixedContent: true });
  });

  it.each([
    ['a release on a plain-HTTP portal', 'production', 'http://portal.example-practice.com/', /must be an https address/],
    ['a staging release on a plain-HTTP portal', 'staging', 'http://192.168.1.5:4310/portal/', /must be an https address/],
    ['a release with no portal', 'production', '', /missing deployment value VITE_PORTAL_BASE_URL/],
    ['a development shell on 127.0.0.1', 'development', 'http://127.0.0.1:4310/portal/', /phone's own loopback/],
    ['a development shell on localhost', 'development', 'http://localhost:4310/portal/', /phone's own loopback/],
    ['a development shell on app.localhost', 'development', 'http://app.localhost:4310/portal/', /phone's own loopback/],
    ['a development shell on [::1]', 'development', 'http://[::1]:4310/portal/', /phone's own loopback/],
  ])('stops %s', (_name, mode, portal, message) => {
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

const applicationAttributes = (xml: string) =>
  Object.fromEntries([.../<application\b([^>]*)>/.exec(xml)![1]!.matchAll(/android:(\w+)\s*=\s*["']([^"']*)["']/g)].map((m) => [m[1], m[2]]));

describe('the Android manifest fix', () => {
  const RELEASE = { allowBackup: 'false', fullBackupContent: 'false', dataExtractionRules: `@xml/${DATA_EXTRACTION_RULES_NAME}`, usesCleartextTraffic: 'false' };
  it.each([
    ['the generated manifest', GENERATED],
    ['a manifest already fixed', secureManifest(GENERATED, { cleartext: false })],
    ["single-quoted values and a backup attribute set by hand", GENERATED.replace('android:allowBackup="true"', "android:allowBackup = 'true' android:fullBackupContent='@xml/mine'")],
    ['an application element with no backup attributes', GENERATED.replace('android:allowBackup="true"', '')],
  ])('turns backups off and cleartext off in %s, keeping every other attribute and element', (_name, xml) => {
    const fixed = secureManifest(xml, { cleartext: false });
    expect(applicationAttributes(fixed)).toEqual({ ...RELEASE, icon: '@mipmap/ic_launcher', label: '@string/app_name', theme: '@style/AppTheme' });
    expect(fixed).toContain('<activity android:name=".MainActivity" android:exported="true"></activity>');
    expect(secureManifest(fixed, { cleartext: false })).toBe(fixed);
  });

  it("leaves cleartext to Capacitor's plugin manifest in a development shell, which a release then takes back", () => {
    const release = secureManifest(GENERATED, { cleartext: false });
    const development = secureManifest(release, { cleartext: true });
    expect(applicationAttributes(development)).not.toHaveProperty('usesCleartextTraffic');
    expect(applicationAttributes(development).allowBackup).toBe('false');
    expect(applicationAttributes(secureManifest(development, { cleartext: false })).usesCleartextTraffic).toBe('false');
  });

  it('stops on a manifest with no application element', () => {
    expect(() => secureManifest('<manifest></manifest>', { cleartext: false })).toThrow(/no <application>/);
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

const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));

describe('npm run native:sync in a fresh copy of the project', () => {
  const copy = mkdtempSync(join(tmpdir(), 'orvane-native-'));
  const sync = (env: Record<string, string>, ...platforms: string[]) =>
    spawnSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'scripts/native_sync.ts', ...platforms], {
      cwd: copy,
      encoding: 'utf8',
      // Only the copy's own settings: none of this process's Vite or sandbox values.
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? copy, ...env },
    });
  const android = (path: string) => join(copy, 'android', 'app', 'src', 'main', path);
  let release: ReturnType<typeof sync>;

  beforeAll(() => {
    const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
    for (const file of listed.stdout.split('\n').filter((f) => f && existsSync(join(root, f)))) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      copyFileSync(join(root, file), join(copy, file));
    }
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    copyFileSync(join(root, '.env.example'), join(copy, '.env.production.local'));
    release = sync({ ...PRODUCTION_ENV }, 'android', 'ios');
  }, 120_000);
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it('builds, generates both shells without network beyond npm, and keeps them out of git', () => {
    expect(release.status, release.stderr + release.stdout).toBe(0);
    expect(existsSync(android('AndroidManifest.xml'))).toBe(true);
    expect(existsSync(join(copy, 'ios', 'App', 'App', 'capacitor.config.json'))).toBe(true);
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

  it('turns backups off in the generated manifest and writes the rules it names', () => {
    expect(applicationAttributes(readFileSync(android('AndroidManifest.xml'), 'utf8'))).toMatchObject({
      allowBackup: 'false', fullBackupContent: 'false', dataExtractionRules: `@xml/${DATA_EXTRACTION_RULES_NAME}`, usesCleartextTraffic: 'false',
    });
    const rules = readFileSync(android(`res/xml/${DATA_EXTRACTION_RULES_NAME}.xml`), 'utf8');
    for (const part of ['cloud-backup', 'device-transfer']) expect(rules).toMatch(new RegExp(`<${part}>(\\s*<exclude domain="\\w+" path="\\." />){5}\\s*</${part}>`));
    expect(readFileSync(join(copy, 'android', 'capacitor-cordova-android-plugins', 'src', 'main', 'AndroidManifest.xml'), 'utf8')).not.toContain('usesCleartextTraffic');
  });

  it('copies the built app without a source map or a pointer to one', () => {
    for (const web of [android('assets/public'), join(copy, 'ios', 'App', 'App', 'public')]) {
      const shipped = filesUnder(web);
      expect(shipped.some((f) => f.endsWith('index.html'))).toBe(true);
      expect(shipped.filter((f) => f.endsWith('.map'))).toEqual([]);
      for (const f of shipped.filter((f) => /\.(js|css|html)$/.test(f))) expect(readFileSync(f, 'utf8')).not.toContain('sourceMappingURL');
    }
  });

  it('refuses a development shell on the loopback sandbox, and makes one for a LAN sandbox', () => {
    const loopback = sync({ CAPACITOR_MODE: 'development' });
    expect(loopback.status).not.toBe(0);
    expect(loopback.stdout + loopback.stderr).toMatch(/phone's own loopback/);

    const lan = sync({ CAPACITOR_MODE: 'development', SANDBOX_ORIGIN: 'http://192.168.1.5:4310', SANDBOX_DOMAIN: '192.168.1.5:4310' }, 'android');
    expect(lan.status, lan.stderr + lan.stdout).toBe(0);
    const config = JSON.parse(readFileSync(android('assets/capacitor.config.json'), 'utf8')) as { server: Record<string, unknown> };
    expect(config.server).toMatchObject({ allowNavigation: ['192.168.1.5'], cleartext: true });
    expect(readFileSync(join(copy, 'android', 'capacitor-cordova-android-plugins', 'src', 'main', 'AndroidManifest.xml'), 'utf8')).toContain('android:usesCleartextTraffic="true"');
    const manifest = applicationAttributes(readFileSync(android('AndroidManifest.xml'), 'utf8'));
    expect(manifest).not.toHaveProperty('usesCleartextTraffic');
    expect(manifest.allowBackup).toBe('false');
    expect(readFileSync(android('assets/public/index.html'), 'utf8')).toContain('http://192.168.1.5:4310');
  }, 90_000);
});
