// The committed Android and iOS projects against the app: a plugin the app imports but the projects do
// not list is missing on a phone (its calls fail there only), and the phones must carry the app's own
// identity. CI re-syncs the projects with Capacitor's tool; these checks run on every machine.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../../capacitor.config';
import { Application } from '../../configs/application';

const ROOT = join(__dirname, '..', '..', '..');
const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');

const androidSettings = read('android/capacitor.settings.gradle');
const androidBuild = read('android/app/build.gradle');
const androidManifest = read('android/app/src/main/AndroidManifest.xml');
const androidStrings = read('android/app/src/main/res/values/strings.xml');
const iosPackage = read('ios/App/CapApp-SPM/Package.swift');
const iosProject = read('ios/App/App.xcodeproj/project.pbxproj');
const iosInfo = read('ios/App/App/Info.plist');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Capacitor packages with native code: everything under its scopes but the web core and the tools. */
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);
const isPlugin = (name: string): boolean => /^@capacitor(-firebase)?\//.test(name) && !NOT_PLUGINS.has(name);

const importedPlugins = new Map<string, string>();
for (const file of sourceFiles(join(ROOT, 'src'))) {
  for (const match of readFileSync(file, 'utf8').matchAll(/(?:from |import\()'(@capacitor(?:-firebase)?\/[a-z-]+)'/g)) {
    const name = match[1] ?? '';
    if (isPlugin(name) && !importedPlugins.has(name)) importedPlugins.set(name, relative(ROOT, file));
  }
}

const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
const dependedPlugins = Object.keys(manifest.dependencies).filter(isPlugin);

/** The name a plugin's Swift package gives itself, which the app's package list refers to. */
function swiftPackageName(plugin: string): string {
  const name = /name:\s*"([^"]+)"/.exec(read(`node_modules/${plugin}/Package.swift`))?.[1];
  if (name === undefined) throw new Error(`${plugin} has no Swift package name`);
  return name;
}

describe('the phone projects', () => {
  it('find the device plugins where the app imports them', () => {
    // Guards the scan itself: were it to find nothing, the checks below would pass vacuously.
    expect([...importedPlugins.keys()]).toEqual(expect.arrayContaining(['@capacitor/camera', '@capacitor/preferences']));
  });

  it.each([...importedPlugins])('%s, imported by %s, is a dependency of the app', (plugin) => {
    expect(dependedPlugins).toContain(plugin);
  });

  it.each(dependedPlugins)('%s is built into the Android and the iOS project', (plugin) => {
    expect(androidSettings).toContain(`new File('../node_modules/${plugin}/android')`);
    expect(androidBuild + read('android/app/capacitor.build.gradle')).toContain(`implementation project(':${plugin.replace(/^@/, '').replace('/', '-')}')`);
    expect(iosPackage).toContain(`.product(name: "${swiftPackageName(plugin)}", package: "${swiftPackageName(plugin)}")`);
  });

  it('carry the app identifier, name and version the app itself has', () => {
    expect(androidBuild).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(androidBuild).toContain(`versionName "${Application.version}"`);
    expect(androidStrings).toContain(`<string name="app_name">${capacitorConfig.appName}</string>`);
    expect(iosProject.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${capacitorConfig.appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${capacitorConfig.appId};`,
    ]);
    expect(iosProject.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual([
      `MARKETING_VERSION = ${Application.version};`,
      `MARKETING_VERSION = ${Application.version};`,
    ]);
    expect(iosInfo).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${capacitorConfig.appName}</string>`));
  });

  it.each(['android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'])(
    'Android declares %s',
    (permission) => {
      expect(androidManifest).toContain(`<uses-permission android:name="${permission}"`);
    },
  );

  // iOS ends the app the moment it reaches the camera or the photos without saying why, in the member's language.
  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])(
    'iOS explains %s in Vietnamese',
    (key) => {
      const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(iosInfo)?.[1] ?? '';
      expect(text).toMatch(/ảnh/);
    },
  );
});
