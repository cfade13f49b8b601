/*
 * Holds the committed Android and iOS projects to the values in the Capacitor configuration and to
 * fixed lists of permissions. It builds nothing: each file is read as text and searched with
 * regular expressions, so a change in a file's layout can fail a test as well as a change in a
 * value. The first test pins the configuration itself, and the platform tests then compare ids
 * with it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const root = join(import.meta.dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');

/** The permissions the app declares, by role, and no others. */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CALL_PHONE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** The value after `<key>name</key>` in a property list: a string, or the strings of an array. */
function plistValue(plist: string, name: string): string | string[] | boolean | undefined {
  // Group 2 is a string's text, group 3 an array's inside and group 4 a boolean. The closing tag
  // after the name keeps `UISupportedInterfaceOrientations` from matching its `~ipad` variant.
  const m = new RegExp(
    `<key>${name}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>|<(true|false)/>)`,
  ).exec(plist);
  if (!m) return undefined;
  // Compared with undefined, not tested for truth, so an empty string element gives '' and does
  // not fall through to the array case.
  if (m[2] !== undefined) return m[2];
  if (m[4]) return m[4] === 'true';
  return [...m[3]!.matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]!);
}

describe('the committed shells', () => {
  it('name the app and its id as the configuration does', () => {
    expect([config.appId, config.appName, config.webDir]).toEqual(['com.quorvane.shop', 'Quorvane', 'dist']);
  });

  it('Android: id, name, version 1.0.0 (1), portrait only, the declared permissions and no others', () => {
    const gradle = read('android/app/build.gradle');
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const strings = read('android/app/src/main/res/values/strings.xml');
    // When a pattern finds nothing, `?.[1]` gives undefined and the comparison fails, so a missing
    // setting is caught like a wrong one.
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    expect(/versionCode (\d+)/.exec(gradle)?.[1]).toBe('1');
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe('1.0.0');
    // The QR scanner's library refuses to build into anything older.
    expect(Number(/minSdkVersion = (\d+)/.exec(read('android/variables.gradle'))?.[1])).toBeGreaterThanOrEqual(26);
    expect(/<string name="app_name">([^<]*)</.exec(strings)?.[1]).toBe('Quorvane');
    const activities = [...manifest.matchAll(/<activity[\s\S]*?>/g)].map((a) => a[0]);
    // Without this the loop below would pass on a manifest where no activity was found.
    expect(activities.length).toBeGreaterThan(0);
    for (const a of activities) expect(a).toContain('android:screenOrientation="portrait"');
    const permissions = [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((p) => p[1]);
    // Sorted before comparing, so the manifest's order is free but the list above must stay
    // alphabetical. A permission declared twice fails as well.
    expect(permissions.sort()).toEqual(ANDROID_PERMISSIONS);
    // Storage is asked for only where the album cannot be written without it.
    expect(manifest).toMatch(/WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"/);
  });

  it('iOS: id, name, version 1.0.0 (1), portrait only on iPhone and iPad, a reason for each permission', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const plist = read('ios/App/App/Info.plist');
    // Gathers a setting's distinct values across the whole project file. Expecting one value
    // therefore means all build configurations agree: 1.0.0 in one and 1.0.1 in another would give
    // two.
    const settings = (name: string) => [
      ...new Set([...project.matchAll(new RegExp(`${name} = ([^;]+);`, 'g'))].map((m) => m[1])),
    ];
    expect(settings('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([config.appId]);
    expect(settings('MARKETING_VERSION')).toEqual(['1.0.0']);
    expect(settings('CURRENT_PROJECT_VERSION')).toEqual(['1']);
    // The inner quotes are part of the value as the project file writes it.
    expect(settings('TARGETED_DEVICE_FAMILY')).toEqual(['"1,2"']);
    expect(plistValue(plist, 'CFBundleDisplayName')).toBe('Quorvane');
    // The property list refers to the build setting, so the version number itself is kept in the
    // project file.
    expect(plistValue(plist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(plistValue(plist, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plistValue(plist, 'UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plistValue(plist, 'UIRequiresFullScreen')).toBe(true);
    expect(plistValue(plist, 'UIStatusBarStyle')).toBe('UIStatusBarStyleDarkContent');
    // Compared as a full sorted list, so a new permission reason has to be added here too.
    const reasons = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]).sort();
    expect(reasons).toEqual([
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    // Other schemes may be listed beside these two.
    expect(plistValue(plist, 'LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(['weixin', 'alipays']));
  });

  it('iOS: the swipe from the left edge goes back through the web view, whose history follows the screens', () => {
    const storyboard = read('ios/App/App/Base.lproj/Main.storyboard');
    // The class name is taken from the storyboard and then looked for in the Swift source, so
    // renaming it in only one of them fails. If the storyboard names none, the search is for
    // `class undefined` and fails too.
    const controller = /<viewController [^>]*customClass="(\w+)" customModule="App"/.exec(storyboard)?.[1];
    const swift = read('ios/App/App/AppDelegate.swift');
    expect(swift).toContain(`class ${controller}: CAPBridgeViewController`);
    expect(swift).toMatch(/webView\?\.allowsBackForwardNavigationGestures = true/);
  });
});
